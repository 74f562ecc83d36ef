/*
 * Keeps one loading flag that operations switch through modifyIsLoading and that requestFailed
 * also turns off. It is a plain flag and not a counter, so with overlapping operations the first
 * to finish clears it for them all.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { requestFailed } from '../api/apiErrorHandler';

// Null until the first operation runs; null and false both mean nothing is loading.
export type LoaderState = { isLoading: boolean | null };

const initialState: LoaderState = { isLoading: null };

const loaderSlice = createSlice({
  name: 'loader',
  initialState,
  reducers: {
    modifyIsLoading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(requestFailed, (state) => {
      state.isLoading = false;
    });
  },
});

export const { modifyIsLoading } = loaderSlice.actions;
export const loaderReducer = loaderSlice.reducer;
export default loaderSlice.reducer;
