import { createSlice } from '@reduxjs/toolkit';

import type { ProfileInfo } from './types';

export type ProfileState = { profileInfo: ProfileInfo | null };

const initialState: ProfileState = { profileInfo: null };

const profileSlice = createSlice({
  name: 'profile',
  initialState,
  reducers: {
    resetProfile() {
      return initialState;
    },
  },
});

export const { resetProfile } = profileSlice.actions;
export const profileReducer = profileSlice.reducer;
export default profileSlice.reducer;
