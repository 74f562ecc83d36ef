import { loadJobOperations } from './jobOperations';

/** How long a failed fetch of the operations waits before the next try. */
const RETRY_MS = 15000;

/**
 * Fetches the job operations, and again after a failure until they are in: the outbox comes
 * with them, and work kept from an earlier visit waits for it. Gives a cancel.
 */
export function keepLoadingJobOperations(): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    loadJobOperations().catch(() => {
      if (!stopped) timer = setTimeout(attempt, RETRY_MS);
    });
  };
  attempt();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
