// The device behind the field simulator: the browser's own facilities, each of which the panel
// can set to answer otherwise. Left alone it is the browser exactly, so a page that never
// touches the panel runs as the plain web build does.
import { createElement, useEffect, useReducer, useRef } from 'react';
import { Text, View } from 'react-native';

import { createListeners } from '../platform/listeners';
import {
  createSimulatedDevice,
  type SimulatedDevice,
  type SimulatedPermission,
} from '../platform/simulated';
import type {
  CameraPickerOptions,
  CapturedImage,
  CodeScannerViewProps,
  OperatingSystem,
  PermissionName,
  Platform,
  Position,
  Subscription,
} from '../platform/types';
import { PlatformError } from '../platform/errors';
import { interceptRequests, type NetworkInterception, type RequestFate } from './network';
import { startWalk, type WalkPlan } from './walk';

export const PERMISSION_NAMES: PermissionName[] = [
  'camera',
  'locationForeground',
  'locationBackground',
  'notifications',
  'storage',
];

/** What the photo camera gives. */
export type CameraSource = 'webcam' | 'sample' | 'cancel' | 'error';

/** What the code-scanning camera sees: the real camera, or a code held in front of it. */
export type ScannerSource = { kind: 'webcam' } | { kind: 'code'; text: string; label: string };

export type FieldSettings = {
  /** 'browser': the browser's location service; 'simulated': the position below. */
  locationSource: 'browser' | 'simulated';
  position: { latitude: number; longitude: number; accuracy: number };
  /** When set, position fixes fail with 'unavailable' (no fix can be had). */
  positionUnavailable: boolean;
  mocked: boolean;
  vpn: boolean;
  tablet: boolean;
  os: OperatingSystem;
  apiLevel: number;
  /** null: the browser's own answer. */
  permissions: Record<PermissionName, SimulatedPermission | null>;
  camera: CameraSource;
  scanner: ScannerSource;
  /** Every request fails as with no network at all. */
  offline: boolean;
  /** What the next request meets; it then goes back to null (normal). */
  nextRequest: Exclude<RequestFate, 'normal'> | null;
  /** What a walk under way says it does; null when the phone stands still. */
  walking: string | null;
  /** The panel's own choices (site, distance, direction, typed values), kept while it is closed. */
  panel: Record<string, string>;
};

export type FieldDevice = {
  /** The facilities the app uses. */
  readonly platform: Platform;
  /** The simulated part (timers, watches, its record). */
  readonly sim: SimulatedDevice;
  readonly settings: Readonly<FieldSettings>;
  set(changes: Partial<FieldSettings>): void;
  setPermission(name: PermissionName, answer: SimulatedPermission | null): void;
  /** Puts the device at a position (switches location to simulated); open watches are told. */
  moveTo(latitude: number, longitude: number, accuracy?: number): void;
  /** Walks the phone as `plan` says (see walk.ts), saying `label` meanwhile; a new walk ends the last. */
  walk(label: string, plan: WalkPlan): void;
  stopWalk(): void;
  /** Keeps one of the panel's choices (no change is announced). */
  remember(key: string, value: string): void;
  /** Runs every background timer's callback `count` times: the tracker's clock, fast-forwarded. */
  fastForward(count: number): void;
  subscribe(listener: (settings: FieldSettings) => void): Subscription;
  /**
   * What a request sent now meets (the next-request setting is used up). A lost answer waits for
   * a request that changes something: reads (an address look-up, a refresh) pass it by.
   */
  takeRequestFate(method?: string): RequestFate;
  /** The untouched XMLHttpRequest, for the simulator's own look-ups. */
  readonly OriginalXMLHttpRequest: typeof XMLHttpRequest | undefined;
  /** Gives the network back as it was (tests). */
  dispose(): void;
};

export type FieldDeviceOptions = {
  /** A sample picture for the photo camera (the web build draws one on a canvas). */
  samplePicture?: (options: CameraPickerOptions) => Promise<CapturedImage>;
  /** Where the settings outlive a reload; absent in tests. */
  storage?: { load(): string | null; save(text: string): void };
  /** Whose XMLHttpRequest and fetch are the phone's network (the window, or Jest's global). */
  network?: { XMLHttpRequest?: typeof XMLHttpRequest; fetch?: typeof fetch };
};

export function defaultFieldSettings(browser: Platform): FieldSettings {
  const permissions = {} as Record<PermissionName, SimulatedPermission | null>;
  for (const name of PERMISSION_NAMES) permissions[name] = null;
  return {
    locationSource: 'browser',
    // Tampere's central square until the panel says otherwise.
    position: { latitude: 61.4981, longitude: 23.7608, accuracy: 5 },
    positionUnavailable: false,
    mocked: false,
    vpn: false,
    tablet: browser.device.isTablet(),
    os: browser.device.os,
    apiLevel: browser.device.getApiLevel() ?? 34,
    permissions,
    camera: 'webcam',
    scanner: { kind: 'webcam' },
    offline: false,
    nextRequest: null,
    walking: null,
    panel: {},
  };
}

