import { createAction } from '@reduxjs/toolkit';

import type { OnGoingJobInfo } from './types';

// Apart from the job slice: the account operations set it too (the dashboard derives the ongoing
// job, logout clears it), while the job slice refers back to the account operations.
export const setOnGoingJobInfo = createAction<OnGoingJobInfo | null | undefined>(
  'jobs/setOnGoingJobInfo',
);
