import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { reportFailuresTo } from '../api/apiErrorHandler';
import type { Outbox } from '../outbox/outbox';
import { authReducer } from './auth';
import { courceReducer } from './courceSlice';
import { jobReducer } from './jobSlice';
import { loaderReducer } from './loader';
import { messageReducer } from './message';
import { modalReducer } from './modal';
import type { ThunkExtra } from './operation';
import { profileReducer } from './profile';

// Key order is part of the contract: readers and tests walk the state in this order.
const rootReducer = combineReducers({
  auth: authReducer,
  loader: loaderReducer,
  message: messageReducer,
  modal: modalReducer,
  job: jobReducer,
  profile: profileReducer,
  cource: courceReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

type OutboxStart = (store: AppStore) => Outbox;

// The outbox and its flush loop load with the operations that use it (./job), which in the
// browser come with the signed-in screens: a store made before then gets its outbox then.
let startOutbox: OutboxStart | null = null;
let awaitingOutbox: { store: AppStore; extra: Partial<ThunkExtra> }[] = [];

/** Gives every store, made or still to be made, an outbox of its own from `start`. */
export function provideOutbox(start: OutboxStart): void {
  startOutbox = start;
  const waiting = awaitingOutbox;
  awaitingOutbox = [];
  for (const { store, extra } of waiting) extra.outbox = start(store);
}

/** A fresh store, with an outbox of its own; tests pass the slices they want to start from. */
export function makeStore(preloadedState?: Partial<RootState>) {
  const extra: Partial<ThunkExtra> = {};
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (defaults) => defaults({ thunk: { extraArgument: extra as ThunkExtra } }),
  });
  if (startOutbox) extra.outbox = startOutbox(store);
  else awaitingOutbox.push({ store, extra });
  return store;
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** The app's one store, created when the app loads and never recreated. */
export const store: AppStore = makeStore();
reportFailuresTo(store.dispatch);

export { useAppDispatch, useAppSelector } from './hooks';
