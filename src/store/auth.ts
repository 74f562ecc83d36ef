import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { noAnswerText } from '../api/apiErrorHandler';
import { APIS } from '../api/apis';
import { client, removeAuthorizationToken, setAuthorizationToken } from '../api/client';
import { REQUEST_TIMEOUT_MS } from '../api/requestLimits';
import { hideBanner } from '../components/banner';
import { platform } from '../platform';
import { resetTrainingCourse } from './courceSlice';
import { setOnGoingJobInfo } from './jobActions';
import { modifyIsLoading } from './loader';
import { modifyMessage } from './message';
import {
  type Answer,
  bodyOf,
  createAppAsyncThunk,
  dataOf,
  failedAnswer,
  failureText,
  isRecord,
  reportFailure,
  segment,
  sleep,
} from './operation';
import { resetProfile } from './profile';
import type {
  AppsFlyerData,
  DashboardData,
  OnGoingJobInfo,
  Site,
  TrackingSettings,
  UserInfo,
} from './types';
import type { AppDispatch } from './index';

/** Key of the saved user record (kept without its token). */
export const USER_INFO_KEY = 'userInfo';
/** Key of the bearer token in the protected credential store. */
export const USER_TOKEN_KEY = 'userToken';
export const LOGIN_ATTEMPT_KEY = 'loginAttemptNumber';
export const LOGIN_FAILED_TEXT = 'This credential does not match our records.';

export type AuthState = {
  userInfo: UserInfo | null;
  dashboardData: DashboardData | null;
  appsFlyerData: AppsFlyerData | null;
};

const initialState: AuthState = { userInfo: null, dashboardData: null, appsFlyerData: null };

// Bumped whenever the signed-in session changes (login, logout): an answer that was asked for in
// an earlier session must not be merged into the record of a later one.
let sessionEpoch = 0;

export type LoginArgs = {
  email?: string;
  password?: string;
  device_name: string;
  device_id: string;
  /** 1 signs in with `encryptedData` from a QR code or link; anything else with e-mail and password. */
  scanQr: number;
  encryptedData?: string;
};

class BadAnswer extends Error {
  name = 'BadAnswer';
}

export const login = createAppAsyncThunk<UserInfo, LoginArgs>(
  'login',
  async (args, { dispatch }) => {
    const store = platform().keyValueStore;
    dispatch(modifyIsLoading(true));
    const body =
      args.scanQr === 1
        ? {
            device_name: args.device_name,
            device_id: args.device_id,
            scanQr: args.scanQr,
            encryptedData: args.encryptedData,
          }
        : {
            email: args.email,
            password: args.password,
            device_name: args.device_name,
            device_id: args.device_id,
          };
    let headerSet = false;
    try {
      const answer: Answer = await client.post(APIS.userAPIs.LOGIN, body, { logResponse: true });
      const data = dataOf(answer);
      if (!isRecord(data) || typeof data.token !== 'string' || data.token === '') {
        throw new BadAnswer('The sign-in answer holds no token');
      }
      const user = data as UserInfo & { token: string };
      setAuthorizationToken(user.token);
      headerSet = true;
      const { token, trackingSettings: _settings, ...saved } = user;
      await store.setItem(USER_INFO_KEY, JSON.stringify(saved));
      await platform().secureStore.set(USER_TOKEN_KEY, token);
      await store.removeItem(LOGIN_ATTEMPT_KEY);
      sessionEpoch += 1;
      dashboardHeadStart = null;
      takenAtStart = null;
      // A failure shown from an earlier attempt no longer holds.
      hideBanner();
      void dispatch(getTrackingSettings({ userId: user.user_id }));
      dispatch(modifyIsLoading(false));
      return user;
    } catch (failure) {
      if (headerSet) {
        // a half-finished sign-in must not leave a session behind
        removeAuthorizationToken();
        await Promise.allSettled([
          store.removeItem(USER_INFO_KEY),
          platform().secureStore.delete(USER_TOKEN_KEY),
        ]);
      }
      dispatch(modifyMessage({ message: loginFailureText(failure) }));
      // Only a refusal counts towards the lock: a dead zone, a time-out or a server fault says
      // nothing about the credentials.
      if (refusedCredentials(failure)) {
        try {
          const count = parseInt((await store.getItem(LOGIN_ATTEMPT_KEY)) ?? '', 10);
          await store.setItem(LOGIN_ATTEMPT_KEY, String(Number.isNaN(count) ? 1 : count + 1));
        } catch {
          // the counter is best effort; the sign-in has failed either way
        }
      }
      dispatch(modifyIsLoading(false));
      throw failure;
    }
  },
);

/** Statuses with which the server turns down what was sent: wrong, blocked or invalid. */
const REFUSAL_STATUSES = new Set([400, 401, 403, 422]);

