// The contract between the app and the device. Every implementation (native, web, simulated)
// is checked against these types with `satisfies`.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Subscription = { remove(): void };

/** Persistent key-value store of texts. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Protected credential store of texts (keychain / keystore; encrypted on the web). */
export type SecureStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

export type OperatingSystem = 'android' | 'ios';

/** Device information. `os` is the phone the app runs on (or stands in for, on the web). */
export type Device = {
  readonly os: OperatingSystem;
  isTablet(): boolean;
  getUniqueId(): Promise<string>;
  getDeviceName(): Promise<string>;
  /** The app's version name, e.g. "1.0.0". */
  getVersion(): string;
  /** The app's build number, e.g. "1". */
  getBuildNumber(): string;
  /** Android API level; null on iOS. */
  getApiLevel(): number | null;
  /**
   * The system's reduce-motion accessibility setting, as it is now: when set, the app's own
   * animations jump to their end instead of moving.
   */
  prefersReducedMotion(): boolean;
};

export type PermissionName =
  'camera' | 'locationForeground' | 'locationBackground' | 'notifications' | 'storage';

/** Android's "never ask again" is reported as 'blocked'. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

export type Permissions = {
  check(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
};

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** The system's own alert dialog. Without buttons the platform's default "OK" is shown. */
export type SystemAlert = {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
};

/** 'best' is the finest the device offers (iOS navigation grade); elsewhere it is 'high'. */
export type LocationAccuracy = 'best' | 'high' | 'balanced' | 'low';

export type PositionOptions = {
  accuracy?: LocationAccuracy;
  /** Milliseconds before the fix fails with code 'timeout'. */
  timeout?: number;
  /** Oldest cached position accepted, in milliseconds; 0 asks for a fresh fix. */
  maximumAge?: number;
  /** Whether the system may prompt the user to switch location services on. */
  showLocationDialog?: boolean;
};

export type WatchOptions = {
  accuracy?: LocationAccuracy;
  /** Metres between reports; 0 reports every update. */
  distanceFilter?: number;
  /** Milliseconds between reports. */
  interval?: number;
  /** iOS: show the system's background-location indicator. */
  showsBackgroundLocationIndicator?: boolean;
};

export type Position = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  /** True for positions from a mock-location provider. */
  mocked: boolean;
  timestamp: number;
};

export type Location = {
  /** Fails with a PlatformError ('timeout', 'unavailable', 'denied'). */
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): Subscription;
  /** Ends every watch this facility started. */
  stopObserving(): void;
};

export type Vpn = {
  isVpnActive(): Promise<boolean>;
};

export type BackgroundTaskOptions = {
  taskName: string;
  taskTitle: string;
  taskDesc: string;
  taskIcon?: { name: string; type: string };
  /** Accent colour of the persistent notification. */
  color?: string;
  /** Link the persistent notification opens. */
  linkingURI?: string;
  /** How often the system should deliver positions to the service, in milliseconds. */
  intervalMs?: number;
};

export type BackgroundTask = (options: BackgroundTaskOptions) => Promise<void>;

/** Runs a task as a background service with a persistent notification. */
export type BackgroundService = {
  start(task: BackgroundTask, options: BackgroundTaskOptions): Promise<void>;
  stop(): Promise<void>;
  isRunning(): boolean;
  /**
   * Positions the system delivers to the running service, also while the app is in the background
   * and its script timers are paused. Deliveries that found no handler (the system restarted the
   * app's process for the service) are kept and handed to the first handler that comes.
   */
  onPositions(handler: (positions: Position[]) => void): Subscription;
};

export type TimerId = number;

/** The wall clock and one-shot waits, for what a screen shows as time passes (the work time). */
export type Clock = {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `callback` once after `ms`; the function it gives cancels that. */
  after(ms: number, callback: () => void): () => void;
};

/**
 * An interval timer. Android pauses it while the app is in the background: work that must go on
 * there is driven by `BackgroundService.onPositions`.
 */
export type BackgroundTimer = {
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
};

export type CameraPickerOptions = { width: number; height: number; cropping: boolean };

/** A picture taken by the camera; `path` is a device file path (no "file://"). */
export type CapturedImage = { path: string; mime: string; width: number; height: number };

export type CameraPicker = {
  /** Camera only, never the photo library. A cancel rejects with PlatformError code 'cancelled'. */
  openCamera(options: CameraPickerOptions): Promise<CapturedImage>;
  /**
   * The picture of a camera opened before the system ended the app's process (Android does so
   * on low memory), made as `openCamera` would have with the same options; null when there is
   * none. Rejects with code 'cancelled' when the worker had closed the camera without one, and
   * otherwise when the picture came back unusable.
   */
  getPendingResult(options: CameraPickerOptions): Promise<CapturedImage | null>;
};

export type CodeType = 'qr' | 'ean-13';
export type ScannedCode = { value: string };

