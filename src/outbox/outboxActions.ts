import { createAction } from '@reduxjs/toolkit';

import type { OutboxItem } from './outboxTypes';

/** What waits in the outbox of the signed-in worker, oldest first (empty while signed out). */
export const outboxChanged = createAction<OutboxItem[]>('jobs/outboxChanged');
