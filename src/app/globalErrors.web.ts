// Web: uncaught errors (also those thrown in event handlers) arrive as the window's 'error'
// event, failed promises nobody handled as 'unhandledrejection'.
export type UncaughtErrorListener = (error: unknown) => void;

type ErrorLikeEvent = Event & { error?: unknown; message?: string };
type RejectionLikeEvent = Event & { reason?: unknown };

/**
 * Installs `listener` for every uncaught error of `target` (the window), and `onRejection` for
 * promise rejections nobody handled (a stray rejection is no reason to stop the app); gives the
 * uninstall.
 */
export function installGlobalErrorHandler(
  listener: UncaughtErrorListener,
  onRejection: UncaughtErrorListener,
  target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  if (!target) return () => {};
  const onError = (event: Event) => {
    const { error, message } = event as ErrorLikeEvent;
    // Chromium reports a harmless layout notice this way; it is no failure of the app.
    if (error == null && typeof message === 'string' && message.includes('ResizeObserver')) return;
    listener(error ?? new Error(message || 'Unknown error'));
  };
  const onUnhandled = (event: Event) => {
    // Reported by the app instead of the browser's own console line.
    event.preventDefault();
    onRejection((event as RejectionLikeEvent).reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onUnhandled);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onUnhandled);
  };
}
