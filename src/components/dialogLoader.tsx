import { lazy, Suspense, useState, type ComponentType } from 'react';

import { loadOnce } from '../loadOnce';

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
  requestAnimationFrame(() =>
    setTimeout(() =>
      whenIdle(() => {
        loadViews().catch(() => undefined);
      }),
    ),
  );
}

/**
 * A dialog drawn by its view once the chunk is in; until then nothing is drawn (it comes over
 * the screen a moment later). A failed fetch is the error screen's to show.
 */
export function dialogOnFirstUse<P extends object>(pick: (views: Views) => ComponentType<P>) {
  const Lazy = lazy(async () => ({ default: pick(await loadViews()) }));
  return function Dialog(props: P) {
    // Chosen once per mount: changing the element type later would remount the dialog.
    const [Ready] = useState(() => (views ? pick(views) : null));
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
