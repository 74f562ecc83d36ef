// The browser's facilities: the web build stands in for the phone.
import { createLinkAttribution } from './links/attribution';
import { keyboardManager } from './KeyboardForm/keyboardManager';
import { systemClock } from './clock';
import type { Platform } from './types';
import { appState } from './web/appState';
import { createBackKey } from './web/backKey';
import { backgroundService } from './web/backgroundService';
import { formFile } from './web/formFile';
import { keyValueStore } from './web/keyValueStore';
import { forgetInitialLink, linking, ownShortLinkPrefix } from './web/linking';
import {
  cameraPicker,
  CodeScannerView,
  fileDownloader,
  files,
  imageMarker,
  location,
  permissions,
  systemAlert,
  WebView,
} from './web/onFirstUse';
import { secureStore } from './web/secureStore';
import { device } from './web/device';
import { splash } from './web/splash';
import { vpn } from './web/vpn';

export function createRealPlatform(): Platform {
  const browser = createBrowserPlatform();
  // Development and demo builds stand the browser behind the field simulator. The test is
  // written out here so a store build folds it to false and carries none of the simulator.
  if (
    __DEV__ ||
    process.env.EXPO_PUBLIC_KAVO_DEMO === '1' ||
    process.env.EXPO_PUBLIC_KAVO_DEMO === 'true'
  ) {
    const { createWebFieldDevice } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../simulator/webFieldDevice') as typeof import('../simulator/webFieldDevice.web');
    return createWebFieldDevice(browser).platform;
  }
  return browser;
}

function createBrowserPlatform(): Platform {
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
    clock: systemClock,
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
    files,
  } satisfies Platform;
}
