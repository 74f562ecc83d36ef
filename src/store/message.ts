/*
 * Keeps a single server message, or null for none, set through modifyMessage or taken from the
 * payload of requestFailed. Nothing is queued: each new message replaces the one before, and
 * passing null to modifyMessage clears it.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { requestFailed } from '../api/apiErrorHandler';
import type { ServerMessage } from './types';

export type MessageState = { message: ServerMessage | null };

const initialState: MessageState = { message: null };

const messageSlice = createSlice({
  name: 'message',
  initialState,
  reducers: {
    modifyMessage(state, action: PayloadAction<ServerMessage | null>) {
      state.message = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(requestFailed, (state, action) => {
      state.message = action.payload.message;
    });
  },
});

export const { modifyMessage } = messageSlice.actions;
export const messageReducer = messageSlice.reducer;
export default messageSlice.reducer;
