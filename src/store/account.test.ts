/*
 * Runs the account thunks against a scripted server and checks what each leaves behind: requests
 * sent, store state, loader changes, banners and what is saved on the device. Sign-in spreads one
 * answer over three places, the record in the store, a copy without the token in the key-value
 * store and the token in the secure store, and logout has to empty them all. Sign-in also sets off
 * a settings request that nobody waits for, so several tests delay answers to fix the order in
 * which they land. Where a path is given several answers, they are used in turn, one per request.
 */
import { removeAuthorizationToken, setAuthorizationToken } from '../api/client';
import { simulatedDevice } from '../platform/testing';
import {
  findOngoingJob,
  getDashboardData,
  getTrackingSettings,
  login,
  logout,
  resetPassword,
  validateSession,
  type LoginArgs,
} from './auth';
import {
  pointClientAt,
  tracedStore,
  until,
  wait,
  withScriptedServer,
} from '../testing/harnesses/storeHarness';
import type { DashboardData, Site, Team } from './types';
import { makeStore } from './index';

/**
 * The authorization header belongs to the shared API client, not to a store, so a fresh store
 * alone would not clear a token set by an earlier test.
 */
const { server, cap } = withScriptedServer({ prepare: removeAuthorizationToken });

const device = { device_name: 'Pixel 8', device_id: 'abc-123' };
/**
 * `scanQr: 0` marks the form sign-in; the first row below shows that it is not passed on to the
 * server.
 */
const formLogin: LoginArgs = { email: 'w@tervane.test', password: 'p&ss', ...device, scanQr: 0 };
const user = { user_id: 7, name: 'Aino', token: 'tok-7' };

