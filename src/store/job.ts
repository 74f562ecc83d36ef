import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type {
  AdhocSite,
  AdhocSiteReason,
  DamageType,
  OnGoingJobInfo,
  SiteInfo,
  SiteInfoIDs,
  StartJobData,
} from './types';

export type JobState = {
  siteInfo: SiteInfo | null;
  startJobData: StartJobData | null;
  onGoingJobInfo: OnGoingJobInfo | null;
  adhocSites: AdhocSite[] | null;
  adhocSiteReason: AdhocSiteReason[] | null;
  damageTypes: DamageType[] | null;
  prevSelectedTeamId: number | string | null;
  prevSelectedSiteinfoIDs: SiteInfoIDs | null;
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
};

const jobSlice = createSlice({
  name: 'jobs',
  initialState,
  reducers: {
    resetSiteDetails(state) {
      state.siteInfo = null;
    },
    setOnGoingJobInfo(state, action: PayloadAction<OnGoingJobInfo | null | undefined>) {
      state.onGoingJobInfo = action.payload ?? null;
    },
    setSelectedTeamId(state, action: PayloadAction<number | string | null>) {
      state.prevSelectedTeamId = action.payload;
    },
    setSiteinfoIDs(state, action: PayloadAction<SiteInfoIDs | null>) {
      state.prevSelectedSiteinfoIDs = action.payload;
    },
  },
});

export const { resetSiteDetails, setOnGoingJobInfo, setSelectedTeamId, setSiteinfoIDs } =
  jobSlice.actions;
export const jobReducer = jobSlice.reducer;
export default jobSlice.reducer;
