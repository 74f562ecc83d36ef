import { useEffect, useState, type ComponentType } from 'react';

import { loadOnce } from '../loadOnce';
// Only the browser's files load the dialogs this way.
import { afterNextPaint } from './afterPaint.web';

// No screen the app starts with draws an alert or a sheet: their code and the modal layer come
// as a chunk of their own in the browser (the phone draws them directly, see AppAlert.tsx).
type Views = typeof import('./dialogViews');

let views: Views | null = null;
const loadViews = loadOnce(() =>
  import('./dialogViews').then((module) => {
    views = module;
    return module;
  }),
);

// Runs `task` once the page has nothing else to do (the first screen painted, its fonts in).
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/**
 * Fetches the alert and the sheet ahead of need, after the screen being drawn is painted and the
 * page is idle, so that screen is not kept; a failed fetch is tried again when one opens.
 */
export function preloadDialogs(): void {
  afterNextPaint(() =>
    whenIdle(() => {
      loadViews().catch(() => undefined);
    }),
  );
}

/**
 * A dialog drawn by its view once the chunk is in; until then nothing is drawn (it comes over
 * the screen a moment later). A failed fetch is the error screen's to show. No suspending: the
 * modal layer adds its element to the page as it is drawn, so a drawing thrown away (as React
 * does around a suspended one) would leave an element over the screen.
 */
export function dialogOnFirstUse<P extends object>(pick: (views: Views) => ComponentType<P>) {
  return function Dialog(props: P) {
    const [Ready, setReady] = useState(() => (views ? pick(views) : null));
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (Ready) return undefined;
      let live = true;
      loadViews().then(
        (loaded) => {
          if (live) setReady(() => pick(loaded));
        },
        (error: unknown) => {
          if (live) setFailure(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        live = false;
      };
    }, [Ready]);
    if (failure) throw failure;
    return Ready ? <Ready {...props} /> : null;
  };
}
