import { loadOnce } from '../loadOnce';

// In the browser the job operations and the outbox they send through (./job) come in a chunk
// loaded after the signed-in screens, fetched once the first of those is drawn or when the
// tracker first needs them; a failed fetch is tried again on the next call.
export const loadJobOperations = loadOnce(() => import('./job'));
