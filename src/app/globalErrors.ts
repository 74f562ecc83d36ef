// Native: uncaught errors (also those thrown in event handlers) reach ErrorUtils' global handler;
// promise rejections reach Hermes' rejection tracker.
export type UncaughtErrorListener = (error: unknown) => void;

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
};
type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
};

const runtime = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTracker };

/**
 * Installs `listener` as the handler of every uncaught error, and `onRejection` for promise
 * rejections nobody handled (a stray rejection is no reason to stop the app); gives the uninstall.
 */
export function installGlobalErrorHandler(
  listener: UncaughtErrorListener,
  onRejection: UncaughtErrorListener,
): () => void {
  let active = true;
  const utils = runtime.ErrorUtils;
  const previous = utils?.getGlobalHandler();
  utils?.setGlobalHandler((error) => {
    if (active) listener(error);
  });
  runtime.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => {
      if (active) onRejection(error);
    },
  });
  return () => {
    active = false;
    if (utils && previous) utils.setGlobalHandler(previous);
  };
}
