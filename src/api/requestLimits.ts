export const REQUEST_TIMEOUT_MS = 15000;
export const TIMEOUT_MESSAGE = 'Something went wrong, Please try again after sometime.';

/**
 * The client's own time limit on one request: its signal is aborted when the limit passes.
 * `clear` once the request has settled.
 */
export function requestLimit(): {
  signal: AbortSignal;
  timedOut: () => boolean;
  clear: () => void;
} {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    clear: () => clearTimeout(timer),
  };
}
