import { loadOnce } from '../loadOnce';

// The job operations and the outbox they send through (./job) are a chunk of their own in the
// browser, fetched once the first signed-in screen is drawn or when the tracker first needs them;
// a failed fetch is tried again on the next call.
export const loadJobOperations = loadOnce(() => import('./job'));
