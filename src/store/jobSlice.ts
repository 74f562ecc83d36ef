import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

import { outboxChanged } from '../outbox/outboxActions';
import type { OutboxItem } from '../outbox/outboxTypes';
import { resetUser, saveUserInfo } from './auth';
import { setOnGoingJobInfo } from './jobActions';
import {
  type AdhocSite,
  type AdhocSiteList,
  type AdhocSiteReason,
  type DamageType,
  type Id,
  type OnGoingJobInfo,
  type SiteInfo,
  type SiteInfoIDs,
  type StartJobData,
  sameIds,
} from './types';

// The job slice and its initial state, loaded at start; its operations (./job) load with the
// screens that use them, so their answers are matched here by their action types.

export type JobState = {
  siteInfo: SiteInfo | null;
  startJobData: StartJobData | null;
  onGoingJobInfo: OnGoingJobInfo | null;
  adhocSites: AdhocSite[] | null;
  adhocSiteReason: AdhocSiteReason[] | null;
  damageTypes: DamageType[] | null;
  prevSelectedTeamId: number | string | null;
  prevSelectedSiteinfoIDs: SiteInfoIDs | null;
  /** The ids `siteInfo` was fetched for: a page showing another site treats the record as absent. */
  siteInfoFor: SiteInfoIDs | null;
  /** The ids of the latest `getSiteDetails` sent: a late answer for another site is dropped. */
  siteInfoWanted: SiteInfoIDs | null;
  /** The ids `startJobData` was returned for. */
  startJobFor: SiteInfoIDs | null;
  /** Work of the signed-in worker that waits in the outbox for the server, oldest first. */
  outbox: OutboxItem[];
};

const initialState: JobState = {
  siteInfo: null,
  startJobData: null,
  onGoingJobInfo: null,
  adhocSites: null,
  adhocSiteReason: null,
  damageTypes: null,
  prevSelectedTeamId: null,
  prevSelectedSiteinfoIDs: null,
  siteInfoFor: null,
  siteInfoWanted: null,
  startJobFor: null,
  outbox: [],
};

type SiteRef = { team_id: Id; site_id: Id };

/** The type names of the job operations (./job) whose answers this slice stores. */
export const JOB_OPERATIONS = {
  siteDetails: 'getSiteDetails',
  start: 'startJob',
  adhocSites: 'getAdhocSite',
  adhocReasons: 'getAdhocSiteReason',
  damageTypes: 'getDamageTypes',
} as const;

/** An operation's action by its type ("name/fulfilled"), with the argument it was given. */
function settled<P, A = unknown>(type: string) {
  return (action: UnknownAction): action is PayloadAction<P | undefined, string, { arg: A }> =>
    action.type === type;
}

const jobSlice = createSlice({
  name: 'jobs',
  initialState,
  reducers: {
    resetSiteDetails(state) {
      state.siteInfo = null;
      state.siteInfoFor = null;
    },
    setSelectedTeamId(state, action: PayloadAction<Id | null>) {
      state.prevSelectedTeamId = action.payload;
    },
    setSiteinfoIDs(state, action: PayloadAction<SiteInfoIDs | null>) {
      state.prevSelectedSiteinfoIDs = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(setOnGoingJobInfo, (state, action) => {
        state.onGoingJobInfo = action.payload ?? null;
      })
      .addCase(resetUser, (state) => {
        // the next worker on this phone never ends this one's session
        state.startJobData = null;
        state.startJobFor = null;
      })
      .addCase(saveUserInfo, (state, action) => {
        // signed out (also by the session-timeout prompt)
        if (action.payload === null) {
          state.startJobData = null;
          state.startJobFor = null;
        }
      })
      .addCase(outboxChanged, (state, action) => {
        state.outbox = action.payload;
      })
      .addMatcher(
        settled<undefined, SiteRef>(`${JOB_OPERATIONS.siteDetails}/pending`),
        (state, action) => {
          const { team_id, site_id } = action.meta.arg;
          state.siteInfoWanted = { team_id, site_id };
        },
      )
      .addMatcher(
        settled<SiteInfo, SiteRef>(`${JOB_OPERATIONS.siteDetails}/fulfilled`),
        (state, action) => {
          const { team_id, site_id } = action.meta.arg;
          if (!action.payload) return;
          // an answer for another site than the one asked for last is stale
          if (state.siteInfoWanted && !sameIds(state.siteInfoWanted, { team_id, site_id })) return;
          state.siteInfo = action.payload;
          state.siteInfoFor = { team_id, site_id };
        },
      )
      .addMatcher(
        settled<StartJobData, SiteRef>(`${JOB_OPERATIONS.start}/fulfilled`),
        (state, action) => {
          if (!action.payload) return;
          const { team_id, site_id } = action.meta.arg;
          state.startJobData = action.payload;
          state.startJobFor = { team_id, site_id };
        },
      )
      .addMatcher(
        settled<AdhocSiteList, { team_id: Id }>(`${JOB_OPERATIONS.adhocSites}/fulfilled`),
        (state, action) => {
          // The list and its team change in one step: a screen that sees the team first would
          // take the list it still holds (another team's, or none) for this team's.
          if (!action.payload) return;
          state.adhocSites = action.payload.sites;
          state.prevSelectedTeamId = action.meta.arg.team_id;
        },
      )
      .addMatcher(
        settled<AdhocSiteReason[]>(`${JOB_OPERATIONS.adhocReasons}/fulfilled`),
        (state, action) => {
          if (action.payload) state.adhocSiteReason = action.payload;
        },
      )
      .addMatcher(
        settled<DamageType[]>(`${JOB_OPERATIONS.damageTypes}/fulfilled`),
        (state, action) => {
          if (action.payload) state.damageTypes = action.payload;
        },
      );
  },
});

export const { resetSiteDetails, setSelectedTeamId, setSiteinfoIDs } = jobSlice.actions;
export const jobReducer = jobSlice.reducer;
export default jobSlice.reducer;