function refusedCredentials(failure: unknown): boolean {
  const status = failedAnswer(failure)?.status;
  return typeof status === 'number' && REFUSAL_STATUSES.has(status);
}

function loginFailureText(failure: unknown): string {
  const text = failureText(failure, 'message') ?? failureText(failure, 'error');
  if (text) return text;
  // A server fault or a proxy's page is no verdict on the credentials.
  const status = failedAnswer(failure)?.status;
  if (typeof status === 'number' && status >= 300 && !REFUSAL_STATUSES.has(status)) {
    return noAnswerText(status);
  }
  // No answer at all (time-out, no network): say so rather than blame the credentials.
  if (
    !failedAnswer(failure) &&
    !(failure instanceof BadAnswer) &&
    failure instanceof Error &&
    failure.message
  ) {
    return failure.message;
  }
  return LOGIN_FAILED_TEXT;
}

/** The first site, teams in order and main sites before ad-hoc ones, whose session is still open. */
export function findOngoingJob(dashboard: DashboardData): OnGoingJobInfo | undefined {
  const teams = Array.isArray(dashboard.teams) ? dashboard.teams : [];
  for (const team of teams) {
    if (!isRecord(team)) continue;
    const sites: unknown[] = [
      ...(Array.isArray(team.main_sites) ? team.main_sites : []),
      ...(Array.isArray(team.adhoc_sites) ? team.adhoc_sites : []),
    ];
    for (const site of sites) {
      if (!isRecord(site)) continue;
      const sessions = (site as Site).sessions;
      // exactly null: a session record without end_time is not taken as open
      if (isRecord(sessions) && 'end_time' in sessions && sessions.end_time === null) {
        return {
          site_id: site.site_id as number,
          team_id: team.team_id,
          site_name: site.site_name as string,
        };
      }
    }
  }
  return undefined;
}

// The dashboard request start-up sends for a saved session as soon as its token is known, before
// the signed-in screens are drawn; the dashboard's first request takes its answer.
type HeadStart = { token: string; at: number; answer: Promise<Answer>; answered: boolean };
let dashboardHeadStart: HeadStart | null = null;

// Settles with the early request's answer (at once when none was sent).
let headStartSettled: Promise<void> = Promise.resolve();

// The early answer, already taken into the store by start-up before the screens were drawn: the
// dashboard's first request waits for that instead of asking again.
let takenAtStart: { token: string; at: number; done: Promise<unknown> } | null = null;

/** Sends the dashboard request ahead of the dashboard, with the token just restored. */
export function sendDashboardRequestEarly(token: string): void {
  // Without waiting for the HTTP library: in the browser it is still on its way.
  const answer: Promise<Answer> = client.getSoon(APIS.userAPIs.DASHBOARD, {
    logResponse: false,
    readAhead: true,
  });
  const early: HeadStart = { token, at: Date.now(), answer, answered: false };
  // A failure is reported by the operation that takes the answer.
  headStartSettled = answer.then(
    () => {
      early.answered = true;
    },
    () => {
      early.answered = true;
    },
  );
  dashboardHeadStart = early;
  takenAtStart = null;
}

/** Settles once the last early dashboard request has its answer, or has failed. */
export function earlyDashboardSettled(): Promise<void> {
  return headStartSettled;
}

/**
 * Takes the early answer into the store if it is already in (the screens are then drawn with the
 * day's sites at once, without placeholders first); otherwise leaves it to the dashboard.
 */
export async function takeEarlyDashboardIfIn(dispatch: AppDispatch, token: string): Promise<void> {
  const early = dashboardHeadStart;
  if (!early?.answered || early.token !== token) return;
  const done = dispatch(getDashboardData());
  takenAtStart = { token, at: early.at, done };
  await done;
}

/** The early answer, once, if it was asked for with this token and not longer ago than a request may take. */
function takeDashboardHeadStart(token: string | undefined): Promise<Answer> | null {
  const early = dashboardHeadStart;
  dashboardHeadStart = null;
  if (!early || early.token !== token || Date.now() - early.at > REQUEST_TIMEOUT_MS) return null;
  return early.answer;
}

/** Start-up's taking of the early answer, once, on the same terms. */
function takeTakenAtStart(token: string | undefined): Promise<unknown> | null {
  const taken = takenAtStart;
  takenAtStart = null;
  if (!taken || taken.token !== token || Date.now() - taken.at > REQUEST_TIMEOUT_MS) return null;
  return taken.done;
}

