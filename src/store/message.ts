/*
 * Holds a single server message for the whole app: modifyMessage replaces the one before, so
 * messages do not queue, and null clears it.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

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
});

export const { modifyMessage } = messageSlice.actions;
export const messageReducer = messageSlice.reducer;
export default messageSlice.reducer;
