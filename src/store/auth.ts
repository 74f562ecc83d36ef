import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AppsFlyerData, DashboardData, UserInfo } from './types';

export type AuthState = {
  userInfo: UserInfo | null;
  dashboardData: DashboardData | null;
  appsFlyerData: AppsFlyerData | null;
};

const initialState: AuthState = { userInfo: null, dashboardData: null, appsFlyerData: null };

const authSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    saveUserInfo(state, action: PayloadAction<UserInfo | null>) {
      state.userInfo = action.payload;
    },
    modifyAppsFlyerData(state, action: PayloadAction<AppsFlyerData | null>) {
      state.appsFlyerData = action.payload;
    },
    modifyDashboardData(state, _action: PayloadAction<null>) {
      state.dashboardData = null;
    },
    resetUser() {
      return initialState;
    },
  },
});

export const { saveUserInfo, modifyAppsFlyerData, modifyDashboardData, resetUser } =
  authSlice.actions;
export const authReducer = authSlice.reducer;
export default authSlice.reducer;
