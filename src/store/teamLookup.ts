import { APIS } from '../api/apis';
import { createAppAsyncThunk, readBody, segment } from './operation';
import type { Id, TeamIdBody } from './types';

// Apart from the job operations: the scanner (also on the sign-in side) asks which team a
// scanned site belongs to, without loading the rest of them and the outbox.
export const getTeamId = createAppAsyncThunk<TeamIdBody | undefined, { site_id: Id }>(
  'getTeamId',
  async ({ site_id }, { dispatch }) => {
    return readBody<TeamIdBody>(
      dispatch,
      () => APIS.jobAPIs.GET_TEAM_ID + segment(site_id),
      'record',
      true,
    );
  },
);
