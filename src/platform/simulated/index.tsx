// An in-memory device whose every answer can be set: installed for every Jest test, and the
// device behind the web build's field simulator.
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { createLinkAttribution } from '../links/attribution';
import { createBackKeyStack } from '../backKeyStack';
import { PlatformError } from '../errors';
import { openableLink } from '../links/linkPolicy';
import { createListeners } from '../listeners';
import type {
  AlertButton,
  AppStateStatus,
  AttributionSettings,
  BackgroundTask,
  BackgroundTaskOptions,
  CameraPickerOptions,
  CapturedImage,
  CodeScannerViewProps,
  DeepLinkEvent,
  DeepLinkRecord,
  LocalFile,
  MarkImageRequest,
  OperatingSystem,
  PermissionName,
  PermissionStatus,
  Platform,
  Position,
  PositionOptions,
  ScannedCode,
  WatchOptions,
  WebViewProps,
} from '../types';

export type SimulatedPermission = {
  /** What a check answers. */
  status: PermissionStatus;
  /** What a request answers; the status becomes this answer. */
  onRequest: PermissionStatus;
};

/** Every answer the simulated device gives. Change it with `set` or the helpers. */
export type SimulatedSettings = {
  os: OperatingSystem;
  tablet: boolean;
  uniqueId: string;
  deviceName: string;
  version: string;
  buildNumber: string;
  apiLevel: number | null;
  /** The system's reduce-motion setting. */
  reduceMotion: boolean;
  /** The device's position; null makes fixes fail with 'unavailable'. */
  position: { latitude: number; longitude: number; accuracy?: number | null } | null;
  mocked: boolean;
  /** When set, single fixes fail with this error instead. */
  positionError: Error | null;
  vpn: boolean;
  permissions: Record<PermissionName, SimulatedPermission>;
  /** What the camera gives: a picture, 'cancel' (the worker closed it) or an error. */
  camera: CapturedImage | 'cancel' | Error;
  /** When set, image marking fails with this error. */
  markError: Error | null;
  initialURL: string | null;
  /** When set, the attribution service reports this failure at initialisation. */
  attributionError: Error | null;
  /** When set, downloads fail with this error. */
  downloadError: Error | null;
  /** When set, downloads answer only once this has settled (a download that takes a while). */
  downloadGate: Promise<unknown> | null;
  /** When set, the background service fails to start with this error. */
  backgroundServiceError: Error | null;
  /**
   * 'global': background timers run on the global clock (Jest fake timers drive them) as well as
   * by the explicit ticks; 'manual': only the explicit ticks move them.
   */
  backgroundTimerClock: 'global' | 'manual';
  /** When set, the link opener refuses every link with this error. */
  openURLError: Error | null;
  /**
   * What the camera left behind when the system ended the app while it was open: a picture, an
   * error, or nothing. Taken once, by the next `getPendingResult`.
   */
  pendingCamera: CapturedImage | Error | null;
  /** When set, keeping a file in the app's folder fails with this error. */
  keepFileError: Error | null;
};

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