function restore(browser: Platform, text: string | null): FieldSettings {
  const defaults = defaultFieldSettings(browser);
  if (!text) return defaults;
  try {
    const saved = JSON.parse(text) as Partial<FieldSettings>;
    // A request failure set up before a reload is not carried over into the new page.
    return {
      ...defaults,
      ...saved,
      nextRequest: null,
      walking: null,
      panel: { ...saved.panel },
      permissions: { ...defaults.permissions, ...saved.permissions },
    };
  } catch {
    return defaults;
  }
}

const granted = (status: string) => status === 'granted' || status === 'limited';

/** How often a held-up code is seen again while the scanner looks at it, as a camera would. */
const CODE_REPEAT_MS = 700;

export function createFieldDevice(
  browser: Platform,
  options: FieldDeviceOptions = {},
): FieldDevice {
  const settings = restore(browser, options.storage?.load() ?? null);
  const changes = createListeners<FieldSettings>();

  // The simulated part keeps the browser's stores, links, web view, dialogs, files and service.
  const sim = createSimulatedDevice(
    {},
    {
      keyValueStore: browser.keyValueStore,
      secureStore: browser.secureStore,
      systemAlert: browser.systemAlert,
      imageMarker: browser.imageMarker,
      linking: browser.linking,
      attribution: browser.attribution,
      WebView: browser.WebView,
      fileDownloader: browser.fileDownloader,
      splash: browser.splash,
      keyboardManager: browser.keyboardManager,
      appState: browser.appState,
      formFile: browser.formFile,
      files: browser.files,
      backgroundService: browser.backgroundService,
    },
  );

  const syncSim = () => {
    sim.set({
      position: { ...settings.position },
      mocked: settings.mocked,
      vpn: settings.vpn,
      tablet: settings.tablet,
      os: settings.os,
      apiLevel: settings.apiLevel,
      positionError: settings.positionUnavailable
        ? new PlatformError('unavailable', 'No position is available')
        : null,
    });
    for (const name of PERMISSION_NAMES) {
      // Where the browser answers, the simulated part never refuses on its own.
      const answer = settings.permissions[name];
      sim.setPermission(name, answer?.status ?? 'granted', answer?.onRequest ?? 'granted');
    }
  };
  syncSim();

  const changed = () => {
    syncSim();
    options.storage?.save(JSON.stringify(settings));
    changes.emit(settings);
  };

  const permissions: Platform['permissions'] = {
    async check(name) {
      return settings.permissions[name]
        ? sim.permissions.check(name)
        : browser.permissions.check(name);
    },
    async request(name) {
      const answer = settings.permissions[name];
      if (!answer) return browser.permissions.request(name);
      const status = await sim.permissions.request(name);
      // A request's answer becomes the permission's state, as on a phone.
      settings.permissions[name] = { status, onRequest: answer.onRequest };
      changed();
      return status;
    },
    openSettings: () => browser.permissions.openSettings(),
  };

  const simulatedLocation = () => settings.locationSource === 'simulated';
  const withMocked = (position: Position): Position =>
    settings.mocked ? { ...position, mocked: true } : position;

  const location: Platform['location'] = {
    async getCurrentPosition(request = {}) {
      if (!simulatedLocation())
        return withMocked(await browser.location.getCurrentPosition(request));
      if (settings.permissions.locationForeground === null) {
        const status = await browser.permissions.check('locationForeground');
        if (!granted(status))
          throw new PlatformError('denied', 'Location permission is not granted');
      }
      return sim.location.getCurrentPosition(request);
    },
    watchPosition(request, onPosition, onError) {
      let fromBrowser: Subscription | null = null;
      const fromSim = sim.location.watchPosition(
        request,
        (position) => {
          if (simulatedLocation()) onPosition(position);
        },
        (error) => {
          if (simulatedLocation()) onError?.(error);
        },
      );
      // The browser's watch runs only while the browser is the source.
      const wire = () => {
        if (!simulatedLocation() && !fromBrowser) {
          fromBrowser = browser.location.watchPosition(
            request,
            (p) => onPosition(withMocked(p)),
            onError,
          );
        } else if (simulatedLocation() && fromBrowser) {
          fromBrowser.remove();
          fromBrowser = null;
        }
      };
      wire();
      const rewire = changes.add(wire);
      return {
        remove() {
          rewire.remove();
          fromSim.remove();
          fromBrowser?.remove();
          fromBrowser = null;
        },
      };
    },
    stopObserving() {
      sim.location.stopObserving();
      browser.location.stopObserving();
    },
  };

  const cameraPicker: Platform['cameraPicker'] = {
    async openCamera(request) {
      switch (settings.camera) {
        case 'webcam':
          return browser.cameraPicker.openCamera(request);
        case 'cancel':
          throw new PlatformError('cancelled', 'User cancelled image selection');
        case 'error':
          throw new PlatformError('unavailable', 'The camera could not be started');
        case 'sample':
          if (!options.samplePicture) return sim.cameraPicker.openCamera(request);
          return options.samplePicture(request);
      }
    },
    getPendingResult: (request) => sim.cameraPicker.getPendingResult(request),
  };

  const BrowserScanner = browser.CodeScannerView;
  function CodeScannerView(props: CodeScannerViewProps) {
    const scanner = useScanner();
    if (scanner.kind === 'webcam') return createElement(BrowserScanner, props);
    return createElement(HeldCode, { ...props, text: scanner.text, label: scanner.label });
  }

  function useScanner(): ScannerSource {
    const [, force] = useReducerTick();
    useEffect(() => changes.add(() => force()).remove, [force]);
    return settings.scanner;
  }

  function HeldCode({
    active,
    onCodes,
    style,
    testID,
    text,
    label,
  }: CodeScannerViewProps & { text: string; label: string }) {
    const latest = useRef(onCodes);
    useEffect(() => {
      latest.current = onCodes;
    }, [onCodes]);
    useEffect(() => {
      if (!active) return;
      const see = () => latest.current([{ value: text }]);
      const first = setTimeout(see, 0);
      const again = setInterval(see, CODE_REPEAT_MS);
      return () => {
        clearTimeout(first);
        clearInterval(again);
      };
    }, [active, text]);
    return createElement(
      View,
      {
        style: [{ backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' }, style],
        testID,
        accessibilityLabel: 'Camera',
      },
      createElement(
        Text,
        { style: { color: '#FFF', padding: 12, textAlign: 'center' } },
        `Simulated camera: QR code of ${label}`,
      ),
    );
  }

  const platform: Platform = {
    keyValueStore: browser.keyValueStore,
    secureStore: browser.secureStore,
    device: {
      get os() {
        return settings.os;
      },
      isTablet: () => settings.tablet,
      getUniqueId: () => browser.device.getUniqueId(),
      getDeviceName: () => browser.device.getDeviceName(),
      getVersion: () => browser.device.getVersion(),
      getBuildNumber: () => browser.device.getBuildNumber(),
      getApiLevel: () => (settings.os === 'ios' ? null : settings.apiLevel),
      prefersReducedMotion: () => browser.device.prefersReducedMotion(),
    },
    permissions,
    systemAlert: browser.systemAlert,
    location,
    vpn: { isVpnActive: async () => settings.vpn || (await browser.vpn.isVpnActive()) },
    backgroundService: browser.backgroundService,
    backgroundTimer: sim.backgroundTimer,
    clock: browser.clock,
    cameraPicker,
    CodeScannerView,
    imageMarker: browser.imageMarker,
    linking: browser.linking,
    attribution: browser.attribution,
    WebView: browser.WebView,
    fileDownloader: browser.fileDownloader,
    splash: browser.splash,
    keyboardManager: browser.keyboardManager,
    backKey: browser.backKey,
    appState: browser.appState,
    formFile: browser.formFile,
    files: browser.files,
  } satisfies Platform;

  const takeRequestFate = (method = 'GET'): RequestFate => {
    if (settings.offline) return 'unreachable';
    const next = settings.nextRequest;
    if (!next) return 'normal';
    if (next === 'lostAnswer' && (method === 'GET' || method === 'HEAD')) return 'normal';
    settings.nextRequest = null;
    changed();
    return next;
  };
  const interception: NetworkInterception | null = options.network
    ? interceptRequests(options.network, takeRequestFate)
    : null;

  let endWalk: (() => void) | null = null;

  const field: FieldDevice = {
    platform,
    sim,
    settings,
    set(next) {
      Object.assign(settings, next);
      changed();
    },
    setPermission(name, answer) {
      settings.permissions[name] = answer;
      changed();
    },
    moveTo(latitude, longitude, accuracy = settings.position.accuracy) {
      settings.locationSource = 'simulated';
      settings.position = { latitude, longitude, accuracy };
      changed();
      // Open watches hear of the move at once, as a phone's watch reports a new fix.
      sim.setPosition(latitude, longitude, { accuracy, mocked: settings.mocked });
    },
    walk(label, plan) {
      endWalk?.();
      settings.walking = label;
      changed();
      const stop = startWalk(field, {
        ...plan,
        onEnd: () => {
          if (endWalk === stop) endWalk = null;
          settings.walking = null;
          changed();
          plan.onEnd?.();
        },
      });
      endWalk = stop;
    },
    stopWalk() {
      endWalk?.();
    },
    remember(key, value) {
      settings.panel[key] = value;
      options.storage?.save(JSON.stringify(settings));
    },
    fastForward(count) {
      sim.tickBackgroundTimers(count);
    },
    subscribe: (listener) => changes.add(listener),
    takeRequestFate,
    OriginalXMLHttpRequest: interception?.OriginalXMLHttpRequest ?? options.network?.XMLHttpRequest,
    dispose() {
      endWalk?.();
      interception?.restore();
    },
  };
  devices.set(platform, field);
  return field;
}

const devices = new WeakMap<Platform, FieldDevice>();

/** The field device behind an installed platform, if it is one. */
export function fieldDeviceOf(platform: Platform): FieldDevice | null {
  return devices.get(platform) ?? null;
}

// A re-render on demand, without a state value of its own.
function useReducerTick(): [number, () => void] {
  return useReducer((n: number) => n + 1, 0);
}