describe('login', () => {
  it.each<[string, LoginArgs, Record<string, unknown>]>([
    [
      'form sign-in sends e-mail and password, no scanQr',
      formLogin,
      { email: 'w@tervane.test', password: 'p&ss', ...device },
    ],
    [
      'QR sign-in sends the encrypted value, no e-mail or password',
      { email: 'x', password: 'y', ...device, scanQr: 1, encryptedData: 'enc==' },
      { ...device, scanQr: 1, encryptedData: 'enc==' },
    ],
  ])('%s', async (_name, args, body) => {
    // A refusal is enough here, as only the outgoing request is examined, and it spares the test
    // the settings request that follows a successful sign-in.
    server.on('POST', '/api/login', { status: 401, body: { message: 'No.' } });
    await tracedStore().dispatch(login(args));
    expect(server.received[0].json).toEqual(body);
    // Comparing the key lists also fixes the order of the fields, which `toEqual` on the objects
    // ignores.
    expect(Object.keys(server.received[0].json as object)).toEqual(Object.keys(body));
    expect(server.received[0].headers['content-type']).toMatch(/^application\/json/);
  });

  it('signs in: header, saved record without token, token kept apart, counter gone, settings merged later', async () => {
    const kv = simulatedDevice().keyValueStore;
    // A counter left by earlier failures has to exist, or its absence after the sign-in would
    // prove nothing.
    await kv.setItem('loginAttemptNumber', '2');
    server.on('POST', '/api/login', { body: { data: user } });
    // The 300 ms delay keeps the settings answer outstanding while the state before the merge is
    // checked.
    server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
      body: { seconds: 30 },
      delayMs: 300,
    });
    server.on('GET', '/api/validate-session', { body: { status: 'success' } });
    const store = tracedStore();

    const action = await store.dispatch(login(formLogin));

    expect(action.type).toBe('login/fulfilled');
    expect(action.payload).toEqual(user);
    expect(store.getState().auth.userInfo).toEqual(user);
    expect(store.loader).toEqual([true, false]);
    // The token is missing from this record on purpose; the next line finds it in the secure store
    // instead.
    expect(JSON.parse((await kv.getItem('userInfo'))!)).toEqual({ user_id: 7, name: 'Aino' });
    expect(await simulatedDevice().secureStore.get('userToken')).toBe('tok-7');
    expect(await kv.getItem('loginAttemptNumber')).toBeNull();
    // the settings request went out but the sign-in did not wait for it
    await until(() => server.received.length === 2);
    // The settings path ends in the `user_id` from the login answer, 7. The session check is
    // scripted above but has not been requested at this point.
    expect(server.received.map((r) => r.path)).toEqual([
      '/api/login',
      '/api/gps/contracts/periodic-location-tracking/7',
    ]);
    expect(store.getState().auth.userInfo?.trackingSettings).toBeUndefined();
    // The header must be in place before the settings request leaves, so the token is applied as
    // part of the sign-in and not after it.
    expect(server.received[1].headers.authorization).toBe('Bearer tok-7');

    await server.idle();
    expect(store.getState().auth.userInfo).toEqual({ ...user, trackingSettings: { seconds: 30 } });
    // Settings are merged in memory alone; the saved record stays as the sign-in wrote it.
    expect(await kv.getItem('userInfo')).not.toContain('trackingSettings');
  });

  // Only an answer that refuses what was sent counts towards the login lock.
  it.each<[string, () => void, string, string | null]>([
    [
      'the server message',
      () => server.on('POST', '/api/login', { status: 401, body: { message: 'Bad sign-in.' } }),
      'Bad sign-in.',
      '1',
    ],
    [
      'the server error when there is no message',
      () => server.on('POST', '/api/login', { status: 403, body: { error: 'Blocked.' } }),
      'Blocked.',
      '1',
    ],
    [
      'the fixed text for a refusal without a text',
      () => server.on('POST', '/api/login', { status: 422, body: { message: '' } }),
      'This credential does not match our records.',
      '1',
    ],
    [
      'the server fault with its status for an HTML error page, uncounted',
      () => server.on('POST', '/api/login', { status: 500, raw: '<html>x</html>' }),
      'The server could not answer the request (HTTP 500). Please try again later.',
      null,
    ],
    [
      "the server fault with its status for a proxy's 502, uncounted",
      () => server.on('POST', '/api/login', { status: 502, body: {} }),
      'The server could not answer the request (HTTP 502). Please try again later.',
      null,
    ],
    [
      'the fixed text for a 200 without a user record, uncounted',
      () => server.on('POST', '/api/login', { body: { message: '' } }),
      'This credential does not match our records.',
      null,
    ],
    [
      'the fixed text for a record without token, uncounted',
      () => server.on('POST', '/api/login', { body: { data: { user_id: 7 } } }),
      'This credential does not match our records.',
      null,
    ],
    [
      'an ended session as text, without the prompt',
      () => server.on('POST', '/api/login', { status: 401, body: { message: 'Unauthenticated.' } }),
      'Unauthenticated.',
      '1',
    ],
  ])('a failed sign-in stores %s, and ends rejected', async (_name, script, text, counter) => {
    // Each row scripts one answer, then gives the text expected in the store and the counter
    // expected on the device. The 401, 403 and 422 rows leave '1', while the 500, 502 and
    // incomplete 200 rows leave null because no counter is ever written.
    script();
    const store = tracedStore();
    const action = await store.dispatch(login(formLogin));
    expect(action.type).toBe('login/rejected');
    expect(store.getState().message.message).toEqual({ message: text });
    expect(store.getState().auth.userInfo).toBeNull();
    // A 401 "Unauthenticated." opens the session prompt for logout and the session check, but
    // during a sign-in there is no session to have ended, so it stays closed.
    expect(store.getState().modal.showSessionTimeoutModal).toBe(false);
    expect(store.loader).toEqual([true, false]);
    // The text goes to the message state alone; a banner as well would show the failure twice.
    expect(cap.banners).toEqual([]);
    expect(await simulatedDevice().keyValueStore.getItem('loginAttemptNumber')).toBe(counter);
    // A 200 without a token must not leave a half-saved sign-in, so both stores are checked in
    // every row.
    expect(await simulatedDevice().keyValueStore.getItem('userInfo')).toBeNull();
    expect(await simulatedDevice().secureStore.get('userToken')).toBeNull();
  });

  it('three failed sign-ins leave "3"; the next success removes the counter', async () => {
    server.on(
      'POST',
      '/api/login',
      { status: 401, body: { message: 'No.' } },
      { status: 401, body: { message: 'No.' } },
      { status: 401, body: { message: 'No.' } },
      { body: { data: user } },
    );
    // The fourth sign-in succeeds and therefore asks for the settings, which needs an answer of
    // its own.
    server.on('GET', '/api/gps/contracts/periodic-location-tracking/', { body: { seconds: 30 } });
    const store = tracedStore();
    const kv = simulatedDevice().keyValueStore;
    for (let i = 0; i < 3; i++) await store.dispatch(login(formLogin));
    // The counter is stored as text. Having reached "3" does not stop the thunk itself: the next
    // dispatch still goes to the server and succeeds.
    expect(await kv.getItem('loginAttemptNumber')).toBe('3');
    await store.dispatch(login(formLogin));
    expect(await kv.getItem('loginAttemptNumber')).toBeNull();
    // Lets the settings request finish inside this test, so its answer cannot land during the next
    // one.
    await server.idle();
  });

  // A plain dispatch resolves even when the sign-in is rejected, as the tests above rely on;
  // callers that want an exception have to unwrap.
  it('unwrapped, a failed sign-in raises', async () => {
    server.on('POST', '/api/login', { status: 401, body: { message: 'No.' } });
    await expect(tracedStore().dispatch(login(formLogin)).unwrap()).rejects.toBeDefined();
  });

  it('a sign-in that gets no answer at all says so instead of blaming the credentials', async () => {
    // Points the client at a local port where no test server listens, so the request fails without
    // any HTTP status.
    pointClientAt('http://127.0.0.1:9');
    const store = tracedStore();
    const action = await store.dispatch(login(formLogin));
    expect(action.type).toBe('login/rejected');
    const text = store.getState().message.message?.message;
    // The wording is left open, because it may come from the network layer; what matters is that
    // there is a text and that it is not the credentials one.
    expect(typeof text).toBe('string');
    expect(text).not.toBe('This credential does not match our records.');
    // a dead zone says nothing about the credentials: it does not count towards the lock
    expect(await simulatedDevice().keyValueStore.getItem('loginAttemptNumber')).toBeNull();
  });
});

