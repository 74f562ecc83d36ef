import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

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
});

export const { modifyIsLoading } = loaderSlice.actions;
export const loaderReducer = loaderSlice.reducer;
export default loaderSlice.reducer;