export type CodeScannerViewProps = {
  active: boolean;
  codeTypes: CodeType[];
  onCodes: (codes: ScannedCode[]) => void;
  onError?: (error: Error) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type TextMark = {
  text: string;
  x: number;
  y: number;
  color: string;
  fontSize: number;
  fontName?: string;
  /** Widest the text may run, in picture pixels: a longer one is drawn smaller, or wrapped. */
  maxWidth?: number;
};

export type MarkImageRequest = {
  /** Path or file:// address of the picture to draw on. */
  image: string;
  imageScale?: number;
  texts: TextMark[];
  scale?: number;
  quality?: number;
  saveFormat: 'png';
  fileName: string;
};

export type ImageMarker = {
  /** Draws the texts and saves the picture; gives the saved file's path (no "file://"). */
  markText(request: MarkImageRequest): Promise<string>;
};

export type Linking = {
  openURL(url: string): Promise<void>;
  /** The link the app was opened with, if any. */
  getInitialURL(): Promise<string | null>;
  /** Links delivered to the running app. */
  addListener(handler: (url: string) => void): Subscription;
};

/** The deep-link record the attribution service delivers. */
export type DeepLinkRecord = {
  deep_link_value?: string;
  teamId?: number;
  siteId?: number;
  scheme?: string;
  host?: string;
  path?: string;
};

export type DeepLinkEvent = { data: DeepLinkRecord };

export type AttributionSettings = {
  devKey: string;
  appId: string;
  debug: boolean;
  installConversionListener: boolean;
  deepLinkListener: boolean;
  /** iOS: seconds to wait for the tracking-authorisation answer. */
  trackingAuthorizationWaitSeconds: number;
  /** Short links on this prefix (ends with "?") carry deep_link_value, teamId and siteId. */
  shortLinkPrefix: string;
};

export type Attribution = {
  initialise(
    settings: AttributionSettings,
    onSuccess: (result: string) => void,
    onFailure: (error: Error) => void,
  ): void;
  /** Events that arrive before the first handler is registered are kept and delivered to it. */
  onDeepLink(handler: (event: DeepLinkEvent) => void): () => void;
};

export type WebViewProps = {
  /** A complete HTML document as text. */
  html: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type FileDownloader = {
  /**
   * Android: handed to the download manager (notification, public downloads folder).
   * iOS: saved to the documents folder, then the document preview opens.
   * Sends no app headers. Gives the saved file's path. A download that ran and failed (no
   * answer, an error status) rejects with PlatformError code 'failed'; any other rejection means
   * it could not be started.
   */
  download(url: string, fileName: string): Promise<{ path: string }>;
};

export type Splash = {
  preventAutoHide(): Promise<void>;
  hide(options?: { fade?: boolean }): Promise<void>;
};

/** iOS keyboard manager; a no-op where there is none. */
export type KeyboardManager = {
  enable(enabled?: boolean): void;
  enableToolbarPreviousNext(enabled?: boolean): void;
};

/** Returns true when it has handled the press. */
export type BackKeyHandler = () => boolean;

/**
 * The device back key: a LIFO stack of handlers, the newest asked first; the first that returns
 * true ends the search. When none takes it the default runs.
 */
export type BackKey = {
  addHandler(handler: BackKeyHandler): Subscription;
  /**
   * What runs when no handler takes the press (the navigator's go-back). Returning false declines
   * the press, so the system acts (on Android: leave the app). Gives an undo.
   */
  setDefault(handler: () => boolean | void): () => void;
  /** Delivers one press; true when a handler or the default took it. */
  press(): boolean;
};

export type AppStateStatus = 'active' | 'background' | 'inactive';

export type AppState = {
  current(): AppStateStatus;
  addListener(listener: (state: AppStateStatus) => void): Subscription;
};

export type LocalFile = { uri: string; name: string; type: string };

/** A photo part for multipart FormData: {uri, name, type} on a phone, a Blob in a browser. */
export type FormFilePart = Blob | LocalFile;

export type FormFile = {
  build(file: LocalFile): Promise<FormFilePart>;
  append(form: FormData, field: string, file: LocalFile): Promise<void>;
  /** An address an <Image> can show for a local file address ("file://..." or a path). */
  displayUri(uri: string): string;
};

/**
 * Files kept in the app's own folder until the app removes them (photos waiting for signal):
 * they outlive a restart of the app, unlike the camera's and the stamp's cache.
 */
export type AppFiles = {
  /** Copies the file at `uri` into the app's folder under `name`; gives the kept file's address. */
  keep(uri: string, name: string): Promise<string>;
  /**
   * Makes a kept file readable by the other facilities (form parts, pictures) after a restart;
   * false when it is gone.
   */
  ready(uri: string): Promise<boolean>;
  /** Removes a kept file; a file already gone is no failure. */
  remove(uri: string): Promise<void>;
};

export type Platform = {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  device: Device;
  permissions: Permissions;
  systemAlert: SystemAlert;
  location: Location;
  vpn: Vpn;
  backgroundService: BackgroundService;
  backgroundTimer: BackgroundTimer;
  clock: Clock;
  cameraPicker: CameraPicker;
  CodeScannerView: ComponentType<CodeScannerViewProps>;
  imageMarker: ImageMarker;
  linking: Linking;
  attribution: Attribution;
  WebView: ComponentType<WebViewProps>;
  fileDownloader: FileDownloader;
  splash: Splash;
  keyboardManager: KeyboardManager;
  backKey: BackKey;
  appState: AppState;
  formFile: FormFile;
  files: AppFiles;
};
