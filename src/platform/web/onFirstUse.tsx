import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { CameraPicker, CodeScannerViewProps, FileDownloader, ImageMarker } from '../types';

// Facilities that only the job site, training and scanner screens use. Their code is fetched at
// the first call rather than with the app: the methods answer with promises anyway.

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