describe('tracking settings', () => {
  it('merges into the signed-in record without touching the loader', async () => {
    server.on('GET', '/api/gps/contracts/periodic-location-tracking/', { body: { seconds: 12 } });
    // Starting from a preloaded record avoids a sign-in, whose own loader changes would hide
    // whether this thunk touches the loader.
    const store = tracedStore({
      auth: { userInfo: { user_id: 7 }, dashboardData: null, appsFlyerData: null },
    });
    await store.dispatch(getTrackingSettings({ userId: 7 }));
    expect(store.getState().auth.userInfo).toEqual({
      user_id: 7,
      trackingSettings: { seconds: 12 },
    });
    // An empty list means the loader was never switched on, not merely that it ended off.
    expect(store.loader).toEqual([]);
    expect(cap.lines).toContain('Response : ' + JSON.stringify({ seconds: 12 }, null, 2));
  });

  // The settings answer takes 400 ms while logout holds on for about 200 ms, so the answer arrives
  // when the record is already null. Merging into null would create a record holding nothing but
  // settings.
  it('an answer that lands after logout is dropped: nobody is signed in by it', async () => {
    server.on('POST', '/api/login', { body: { data: user } });
    server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
      body: { seconds: 30 },
      delayMs: 400,
    });
    server.on('POST', '/api/logout', { body: { data: null } });
    const store = tracedStore();
    await store.dispatch(login(formLogin));
    await store.dispatch(logout());
    await server.idle();
    expect(store.getState().auth.userInfo).toBeNull();
  });

  // The first settings answer takes 500 ms and the second 50 ms. With about 200 ms spent in
  // logout, 222 lands near 250 ms and the old 111 near 500 ms, so a merge that took whatever came
  // last would end with 111.
  it("an earlier sign-in's late answer is not merged into the next worker's record", async () => {
    const other = { user_id: 8, token: 'tok-8' };
    server.on('POST', '/api/login', { body: { data: user } }, { body: { data: other } });
    server.on('POST', '/api/logout', { body: { data: null } });
    server.on(
      'GET',
      '/api/gps/contracts/periodic-location-tracking/',
      { body: { seconds: 111 }, delayMs: 500 },
      { body: { seconds: 222 }, delayMs: 50 },
    );
    const store = tracedStore();
    await store.dispatch(login(formLogin));
    await store.dispatch(logout());
    // The same form arguments are used again; it is the second scripted login answer that makes
    // this a different worker, with id 8.
    await store.dispatch(login(formLogin));
    await server.idle();
    expect(store.getState().auth.userInfo).toEqual({
      ...other,
      trackingSettings: { seconds: 222 },
    });
  });

  it('a failure goes to the shared handler and leaves the record', async () => {
    server.on('GET', '/api/gps/contracts/periodic-location-tracking/', {
      status: 500,
      body: { message: 'Down.' },
    });
    const store = tracedStore({
      auth: { userInfo: { user_id: 7 }, dashboardData: null, appsFlyerData: null },
    });
    const action = await store.dispatch(getTrackingSettings({ userId: 7 }));
    // The thunk ends fulfilled even though the server failed, so callers cannot tell failure from
    // the action type; the banner is the visible sign.
    expect(action.type).toBe('getTrackingSettings/fulfilled');
    expect(store.getState().auth.userInfo).toEqual({ user_id: 7 });
    expect(cap.banners.map((b) => b.message)).toEqual(['Down.']);
  });
});