export const getDashboardData = createAppAsyncThunk<DashboardData | undefined, void>(
  'getDashboardData',
  async (_arg, { dispatch, getState }) => {
    const taken = takeTakenAtStart(getState().auth.userInfo?.token);
    if (taken) {
      await taken;
      return getState().auth.dashboardData ?? undefined;
    }
    dispatch(modifyIsLoading(true));
    try {
      const answer: Answer = await (takeDashboardHeadStart(getState().auth.userInfo?.token) ??
        client.get(APIS.userAPIs.DASHBOARD, { logResponse: false, readAhead: true }));
      const data = dataOf(answer);
      if (!isRecord(data)) {
        dispatch(modifyIsLoading(false));
        return undefined;
      }
      const dashboard = data as DashboardData;
      dispatch(setOnGoingJobInfo(findOngoingJob(dashboard) ?? null));
      dispatch(modifyIsLoading(false));
      return dashboard;
    } catch (failure) {
      reportFailure(failure, dispatch);
      return undefined;
    }
  },
);

export const getTrackingSettings = createAppAsyncThunk<
  TrackingSettings | undefined,
  { userId: number | string }
>('getTrackingSettings', async ({ userId }, { dispatch, getState }) => {
  const epoch = sessionEpoch;
  try {
    const answer: Answer = await client.get(APIS.userAPIs.TRACKING_SETTINGS + segment(userId), {
      logResponse: true,
    });
    const body = bodyOf(answer);
    // A late answer (after logout, or for an earlier sign-in) is dropped.
    if (epoch !== sessionEpoch || !getState().auth.userInfo || !isRecord(body)) return undefined;
    return body as TrackingSettings;
  } catch (failure) {
    reportFailure(failure, dispatch);
    return undefined;
  }
});

export const validateSession = createAppAsyncThunk<
  Record<string, unknown> | unknown[] | undefined,
  void
>('validateSession', async (_arg, { dispatch }) => {
  try {
    const answer: Answer = await client.get(APIS.userAPIs.SESSION_VALIDATION, {
      logResponse: false,
    });
    return bodyOf(answer);
  } catch (failure) {
    reportFailure(failure, dispatch);
    return undefined;
  }
});

export const resetPassword = createAppAsyncThunk<
  Record<string, unknown> | unknown[] | undefined,
  { email: string }
>('resetPassword', async ({ email }, { dispatch }) => {
  dispatch(modifyIsLoading(true));
  try {
    const answer: Answer = await client.post(
      APIS.userAPIs.RESET_PASSWORD,
      { email },
      { logResponse: true },
    );
    dispatch(modifyIsLoading(false));
    return bodyOf(answer);
  } catch (failure) {
    reportFailure(failure, dispatch);
    return undefined;
  }
});

export const logout = createAppAsyncThunk<unknown, void>('logout', async (_arg, { dispatch }) => {
  dispatch(modifyIsLoading(true));
  let result: unknown;
  try {
    const answer: Answer = await client.post(APIS.userAPIs.LOGOUT, {}, { logResponse: true });
    dispatch(modifyAppsFlyerData(null));
    result = dataOf(answer);
  } catch (failure) {
    reportFailure(failure, dispatch);
  }
  // Signed out on the device whatever the server said.
  sessionEpoch += 1;
  try {
    removeAuthorizationToken();
  } catch {
    // keep cleaning up
  }
  await Promise.allSettled([
    platform().keyValueStore.removeItem(USER_INFO_KEY),
    platform().secureStore.delete(USER_TOKEN_KEY),
  ]);
  dispatch(saveUserInfo(null));
  dispatch(modifyDashboardData(null));
  dispatch(setOnGoingJobInfo(null));
  dispatch(resetProfile());
  dispatch(resetTrainingCourse());
  dispatch(resetUser());
  dispatch(modifyAppsFlyerData(null));
  await sleep(200);
  dispatch(modifyIsLoading(false));
  return result;
});

const authSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    saveUserInfo(state, action: PayloadAction<UserInfo | null>) {
      state.userInfo = action.payload;
    },
    modifyAppsFlyerData(state, action: PayloadAction<AppsFlyerData | null>) {
      // A copy: every delivery is a record of its own, even one that repeats an earlier link.
      state.appsFlyerData = action.payload ? { ...action.payload } : null;
    },
    modifyDashboardData(state, _action: PayloadAction<null>) {
      state.dashboardData = null;
    },
    resetUser() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(login.fulfilled, (state, action) => {
        if (action.payload) state.userInfo = action.payload;
      })
      .addCase(getDashboardData.fulfilled, (state, action) => {
        if (action.payload) state.dashboardData = action.payload;
      })
      .addCase(getTrackingSettings.fulfilled, (state, action) => {
        // never build a record out of settings alone: that would read as signed in
        if (action.payload && state.userInfo) {
          state.userInfo = { ...state.userInfo, trackingSettings: action.payload };
        }
      });
  },
});

export const { saveUserInfo, modifyAppsFlyerData, modifyDashboardData, resetUser } =
  authSlice.actions;
export const authReducer = authSlice.reducer;
export default authSlice.reducer;