export type SimulatedDevice = Platform & {
  readonly settings: SimulatedSettings;
  /** Merge new answers into the settings. */
  set(changes: Partial<SimulatedSettings>): void;
  setPermission(name: PermissionName, status: PermissionStatus, onRequest?: PermissionStatus): void;
  /** Moves the device: later fixes answer this, and open watches are told at once. */
  setPosition(
    latitude: number,
    longitude: number,
    options?: { mocked?: boolean; accuracy?: number },
  ): void;
  /** Delivers an error to every open position watch. */
  failWatches(error: Error): void;
  /** From now on single fixes wait until `releaseFixes` (a fix that takes its time). */
  holdFixes(): void;
  /** Answers every waiting fix with the position as it is now, and stops holding new ones. */
  releaseFixes(): void;
  /**
   * The system's background location delivery to the running service: the position as it is now
   * (or the given ones). Without a handler they are kept for the first one, as on a phone.
   */
  deliverBackgroundPositions(positions?: Position[]): void;

  /** Delivers a link to the running app (the incoming link stream). */
  receiveLink(url: string): void;
  /** Delivers a deep-link event from the attribution service directly. */
  emitDeepLink(data: DeepLinkRecord): void;
  /** Presses the device back key; true when something took the press. */
  pressBackKey(): boolean;
  setAppState(state: AppStateStatus): void;
  /** Calls every running background-timer callback `count` times (no clock involved). */
  tickBackgroundTimers(count?: number): void;
  /**
   * Moves the background timers' own time on by `ms`: each timer fires once per interval that
   * has passed (remainders carry over to the next call). No clock involved.
   */
  fastForwardBackgroundTimers(ms: number): void;
  /**
   * Ticks the background timers one interval at a time until the app asks for a position (the
   * tracker's check), at most `limit` ticks. Gives the ticks it took, or 0 when none came.
   */
  runNextBackgroundCheck(limit?: number): number;
  /**
   * Moves the clock on by `ms` and runs the waits that fall due. The clock's own waits never run
   * by themselves: what a screen shows as time passes changes only when a test says so.
   */
  advanceClock(ms: number): void;
  /** Hands codes to every active code scanner view. */
  scanCodes(values: string[]): void;
  /** Reports a camera error to every mounted code scanner view. */
  failScanner(error: Error): void;
  /** Presses a button of the newest open system alert, by its text, and closes that alert. */
  pressAlertButton(text: string): void;
  /**
   * Switches the phone off: a background service still running stops, and this waits until its
   * task has noticed and ended (the app's task wakes about once a second to look).
   */
  switchOff(): Promise<void>;

  /** What the app did, for tests to read. */
  readonly record: {
    alerts: ShownAlert[];
    openedURLs: string[];
    settingsOpened: number;
    permissionRequests: PermissionName[];
    positionRequests: PositionOptions[];
    watches: { options: WatchOptions; active: boolean }[];
    cameraRequests: CameraPickerOptions[];
    marks: MarkImageRequest[];
    downloads: { url: string; fileName: string }[];
    attributionSettings: AttributionSettings[];
    splash: { autoHidePrevented: boolean; hidden: boolean; fade: boolean | undefined };
    keyboardManager: { enabled: boolean; toolbarPreviousNext: boolean };
    backgroundService: { running: boolean; options: BackgroundTaskOptions | null; starts: number };
    activeScanners: number;
    /** Files in the app's own folder, by address, with the address each was copied from. */
    keptFiles: Map<string, string>;
  };
  /** Number of background-timer intervals running. */
  activeBackgroundTimers(): number;
  /** Open position watches, link listeners, app-state listeners and background-delivery handlers. */
  activeListeners(): { watches: number; links: number; appState: number; deliveries: number };
};

const allPermissions: PermissionName[] = [
  'camera',
  'locationForeground',
  'locationBackground',
  'notifications',
  'storage',
];

export function defaultSimulatedSettings(): SimulatedSettings {
  const permissions = {} as Record<PermissionName, SimulatedPermission>;
  for (const name of allPermissions)
    permissions[name] = { status: 'granted', onRequest: 'granted' };
  return {
    os: 'android',
    tablet: false,
    uniqueId: 'sim-device-0001',
    deviceName: 'Simulated phone',
    version: '1.0.0',
    buildNumber: '1',
    apiLevel: 34,
    reduceMotion: false,
    position: { latitude: 60.1699, longitude: 24.9384, accuracy: 5 },
    mocked: false,
    positionError: null,
    vpn: false,
    permissions,
    camera: {
      path: '/data/user/0/com.tervane.kavo/cache/Pictures/IMG-0001.jpg',
      mime: 'image/jpeg',
      width: 300,
      height: 400,
    },
    markError: null,
    initialURL: null,
    attributionError: null,
    downloadError: null,
    downloadGate: null,
    backgroundServiceError: null,
    backgroundTimerClock: 'global',
    openURLError: null,
    pendingCamera: null,
    keepFileError: null,
  };
}

const simulatedDevices = new WeakSet<object>();

