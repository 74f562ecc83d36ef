import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { loadOnce } from '../../loadOnce';
import type {
  AppFiles,
  CameraPicker,
  CodeScannerViewProps,
  FileDownloader,
  ImageMarker,
  Location,
  Permissions,
  Subscription,
  SystemAlert,
  WebViewProps,
} from '../types';

// Facilities the welcome screen never uses. Their code is fetched at the first call rather than
// with the app: the methods answer with promises anyway (or, for a watch and a dialog, act once
// it is in, in the order they were called).

export const cameraPicker: CameraPicker = {
  openCamera: async (options) => (await import('./cameraPicker')).cameraPicker.openCamera(options),
  // The page holds the camera itself: a page that is gone took its picture along.
  getPendingResult: async () => null,
};

export const imageMarker: ImageMarker = {
  markText: async (request) => (await import('./imageMarker')).imageMarker.markText(request),
};

export const fileDownloader: FileDownloader = {
  download: async (url, fileName) =>
    (await import('./fileDownloader')).fileDownloader.download(url, fileName),
};

const loadPermissions = loadOnce(() => import('./permissions'));

export const permissions: Permissions = {
  check: async (name) => (await loadPermissions()).permissions.check(name),
  request: async (name) => (await loadPermissions()).permissions.request(name),
  openSettings: async () => (await loadPermissions()).permissions.openSettings(),
};

const loadKeptFiles = loadOnce(() => import('./keptFiles'));

export const files: AppFiles = {
  keep: async (uri, name) => (await loadKeptFiles()).files.keep(uri, name),
  ready: async (uri) => (await loadKeptFiles()).files.ready(uri),
  remove: async (uri) => (await loadKeptFiles()).files.remove(uri),
};

const loadSystemAlert = loadOnce(() => import('./systemAlert'));

export const systemAlert: SystemAlert = {
  show(title, message, buttons) {
    // A dialog that cannot be drawn (its code lost to a dropped connection) is not shown.
    loadSystemAlert().then(
      (module) => module.systemAlert.show(title, message, buttons),
      () => undefined,
    );
  },
};

const loadLocation = loadOnce(() => import('./location'));
let locationModule: Awaited<ReturnType<typeof loadLocation>> | null = null;
// Watches asked for before the code is in; stopObserving ends them too.
const waitingWatches = new Set<{ cancelled: boolean }>();

export const location: Location = {
  getCurrentPosition: async (options) =>
    (await loadLocation()).location.getCurrentPosition(options),
  watchPosition(options, onPosition, onError) {
    if (locationModule) return locationModule.location.watchPosition(options, onPosition, onError);
    const waiting = { cancelled: false };
    let watch: Subscription | null = null;
    waitingWatches.add(waiting);
    loadLocation().then(
      (module) => {
        locationModule = module;
        if (!waitingWatches.delete(waiting) || waiting.cancelled) return;
        watch = module.location.watchPosition(options, onPosition, onError);
      },
      (error: unknown) => {
        if (!waitingWatches.delete(waiting) || waiting.cancelled) return;
        onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return {
      remove() {
        waiting.cancelled = true;
        waitingWatches.delete(waiting);
        watch?.remove();
        watch = null;
      },
    };
  },
  stopObserving() {
    for (const waiting of waitingWatches) waiting.cancelled = true;
    waitingWatches.clear();
    locationModule?.location.stopObserving();
  },
};

const Scanner = lazy(() =>
  import('./CodeScannerView').then((module) => ({ default: module.CodeScannerView })),
);

// The same black frame the scanner draws in, shown until its code is in.
const frame = { overflow: 'hidden', backgroundColor: '#000' } as const;

export function CodeScannerView(props: CodeScannerViewProps) {
  return (
    <Suspense fallback={<View style={[frame, props.style]} testID={props.testID} />}>
      <Scanner {...props} />
    </Suspense>
  );
}

const Page = lazy(() => import('./WebView').then((module) => ({ default: module.WebView })));

export function WebView(props: WebViewProps) {
  // An empty frame of the page's size until its code is in.
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <Page {...props} />
    </Suspense>
  );
}
