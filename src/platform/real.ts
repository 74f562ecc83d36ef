// The phone's facilities over the Expo modules.
import { createLinkAttribution } from './links/attribution';
import { keyboardManager } from './KeyboardForm/keyboardManager';
import { appState } from './native/appState';
import { backgroundService } from './native/backgroundService';
import { backgroundTimer } from './native/backgroundTimer';
import { createBackKey } from './native/backKey';
import { cameraPicker } from './native/cameraPicker';
import { CodeScannerView } from './native/CodeScannerView';
import { device } from './native/device';
import { fileDownloader } from './native/fileDownloader';
import { files } from './native/files';
import { formFile } from './native/formFile';
import { imageMarker } from './native/imageMarker';
import { keyValueStore } from './native/keyValueStore';
import { linking } from './native/linking';
import { location } from './native/location';
import { permissions } from './native/permissions';
import { secureStore } from './native/secureStore';
import { splash } from './native/splash';
import { systemAlert } from './native/systemAlert';
import { vpn } from './native/vpn';
import { WebView } from './native/WebView';
import { systemClock } from './clock';
import type { Platform } from './types';

/**
 * Gathers the native facilities into one Platform. All but attribution and backKey are
 * module-level values, so a second call would share their state with the first, such as the set of
 * running location watches. Attribution is built over the same linking object that the platform
 * exposes, so both work from one stream of incoming links; unlike the browser build, it is given
 * no options. A facility added to the Platform type must be added here too, or the satisfies check
 * fails at compile time.
 */
export function createRealPlatform(): Platform {
  return {
    keyValueStore,
    secureStore,
    device,
    permissions,
    systemAlert,
    location,
    vpn,
    backgroundService,
    backgroundTimer,
    clock: systemClock,
    cameraPicker,
    CodeScannerView,
    imageMarker,
    linking,
    attribution: createLinkAttribution(linking),
    WebView,
    fileDownloader,
    splash,
    keyboardManager,
    backKey: createBackKey(),
    appState,
    formFile,
    files,
  } satisfies Platform;
}
