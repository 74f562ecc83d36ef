/*
 * Keeps two independent display flags, each stored exactly as its action gives it; requestFailed
 * can also raise the session-timeout one.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { requestFailed } from '../api/apiErrorHandler';

export type ModalState = {
  /** Inverted sense: true hides the tab bar. */
  bottomTabVisible: boolean;
  showSessionTimeoutModal: boolean;
};

const initialState: ModalState = { bottomTabVisible: true, showSessionTimeoutModal: false };

const modalSlice = createSlice({
  name: 'modalState',
  initialState,
  reducers: {
    hideBottomTab(state, action: PayloadAction<boolean>) {
      state.bottomTabVisible = action.payload;
    },
    modifySessionTimeoutModal(state, action: PayloadAction<boolean>) {
      state.showSessionTimeoutModal = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(requestFailed, (state, action) => {
      // Only ever raised here: a later failure without sessionEnded leaves the flag alone, so it
      // cannot close a modal already showing. Closing takes modifySessionTimeoutModal(false).
      if (action.payload.sessionEnded) state.showSessionTimeoutModal = true;
    });
  },
});

export const { hideBottomTab, modifySessionTimeoutModal } = modalSlice.actions;
export const modalReducer = modalSlice.reducer;
export default modalSlice.reducer;
