import { preloadHttp } from '../../api/client';
import { loadOnce } from '../../loadOnce';
import { lazyScreen } from './lazyScreen';

// The signed-in stack's chunk, fetched once; a failed fetch is tried again on the next call.
const loadSignedInStack = loadOnce(() => import('./SignedInStack').then((m) => m.SignedInStack));

/** The signed-in screens, fetched as one chunk when first needed, behind a spinner. */
export const SignedInStack = lazyScreen(loadSignedInStack);

/**
 * Starts fetching the signed-in screens and (unless `http` is false) the HTTP library ahead of
 * need (a saved session found at start-up, the screens a worker signs in from), so the worker
 * does not wait for them once signed in. The welcome screen alone fetches neither. Settles when
 * the screens are in or their fetch has failed (it is tried again when the stack is shown; a
 * failure there is the error screen's to show).
 */
export function prefetchSignedIn({ http = true }: { http?: boolean } = {}): Promise<void> {
  if (http) preloadHttp();
  return SignedInStack.load().then(
    () => undefined,
    () => undefined,
  );
}
