// The browser's facilities: the web build stands in for the phone.
import { createLinkAttribution } from './attribution';
import { keyboardManager } from './keyboardManager';
import type { Platform } from './types';
import { appState } from './web/appState';
import { createBackKey } from './web/backKey';
import { backgroundService } from './web/backgroundService';
import { cameraPicker } from './web/cameraPicker';
import { CodeScannerView } from './web/CodeScannerView';
import { fileDownloader } from './web/fileDownloader';
import { formFile } from './web/formFile';
import { imageMarker } from './web/imageMarker';
import { keyValueStore } from './web/keyValueStore';
import { forgetInitialLink, linking, ownShortLinkPrefix } from './web/linking';
import { location } from './web/location';
import { permissions } from './web/permissions';
import { secureStore } from './web/secureStore';
import { device } from './web/device';
import { splash } from './web/splash';
import { systemAlert } from './web/systemAlert';
import { vpn } from './web/vpn';
import { WebView } from './web/WebView';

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
    backgroundTimer: {
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    cameraPicker,
    CodeScannerView,
    imageMarker,
    linking,
    attribution: createLinkAttribution(linking, {
      extraPrefixes: () => [ownShortLinkPrefix()],
      onDelivered: forgetInitialLink,
    }),
    WebView,
    fileDownloader,
    splash,
    keyboardManager,
    backKey: createBackKey(),
    appState,
    formFile,
  } satisfies Platform;
}