describe('dashboard', () => {
  // 'absent' leaves the `sessions` key out altogether, which is a different input from a
  // `sessions` that is null; the table below covers both.
  const site = (site_id: number, sessions: Site['sessions'] | 'absent'): Site => ({
    site_id,
    site_name: `Site ${site_id}`,
    latitude: 0,
    longitude: 0,
    is_scheduled: 1,
    is_completed: false,
    ...(sessions === 'absent' ? {} : { sessions }),
  });
  // A list that is not given leaves its key out, so `team(1)` has no site lists at all rather than
  // two empty ones.
  const team = (team_id: number, main?: Site[], adhoc?: Site[]): Team => ({
    team_id,
    team_name: `T${team_id}`,
    contract_name: `C${team_id}`,
    ...(main ? { main_sites: main } : {}),
    ...(adhoc ? { adhoc_sites: adhoc } : {}),
  });
  // An ongoing session is one whose `end_time` is present and null. A missing `end_time` does not
  // count, nor does a list that contains an open session.
  const open = { start_time: '2026-12-23 08:00:00', end_time: null };
  const closed = { start_time: '2026-12-23 08:00:00', end_time: '2026-12-23 09:00:00' };
  const dashboard = (teams: Team[]): DashboardData => ({
    userId: 7,
    user_name: 'Aino',
    total_main_sites: 1,
    teams,
  });

  // The search goes team by team, and within a team through main sites before ad-hoc ones; the
  // first open session wins. In the fourth row site 2 of team 1 is therefore chosen before site 3
  // of team 2, although site 3 is a main site.
  it.each<[string, Team[], { site_id: number; team_id: number } | null]>([
    ['no teams', [], null],
    [
      'closed, absent, null and list sessions are not ongoing',
      [team(1, [site(1, closed), site(2, 'absent'), site(3, null), site(4, [open])])],
      null,
    ],
    ['a session without end_time is not ongoing', [team(1, [site(1, { start_time: 'x' })])], null],
    [
      'an ad-hoc site of an earlier team wins over a main site of a later one',
      [team(1, [site(1, closed)], [site(2, open)]), team(2, [site(3, open)])],
      { site_id: 2, team_id: 1 },
    ],
    [
      'main sites before ad-hoc sites of the same team',
      [team(5, [site(1, closed), site(3, open)], [site(2, open)])],
      { site_id: 3, team_id: 5 },
    ],
    [
      'teams without site lists are skipped',
      [team(1), team(2, undefined, [site(9, open)])],
      { site_id: 9, team_id: 2 },
    ],
  ])('ongoing job: %s', async (_name, teams, expected) => {
    server.on('GET', '/api/gps/dashboard', { body: { data: dashboard(teams) } });
    // An old job with id 99 is put in first, so the rows that expect null prove that a refresh
    // clears it and does not just leave the start value.
    const store = tracedStore({
      job: {
        ...tracedStore().getState().job,
        onGoingJobInfo: { site_id: 99, team_id: 99, site_name: 'old' },
      },
    });
    const action = await store.dispatch(getDashboardData());
    expect(action.payload).toEqual(dashboard(teams));
    expect(store.getState().auth.dashboardData).toEqual(dashboard(teams));
    const ongoing = store.getState().job.onGoingJobInfo;
    // A null expectation stays null through `&&`; otherwise the name is added, as in "Site 2" for
    // `site_id` 2.
    expect(ongoing).toEqual(expected && { ...expected, site_name: `Site ${expected.site_id}` });
    // `findOngoingJob` gives undefined when nothing is open while the store holds null, hence the
    // conversion.
    expect(findOngoingJob(dashboard(teams))).toEqual(ongoing ?? undefined);
    expect(store.loader).toEqual([true, false]);
    expect(cap.lines).toContain('Response : 200');
  });

  it('an answer without data stores nothing and keeps the ongoing job', async () => {
    server.on('GET', '/api/gps/dashboard', { body: { message: 'ok' } });
    const kept = { site_id: 1, team_id: 2, site_name: 'S' };
    const before = dashboard([]);
    const store = tracedStore({
      auth: { userInfo: null, dashboardData: before, appsFlyerData: null },
    });
    // Set through an action after the store is made, so the job state keeps its other start
    // values.
    store.dispatch({ type: 'jobs/setOnGoingJobInfo', payload: kept });
    const action = await store.dispatch(getDashboardData());
    expect(action.type).toBe('getDashboardData/fulfilled');
    expect(action.payload).toBeUndefined();
    // `toBe` asks for the same object: the old dashboard is left in place, not replaced by an
    // equal copy.
    expect(store.getState().auth.dashboardData).toBe(before);
    expect(store.getState().job.onGoingJobInfo).toEqual(kept);
    expect(store.getState().loader.isLoading).toBe(false);
  });

  // The first request is answered after 300 ms and the second after 20 ms, so team 2 is stored
  // first and team 1 then replaces it. Arrival decides, not the order of the requests.
  it('racing refreshes end with the record of the last answer to arrive', async () => {
    const slow = dashboard([team(1)]);
    const fast = dashboard([team(2)]);
    server.on(
      'GET',
      '/api/gps/dashboard',
      { body: { data: slow }, delayMs: 300 },
      { body: { data: fast }, delayMs: 20 },
    );
    const store = tracedStore();
    await Promise.all([store.dispatch(getDashboardData()), store.dispatch(getDashboardData())]);
    expect(store.getState().auth.dashboardData).toEqual(slow);
  });
});

