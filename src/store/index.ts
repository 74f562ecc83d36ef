import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { reportFailuresTo } from '../api/apiErrorHandler';
import { createOutbox } from '../outbox/outbox';
import { authReducer } from './auth';
import { courceReducer } from './cource';
import { jobReducer, outboxFollowUps } from './job';
import { loaderReducer } from './loader';
import { messageReducer } from './message';
import { modalReducer } from './modal';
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

/** A fresh store, with an outbox of its own; tests pass the slices they want to start from. */
export function makeStore(preloadedState?: Partial<RootState>) {
  const outbox = createOutbox();
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (defaults) => defaults({ thunk: { extraArgument: { outbox } } }),
  });
  outbox.attach(store, outboxFollowUps(store.dispatch, store.getState));
  return store;
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** The app's one store, created when the app loads and never recreated. */
export const store: AppStore = makeStore();
reportFailuresTo(store.dispatch);

export { useAppDispatch, useAppSelector } from './hooks';
