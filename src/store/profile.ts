import { createSlice } from '@reduxjs/toolkit';

import { APIS } from '../api/apis';
import { client } from '../api/client';
import { modifyIsLoading } from './loader';
import {
  type Answer,
  bodyOf,
  createAppAsyncThunk,
  isRecord,
  reportFailure,
  segment,
} from './operation';
import type { ProfileInfo } from './types';

export type ProfileState = { profileInfo: ProfileInfo | null };

const initialState: ProfileState = { profileInfo: null };

export const getProfile = createAppAsyncThunk<ProfileInfo | undefined, { userId: number | string }>(
  'getProfile',
  async ({ userId }, { dispatch }) => {
    dispatch(modifyIsLoading(true));
    try {
      const answer: Answer = await client.get(`${APIS.ProfileAPIs.PROFILE}/${segment(userId)}`, {
        logResponse: true,
      });
      dispatch(modifyIsLoading(false));
      const body = bodyOf(answer);
      return isRecord(body) ? (body as ProfileInfo) : undefined;
    } catch (failure) {
      reportFailure(failure, dispatch);
      return undefined;
    }
  },
);

const profileSlice = createSlice({
  name: 'profile',
  initialState,
  reducers: {
    resetProfile() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    // stored whole, or emptied when the request failed
    builder.addCase(getProfile.fulfilled, (state, action) => {
      state.profileInfo = action.payload ?? null;
    });
  },
});

export const { resetProfile } = profileSlice.actions;
export const profileReducer = profileSlice.reducer;
export default profileSlice.reducer;