describe('logout', () => {
  // Fills the state that logout must empty, so that each null afterwards is a change.
  // `prevSelectedTeamId` is the exception: its 4 has to survive the logout.
  const signedIn = () =>
    tracedStore({
      auth: {
        userInfo: user,
        dashboardData: { userId: 7, user_name: 'A', total_main_sites: 0, teams: [] },
        appsFlyerData: { deep_link_value: 'v' },
      },
      profile: { profileInfo: { firstName: 'A', lastName: 'V', email: 'e', phone: 1 } },
      cource: {
        courceList: [
          { id: 1, course_id: 1, course_name: 'c', due_date: 'd', completion_date: null },
        ],
        courseDetails: null,
        resultData: [],
        updatedEnrollmentScore: { cert: 'c' },
      },
      job: {
        ...tracedStore().getState().job,
        onGoingJobInfo: { site_id: 1, team_id: 2, site_name: 'S' },
        siteInfo: null,
        prevSelectedTeamId: 4,
      },
    });

  it.each<[string, () => void, boolean]>([
    [
      'the server accepts',
      () => server.on('POST', '/api/logout', { body: { data: { ok: true } } }),
      false,
    ],
    [
      'the session had already ended (401 "Unauthenticated")',
      () =>
        server.on('POST', '/api/logout', { status: 401, body: { message: 'Unauthenticated.' } }),
      true,
    ],
    [
      'the server fails with an HTML page',
      () => server.on('POST', '/api/logout', { status: 500, raw: '<html>down</html>' }),
      false,
    ],
    ['the server cannot be reached', () => pointClientAt('http://127.0.0.1:9'), false],
  ])('signs out on the device whatever happens: %s', async (_name, script, prompt) => {
    // The preloaded store writes nothing to the client or the device, so the header, the saved
    // record and the token are each set by hand.
    setAuthorizationToken('tok-7');
    const kv = simulatedDevice().keyValueStore;
    await kv.setItem('userInfo', '{"user_id":7}');
    await simulatedDevice().secureStore.set('userToken', 'tok-7');
    script();
    const store = signedIn();

    const started = Date.now();
    const action = await store.dispatch(logout());

    expect(action.type).toBe('logout/fulfilled');
    // The loader is held for 200 ms at the end of logout; the limit of 190 leaves room for timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    const state = store.getState();
    expect(state.auth).toEqual({ userInfo: null, dashboardData: null, appsFlyerData: null });
    expect(state.profile).toEqual({ profileInfo: null });
    // the training state is back at its start, whatever fields it holds
    expect(state.cource).toEqual(makeStore().getState().cource);
    expect(state.job.onGoingJobInfo).toBeNull();
    // The chosen team outlives the session, unlike the ongoing job on the line above.
    expect(state.job.prevSelectedTeamId).toBe(4);
    // Of the four cases, the ended session alone opens the prompt, and even then logout completes
    // like the others.
    expect(state.modal.showSessionTimeoutModal).toBe(prompt);
    expect(store.loader).toEqual([true, false]);
    expect(await kv.getItem('userInfo')).toBeNull();
    expect(await simulatedDevice().secureStore.get('userToken')).toBeNull();

    // the next request carries no Authorization header at all
    pointClientAt(server.url);
    // The client was first pointed back at the scripted server, since the unreachable case had
    // turned it away; without that this request would not be received.
    server.on('GET', '/api/validate-session', { body: {} });
    await store.dispatch(validateSession());
    // The last entry is taken because the number differs: the unreachable case has received no
    // logout request, the other three have.
    const last = server.received[server.received.length - 1];
    expect(last.path).toBe('/api/validate-session');
    // The header must be missing, not present with an empty or "Bearer undefined" value.
    expect(last.headers).not.toHaveProperty('authorization');
  });

  it('sends the request while the header is still set, and holds the loader for 200 ms after the clean-up', async () => {
    setAuthorizationToken('tok-7');
    server.on('POST', '/api/logout', { body: { data: { bye: 1 } } });
    const store = signedIn();
    const pending = store.dispatch(logout());
    // Waits for the logout answer and a little longer, landing inside the 200 ms hold: the user is
    // already gone but the loader is still on.
    await server.idle(20);
    await wait(50);
    expect(store.getState().auth.userInfo).toBeNull();
    expect(store.getState().loader.isLoading).toBe(true);
    const action = await pending;
    // The payload is the `data` part of the answer, not the whole body.
    expect(action.payload).toEqual({ bye: 1 });
    expect(store.getState().loader.isLoading).toBe(false);
    // Clearing the token before sending would make the server see an anonymous logout, so the
    // header is removed only after the request.
    expect(server.received[0].headers.authorization).toBe('Bearer tok-7');
    expect(server.received[0].json).toEqual({});
  });
});

