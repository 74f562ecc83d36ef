/*
 * Loads one user's profile into the store. The thunk asks the server through readBody, and its
 * result reaches the slice as the payload of the fulfilled action.
 */
import { createSlice } from '@reduxjs/toolkit';

import { APIS } from '../api/apis';
import { createAppAsyncThunk, readBody, segment } from './operation';
import type { ProfileInfo } from './types';

export type ProfileState = { profileInfo: ProfileInfo | null };

const initialState: ProfileState = { profileInfo: null };

export const getProfile = createAppAsyncThunk<ProfileInfo | undefined, { userId: number | string }>(
  'getProfile',
  async ({ userId }, { dispatch }) => {
    return readBody<ProfileInfo>(
      dispatch,
      () => `${APIS.ProfileAPIs.PROFILE}/${segment(userId)}`,
      'record',
      true,
    );
  },
);

const profileSlice = createSlice({
  name: 'profile',
  initialState,
  reducers: {
    resetProfile() {
      // Handing back the initial object drops whatever profile was held.
      return initialState;
    },
  },
  extraReducers: (builder) => {
    // stored whole, or emptied when the request failed
    builder.addCase(getProfile.fulfilled, (state, action) => {
      // A run without a result still ends as fulfilled, with an undefined payload. Turning that
      // into null keeps undefined out of the state.
      state.profileInfo = action.payload ?? null;
    });
  },
});

export const { resetProfile } = profileSlice.actions;
export const profileReducer = profileSlice.reducer;
export default profileSlice.reducer;