/** True for devices made by createSimulatedDevice. */
export function isSimulatedDevice(candidate: unknown): candidate is SimulatedDevice {
  return typeof candidate === 'object' && candidate !== null && simulatedDevices.has(candidate);
}

/**
 * `use` puts other implementations in place of some facilities (the field simulator keeps the
 * browser's stores, links and web view); the controls of a replaced facility no longer reach it.
 */
export function createSimulatedDevice(
  initial: Partial<SimulatedSettings> = {},
  use: Partial<Platform> = {},
): SimulatedDevice {
  const settings: SimulatedSettings = { ...defaultSimulatedSettings(), ...initial };
  if (initial.permissions)
    settings.permissions = { ...defaultSimulatedSettings().permissions, ...initial.permissions };

  // The task of the running background service, settled once it has ended.
  let runningTask: Promise<void> | undefined;
  const record: SimulatedDevice['record'] = {
    alerts: [],
    openedURLs: [],
    settingsOpened: 0,
    permissionRequests: [],
    positionRequests: [],
    watches: [],
    cameraRequests: [],
    marks: [],
    downloads: [],
    attributionSettings: [],
    splash: { autoHidePrevented: false, hidden: false, fade: undefined },
    keyboardManager: { enabled: false, toolbarPreviousNext: false },
    backgroundService: { running: false, options: null, starts: 0 },
    activeScanners: 0,
    keptFiles: new Map(),
  };

  const keyValues = new Map<string, string>();
  const secrets = new Map<string, string>();
  const links = createListeners<string>();
  const appStates = createListeners<AppStateStatus>();
  const codes = createListeners<ScannedCode[]>();
  const scannerErrors = createListeners<Error>();
  let appState: AppStateStatus = 'active';

  const currentPosition = (): Position | null =>
    settings.position
      ? {
          coords: {
            latitude: settings.position.latitude,
            longitude: settings.position.longitude,
            accuracy: settings.position.accuracy ?? null,
          },
          mocked: settings.mocked,
          timestamp: Date.now(),
        }
      : null;

  type Watch = {
    onPosition: (p: Position) => void;
    onError?: (e: Error) => void;
    entry: { options: WatchOptions; active: boolean };
  };
  const watches = new Set<Watch>();
  let holding = false;
  const heldFixes: (() => void)[] = [];
  const delivered = createListeners<Position[]>();
  const undelivered: Position[][] = [];
  const endWatch = (watch: Watch) => {
    watch.entry.active = false;
    watches.delete(watch);
  };

  // Background timers: real intervals on the global clock (so Jest fake timers drive them) and
  // an explicit tick for tests that do not want a clock.
  const timers = new Map<
    number,
    {
      callback: () => void;
      handle: ReturnType<typeof setInterval> | null;
      ms: number;
      carried: number;
    }
  >();
  let nextTimerId = 1;

  // The clock: the global one (so Jest's fake Date moves it) plus what the test has added.
  let clockOffset = 0;
  const clockWaits = new Set<{ due: number; callback: () => void }>();
  const clock: Platform['clock'] = {
    now: () => Date.now() + clockOffset,
    after(ms, callback) {
      const wait = { due: clock.now() + ms, callback };
      clockWaits.add(wait);
      return () => clockWaits.delete(wait);
    },
  };

  const linking: Platform['linking'] = {
    async openURL(url) {
      // The same refusal as the real openers: only the app's scheme and http(s).
      openableLink(url);
      if (settings.openURLError) throw settings.openURLError;
      record.openedURLs.push(url);
    },
    async getInitialURL() {
      return settings.initialURL;
    },
    addListener: (handler) => links.add(handler),
  };

  const linkAttribution = createLinkAttribution(linking);
  const directDeepLinks = createListeners<DeepLinkEvent>();

  function CodeScannerView({ active, onCodes, onError, style, testID }: CodeScannerViewProps) {
    const latest = useRef({ onCodes, onError });
    useEffect(() => {
      latest.current = { onCodes, onError };
    }, [onCodes, onError]);
    useEffect(() => {
      const errors = scannerErrors.add((error) => latest.current.onError?.(error));
      record.activeScanners += active ? 1 : 0;
      const found = active ? codes.add((list) => latest.current.onCodes(list)) : null;
      return () => {
        errors.remove();
        if (found) {
          found.remove();
          record.activeScanners -= 1;
        }
      };
    }, [active]);
    return (
      <View style={style} testID={testID ?? 'code-scanner-view'} accessibilityLabel="Camera">
        <Text>{active ? 'Camera active' : 'Camera paused'}</Text>
      </View>
    );
  }

  function WebView({ html, style, testID }: WebViewProps) {
    // Shows the document's text so screen tests can find what a page says.
    const text = html
      .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<[^>]+>/g, '')
      .replace(/&nbsp;/g, ' ')
      .trim();
    return (
      <View style={style} testID={testID ?? 'web-view'}>
        <Text>{text}</Text>
      </View>
    );
  }

  const backKey = createBackKeyStack();

  const device: SimulatedDevice = {
    settings,
    record,
    async switchOff() {
      record.backgroundService.running = false;
      await runningTask;
    },
    set(changes) {
      Object.assign(settings, changes);
    },
    setPermission(name, status, onRequest) {
      settings.permissions[name] = { status, onRequest: onRequest ?? status };
    },
    setPosition(latitude, longitude, options = {}) {
      settings.position = { latitude, longitude, accuracy: options.accuracy ?? 5 };
      if (options.mocked !== undefined) settings.mocked = options.mocked;
      const position = currentPosition();
      if (position) for (const watch of Array.from(watches)) watch.onPosition(position);
    },
    failWatches(error) {
      for (const watch of Array.from(watches)) watch.onError?.(error);
    },
    holdFixes() {
      holding = true;
    },
    releaseFixes() {
      holding = false;
      for (const answer of heldFixes.splice(0)) answer();
    },
    deliverBackgroundPositions(positions) {
      const now = currentPosition();
      const list = positions ?? (now ? [now] : []);
      if (list.length === 0 || !record.backgroundService.running) return;
      if (delivered.size > 0) delivered.emit(list);
      else undelivered.push(list);
    },
    receiveLink(url) {
      links.emit(url);
    },
    emitDeepLink(data) {
      directDeepLinks.emit({ data });
    },
    pressBackKey: () => device.backKey.press(),
    setAppState(state) {
      if (state === appState) return;
      appState = state;
      appStates.emit(state);
    },
    tickBackgroundTimers(count = 1) {
      for (let i = 0; i < count; i += 1) {
        for (const [id, timer] of Array.from(timers)) if (timers.has(id)) timer.callback();
      }
    },
    fastForwardBackgroundTimers(ms) {
      const due = new Map<number, number>();
      for (const [id, timer] of timers) {
        const total = timer.carried + ms;
        const interval = Math.max(1, timer.ms);
        due.set(id, Math.floor(total / interval));
        timer.carried = total % interval;
      }
      // In step: every timer fires its first interval before any fires its second.
      for (let round = 1; [...due.values()].some((n) => n >= round); round += 1) {
        for (const [id, count] of due) if (count >= round) timers.get(id)?.callback();
      }
    },
    runNextBackgroundCheck(limit = 24 * 3600) {
      const asked = record.positionRequests.length;
      for (let tick = 1; tick <= limit && timers.size > 0; tick += 1) {
        device.tickBackgroundTimers(1);
        if (record.positionRequests.length > asked) return tick;
      }
      return 0;
    },
    advanceClock(ms) {
      clockOffset += ms;
      for (;;) {
        const due = [...clockWaits]
          .filter((wait) => wait.due <= clock.now())
          .sort((a, b) => a.due - b.due)[0];
        if (!due) return;
        clockWaits.delete(due);
        due.callback();
      }
    },
    scanCodes(values) {
      codes.emit(values.map((value) => ({ value })));
    },
    failScanner(error) {
      scannerErrors.emit(error);
    },
    pressAlertButton(text) {
      const alert = record.alerts[record.alerts.length - 1];
      if (!alert) throw new Error(`No system alert is open (wanted "${text}")`);
      const buttons = alert.buttons.length > 0 ? alert.buttons : [{ text: 'OK' }];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`The alert "${alert.title}" has no button "${text}"`);
      record.alerts.pop();
      button.onPress?.();
    },
    activeBackgroundTimers: () => timers.size,
    activeListeners: () => ({
      watches: watches.size,
      links: links.size,
      appState: appStates.size,
      deliveries: delivered.size,
    }),

    keyValueStore: {
      async getItem(key) {
        return keyValues.get(key) ?? null;
      },
      async setItem(key, value) {
        keyValues.set(key, String(value));
      },
      async removeItem(key) {
        keyValues.delete(key);
      },
    },
    secureStore: {
      async get(key) {
        return secrets.get(key) ?? null;
      },
      async set(key, value) {
        secrets.set(key, String(value));
      },
      async delete(key) {
        secrets.delete(key);
      },
    },
    device: {
      get os() {
        return settings.os;
      },
      isTablet: () => settings.tablet,
      getUniqueId: async () => settings.uniqueId,
      getDeviceName: async () => settings.deviceName,
      getVersion: () => settings.version,
      getBuildNumber: () => settings.buildNumber,
      getApiLevel: () => (settings.os === 'ios' ? null : settings.apiLevel),
      prefersReducedMotion: () => settings.reduceMotion,
    },
    permissions: {
      async check(name) {
        return settings.permissions[name].status;
      },
      async request(name) {
        record.permissionRequests.push(name);
        const answer = settings.permissions[name].onRequest;
        settings.permissions[name] = { ...settings.permissions[name], status: answer };
        return answer;
      },
      async openSettings() {
        record.settingsOpened += 1;
      },
    },
    systemAlert: {
      show(title, message, buttons = []) {
        record.alerts.push({ title, message, buttons });
      },
    },
    location: {
      async getCurrentPosition(options = {}) {
        record.positionRequests.push(options);
        if (holding) {
          // A fix that takes its time still ends at its time limit, as the phone's does.
          await new Promise<void>((resolve, reject) => {
            const limit =
              options.timeout && options.timeout > 0
                ? setTimeout(
                    () => reject(new PlatformError('timeout', 'Location request timed out')),
                    options.timeout,
                  )
                : null;
            heldFixes.push(() => {
              if (limit !== null) clearTimeout(limit);
              resolve();
            });
          });
        }
        if (settings.positionError) throw settings.positionError;
        const status = settings.permissions.locationForeground.status;
        if (status !== 'granted' && status !== 'limited') {
          throw new PlatformError('denied', 'Location permission is not granted');
        }
        const position = currentPosition();
        if (!position) throw new PlatformError('unavailable', 'No position is available');
        return position;
      },
      watchPosition(options, onPosition, onError) {
        const entry = { options, active: true };
        record.watches.push(entry);
        const watch: Watch = { onPosition, onError, entry };
        watches.add(watch);
        return { remove: () => endWatch(watch) };
      },
      stopObserving() {
        for (const watch of Array.from(watches)) endWatch(watch);
      },
    },
    vpn: {
      isVpnActive: async () => settings.vpn,
    },
    backgroundService: {
      async start(task: BackgroundTask, options) {
        if (settings.backgroundServiceError) throw settings.backgroundServiceError;
        if (record.backgroundService.running) return;
        record.backgroundService = {
          running: true,
          options,
          starts: record.backgroundService.starts + 1,
        };
        // The task runs on its own, as on a phone; its failure ends the service.
        runningTask = task(options)
          .catch(() => undefined)
          .finally(() => {
            record.backgroundService.running = false;
          });
      },
      async stop() {
        record.backgroundService.running = false;
        undelivered.length = 0;
      },
      isRunning: () => record.backgroundService.running,
      onPositions(handler) {
        const subscription = delivered.add(handler);
        for (const list of undelivered.splice(0)) handler(list);
        return subscription;
      },
    },
    clock,
    backgroundTimer: {
      setInterval(callback, ms) {
        const id = nextTimerId;
        nextTimerId += 1;
        const handle =
          settings.backgroundTimerClock === 'global' ? setInterval(callback, ms) : null;
        timers.set(id, { callback, handle, ms, carried: 0 });
        return id;
      },
      clearInterval(id) {
        const timer = timers.get(id);
        if (!timer) return;
        if (timer.handle !== null) clearInterval(timer.handle);
        timers.delete(id);
      },
    },
    cameraPicker: {
      async openCamera(options) {
        record.cameraRequests.push(options);
        const status = settings.permissions.camera.status;
        if (status !== 'granted' && status !== 'limited') {
          throw new PlatformError('denied', 'Camera permission is not granted');
        }
        if (settings.camera === 'cancel')
          throw new PlatformError('cancelled', 'User cancelled image selection');
        if (settings.camera instanceof Error) throw settings.camera;
        return { ...settings.camera };
      },
      async getPendingResult() {
        const pending = settings.pendingCamera;
        settings.pendingCamera = null;
        if (pending instanceof Error) throw pending;
        return pending ? { ...pending } : null;
      },
    },
    CodeScannerView,
    imageMarker: {
      async markText(request) {
        record.marks.push(request);
        if (settings.markError) throw settings.markError;
        return `/data/user/0/com.tervane.kavo/cache/${request.fileName}.png`;
      },
    },
    linking,
    attribution: {
      initialise(next, onSuccess, onFailure) {
        record.attributionSettings.push(next);
        if (settings.attributionError) {
          const error = settings.attributionError;
          void Promise.resolve().then(() => onFailure(error));
          return;
        }
        linkAttribution.initialise(next, onSuccess, onFailure);
      },
      onDeepLink(handler) {
        const offLinks = linkAttribution.onDeepLink(handler);
        const direct = directDeepLinks.add(handler);
        return () => {
          offLinks();
          direct.remove();
        };
      },
    },
    WebView,
    fileDownloader: {
      async download(url, fileName) {
        record.downloads.push({ url, fileName });
        if (settings.downloadGate) await settings.downloadGate.catch(() => undefined);
        if (settings.downloadError) throw settings.downloadError;
        return {
          path:
            settings.os === 'ios'
              ? `/var/mobile/Containers/Data/Application/KAVO/Documents/${fileName}`
              : `/storage/emulated/0/Download/${fileName}`,
        };
      },
    },
    splash: {
      async preventAutoHide() {
        record.splash.autoHidePrevented = true;
      },
      async hide(options = {}) {
        record.splash.hidden = true;
        record.splash.fade = options.fade;
      },
    },
    keyboardManager: {
      enable(enabled = true) {
        record.keyboardManager.enabled = enabled;
      },
      enableToolbarPreviousNext(enabled = true) {
        record.keyboardManager.toolbarPreviousNext = enabled;
      },
    },
    backKey,
    appState: {
      current: () => appState,
      addListener: (listener) => appStates.add(listener),
    },
    formFile: {
      async build(file: LocalFile) {
        return { ...file };
      },
      async append(form, field, file) {
        // React Native's FormData takes {uri, name, type} for a file part. A kept copy is read
        // where its bytes came from: the simulated folder holds no bytes of its own.
        const uri = record.keptFiles.get(file.uri) ?? file.uri;
        form.append(field, { ...file, uri } as unknown as Blob);
      },
      displayUri: (uri) => (/^[a-z]+:\/\//i.test(uri) ? uri : `file://${uri}`),
    },
    files: {
      async keep(uri, name) {
        if (settings.keepFileError) throw settings.keepFileError;
        const kept = `file:///data/user/0/com.tervane.kavo/files/kept/${name}`;
        record.keptFiles.set(kept, uri);
        return kept;
      },
      async ready(uri) {
        return record.keptFiles.has(uri);
      },
      async remove(uri) {
        record.keptFiles.delete(uri);
      },
    },
  };
  Object.assign(device, use);
  simulatedDevices.add(device);
  return device satisfies Platform;
}