describe('password reset and session check', () => {
  it('resetPassword sends {email} and ends with the whole body', async () => {
    server.on('POST', '/api/password/email', { body: { status: 'success', message: 'Sent.' } });
    const store = tracedStore();
    const action = await store.dispatch(resetPassword({ email: 'w@tervane.test' }));
    expect(server.received[0].json).toEqual({ email: 'w@tervane.test' });
    // Unlike logout, this thunk hands over the whole body, so its caller can read `status` and
    // `message`.
    expect(action.payload).toEqual({ status: 'success', message: 'Sent.' });
    expect(store.loader).toEqual([true, false]);
  });

  it('resetPassword answered 422 shows the first e-mail error last', async () => {
    server.on('POST', '/api/password/email', {
      status: 422,
      body: { message: 'Invalid.', errors: { email: ['Unknown e-mail.', 'x'] } },
    });
    const store = tracedStore();
    const action = await store.dispatch(resetPassword({ email: 'nobody@x' }));
    expect(action.payload).toBeUndefined();
    // The general message comes first and the field error second, so the more precise text is the
    // one shown last. Further entries in the e-mail list, here 'x', are not shown.
    expect(cap.banners.map((b) => b.message)).toEqual(['Invalid.', 'Unknown e-mail.']);
    // The stored message keeps the general text and the status; the field error appears as a
    // banner only.
    expect(store.getState().message.message).toEqual({ message: 'Invalid.', code: 422 });
  });

  it('validateSession leaves the loader alone and ends empty when the session has ended', async () => {
    server.on(
      'GET',
      '/api/validate-session',
      { body: { status: 'valid' } },
      { status: 401, body: { message: 'Unauthenticated.' } },
    );
    const store = tracedStore();
    expect((await store.dispatch(validateSession())).payload).toEqual({ status: 'valid' });
    expect(store.loader).toEqual([]);
    // An ended session does not raise: the payload is undefined and the prompt opens, without a
    // banner beside it.
    expect((await store.dispatch(validateSession())).payload).toBeUndefined();
    expect(store.getState().modal.showSessionTimeoutModal).toBe(true);
    expect(cap.banners).toEqual([]);
  });
});
