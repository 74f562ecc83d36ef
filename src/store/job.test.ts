/*
 * Dispatches the job operations against a scripted server and checks the request each sends, the
 * state it leaves, the refresh it starts and the way it ends when the answer is bad. A test
 * usually scripts the answers first, builds a store with tracedStore, dispatches, and then reads
 * server.received, the state and store.loader, the trace of loader values. The server and cap,
 * which holds log lines and banners, are shared by all the tests. Where timing matters, replies
 * are delayed so that an expectation can be checked while a request is still running.
 */
import { simulatedDevice } from '../platform/testing';
import { resetUser, saveUserInfo } from './auth';
import {
  addAdhocSite,
  endJob,
  getAdhocSite,
  getAdhocSiteReason,
  getDamageTypes,
  getSiteDetails,
  getTeamId,
  pauseTimeTracking,
  removeSitePhoto,
  resetSiteDetails,
  saveNote,
  saveReport,
  setOnGoingJobInfo,
  startJob,
  startTimeTracking,
  updateCheckList,
  uploadSiteImage,
} from './job';
import type { AppDispatch, RootState } from './index';
import {
  loggedResponses,
  pointClientAt,
  tracedStore,
  until,
  withScriptedServer,
} from '../testing/harnesses/storeHarness';
import type { Received, ScriptedServer } from '../testing/servers/scriptedServer';
import type { SiteInfo } from './types';

const { server, cap } = withScriptedServer({ idle: true });

/**
 * The name serves as a marker: tests read site_name to tell which answer ended up in the store.
 * Passing null as activity gives a site with no log activity, while the default 55 is the id that
 * turns up in the time-tracking URL.
 */
const siteInfo = (name: string, activity: number | null = 55): SiteInfo => ({
  site_name: name,
  latitude: 61.5,
  longitude: 23.76,
  radius: 100,
  api_start_link: 'https://x/api/gps/start/team/2101/site/301',
  site_team_id: 9,
  is_scheduled: 1,
  current_session_number: 2,
  log_activity:
    activity === null
      ? null
      : { log_activity_id: activity, job_start: 'on 23-Dec-2026 at 08:00:00', job_end: '' },
  note_activity: null,
  activity_photo: [],
  check_lists: [],
  previous_sessions: { session_count: 0, log_activities: [] },
});

/**
 * Gives complete slices to spread from, because a preloaded slice replaces the whole slice and
 * must not lack keys.
 */
const base = () => tracedStore().getState();
/**
 * Sets the two things the time-tracking operations read from the state instead of taking as
 * arguments: the activity of the open site and the user id of the dashboard. A null userId leaves
 * no dashboard at all.
 */
const withState = (site: SiteInfo | null, userId: number | null = 7): Partial<RootState> => ({
  job: { ...base().job, siteInfo: site },
  auth: {
    ...base().auth,
    dashboardData:
      userId === null ? null : { userId, user_name: 'A', total_main_sites: 0, teams: [] },
  },
});

/**
 * The header expected from the simulated device when a test has not changed it. App version and
 * build number are joined by a dash, so 1.0.0 and 1 give 1.0.0-1.
 */
const DEVICE_INFO =
  'KAVO-APP; MOBILE-TYPE:android;device_name:Simulated phone;device_id:sim-device-0001;App Version:1.0.0-1';

// Every request answers well unless a test scripts otherwise.
function answerEverything() {
  // The site and dashboard routes answer with full records because refreshes put those into the
  // store. The loop below covers the rest of the API with a plain success for four methods.
  server.on('GET', '/api/gps/show/team/', { body: { data: siteInfo('refreshed') } });
  server.on('GET', '/api/gps/dashboard', {
    body: { data: { userId: 7, user_name: 'A', total_main_sites: 0, teams: [] } },
  });
  for (const method of ['GET', 'POST', 'DELETE', 'PUT'])
    server.on(method, '/api/', { body: { status: 'Success', data: { ok: 1 } } });
}

/**
 * What a row expects of the first request. A row without json skips the body check, as the form
 * uploads do, but a row without headers still asserts something: that no device-info header was
 * sent. The log field says whether the log line for the answer holds its body or just the status.
 */
type Req = {
  method: string;
  url: string;
  json?: unknown;
  headers?: Record<string, string>;
  log: 'body' | 'status';
};

describe('requests', () => {
  // The address needs its extension, since an upload takes the content type from it and sends
  // nothing when there is none.
  const photo = 'file:///data/user/0/kavo/cache/stamped-1.png';
  // The URLs are compared as whole strings, so parameter order and encoding are part of what is
  // checked. JavaScript would print 1e-7 as "1e-7", yet the request must carry 0.0000001. In a
  // note, a space becomes %20 and "&" becomes %26, so 'a&b' stays one value. An absent or empty
  // photo activity drops its parameter, an empty other_reason keeps its "=", and endJob sends
  // check_journal_activity and supporter_id with no "=" at all.
  it.each<[string, (d: AppDispatch) => Promise<unknown>, Req]>([
    [
      'getSiteDetails',
      (d) => d(getSiteDetails({ team_id: 2101, site_id: 301, silent: false })),
      { method: 'GET', url: '/api/gps/show/team/2101/site/301', log: 'status' },
    ],
    [
      'getTeamId',
      (d) => d(getTeamId({ site_id: '815' })),
      { method: 'GET', url: '/api/gps/get-team-id/site/815', log: 'body' },
    ],
    [
      'startJob',
      (d) => d(startJob({ team_id: 2101, site_id: 301, longitude: 23.761, latitude: -61.5 })),
      {
        method: 'POST',
        url: '/api/gps/start/team/2101/site/301?longitude=23.761&latitude=-61.5',
        json: {},
        headers: { 'device-info': DEVICE_INFO },
        log: 'body',
      },
    ],
    [
      'startJob next to the equator: positions in plain decimals',
      (d) => d(startJob({ team_id: 2101, site_id: 301, longitude: 1e-7, latitude: -2.5e-7 })),
      {
        method: 'POST',
        url: '/api/gps/start/team/2101/site/301?longitude=0.0000001&latitude=-0.00000025',
        json: {},
        headers: { 'device-info': DEVICE_INFO },
        log: 'body',
      },
    ],
    [
      'startTimeTracking',
      (d) => d(startTimeTracking()),
      {
        method: 'POST',
        url: '/api/gps/contracts/pause-tracking?activity_id=55',
        json: {},
        log: 'status',
      },
    ],
    [
      'pauseTimeTracking',
      (d) => d(pauseTimeTracking()),
      { method: 'POST', url: '/api/gps/contracts/end-resume-tracking/7', json: {}, log: 'body' },
    ],
    [
      'updateCheckList',
      (d) =>
        d(
          updateCheckList({
            id: 4,
            value: true,
            site_team_id: 9,
            log_activity_id: 55,
            team_id: 2101,
            site_id: 301,
          }),
        ),
      {
        method: 'POST',
        url: '/api/gps/check/site-team/9/check?check_item_id=4&check_item_value=true&log_activity_id=55',
        json: {},
        log: 'body',
      },
    ],
    [
      'uploadSiteImage without a photo activity',
      (d) =>
        d(
          uploadSiteImage({
            photos: photo,
            site_team_id: 9,
            photo_activity_id: null,
            session_number: 2,
            log_activity_id: 55,
            team_id: 2101,
            site_id: 301,
          }),
        ),
      {
        method: 'POST',
        url: '/api/gps/site-team/9/upload-photo?session_number=2&log_activity_id=55',
        log: 'body',
      },
    ],
    [
      'uploadSiteImage with an empty photo activity',
      (d) =>
        d(
          uploadSiteImage({
            photos: photo,
            site_team_id: 9,
            photo_activity_id: '',
            session_number: 2,
            log_activity_id: 55,
            team_id: 2101,
            site_id: 301,
          }),
        ),
      {
        method: 'POST',
        url: '/api/gps/site-team/9/upload-photo?session_number=2&log_activity_id=55',
        log: 'body',
      },
    ],
    [
      'uploadSiteImage with a photo activity',
      (d) =>
        d(
          uploadSiteImage({
            photos: photo,
            site_team_id: 9,
            photo_activity_id: 31,
            session_number: 2,
            log_activity_id: 55,
            team_id: 2101,
            site_id: 301,
          }),
        ),
      {
        method: 'POST',
        url: '/api/gps/site-team/9/upload-photo?session_number=2&photo_activity_id=31&log_activity_id=55',
        log: 'body',
      },
    ],
    [
      'removeSitePhoto',
      (d) => d(removeSitePhoto({ photo_id: 77, team_id: 2101, site_id: 301 })),
      { method: 'DELETE', url: '/api/gps/photo/77', log: 'body' },
    ],
    [
      'saveNote keeps "&", "#" and "=" inside the one value; no type is "create"',
      (d) =>
        d(saveNote({ note: 'Floor A&B #2 = done', site_team_id: 9, team_id: 2101, site_id: 301 })),
      {
        method: 'POST',
        url: '/api/gps/notes/site-team/9/note?note=Floor%20A%26B%20%232%20%3D%20done&type=create',
        json: {},
        log: 'body',
      },
    ],
    [
      'saveNote with an empty type is "create"',
      (d) => d(saveNote({ note: 'x', site_team_id: 9, type: '', team_id: 2101, site_id: 301 })),
      {
        method: 'POST',
        url: '/api/gps/notes/site-team/9/note?note=x&type=create',
        json: {},
        log: 'body',
      },
    ],
    [
      'saveNote with a type',
      (d) =>
        d(saveNote({ note: 'x', site_team_id: 9, type: 'update', team_id: 2101, site_id: 301 })),
      {
        method: 'POST',
        url: '/api/gps/notes/site-team/9/note?note=x&type=update',
        json: {},
        log: 'body',
      },
    ],
    [
      'endJob with its two bare keys',
      (d) =>
        d(
          endJob({
            team_id: 2101,
            site_id: 301,
            longitude: 23.76,
            latitude: 61.5,
            log_activity_id: 55,
            is_site_fulfilled: true,
            note: 'a&b',
          }),
        ),
      {
        method: 'POST',
        url: '/api/gps/end/team/2101/site/301?longitude=23.76&latitude=61.5&log_activity_id=55&is_site_fulfilled=true&check_journal_activity&note=a%26b&supporter_id',
        json: {},
        headers: { 'device-info': DEVICE_INFO },
        log: 'body',
      },
    ],
    [
      'getAdhocSite',
      (d) => d(getAdhocSite({ team_id: 2101 })),
      { method: 'GET', url: '/api/gps/adhoc-sites/show/team/2101', log: 'status' },
    ],
    [
      'getAdhocSiteReason',
      (d) => d(getAdhocSiteReason()),
      { method: 'GET', url: '/api/gps/adhoc-sites/reasons', log: 'status' },
    ],
    [
      'addAdhocSite with an empty other reason',
      (d) => d(addAdhocSite({ team_id: 2101, site_id: 305, reason_id: 3, other_reason: '' })),
      {
        method: 'POST',
        url: '/api/gps/adhoc-sites/store/team/2101?site_id=305&reason_id=3&other_reason=',
        json: {},
        log: 'status',
      },
    ],
    [
      'getDamageTypes',
      (d) => d(getDamageTypes()),
      { method: 'GET', url: '/api/damage-maintenance-report/type-of-damage', log: 'status' },
    ],
    [
      'saveReport',
      (d) =>
        d(
          saveReport({
            team_id: 2101,
            site_id: 301,
            date_of_report: '2026-12-23',
            reported_by: 7,
            damage_location: 'Hall',
            type_of_damage: 10,
            other_type_of_damage: null,
            damage_description: 'Broken tile',
            photo,
          }),
        ),
      { method: 'POST', url: '/api/gps/onsites/damage-maintenance-report/301/store', log: 'body' },
    ],
  ])('%s', async (_name, run, expected) => {
    answerEverything();
    // Activity 55 and user 7 are in the state for startTimeTracking and pauseTimeTracking, which
    // take no arguments and would send nothing without them. The other rows carry their ids in
    // their arguments.
    const store = tracedStore(withState(siteInfo('open')));
    await run(store.dispatch);
    // The operation's own request comes first; a refresh it starts can only follow it, so index 0
    // is the one to compare.
    const sent: Received = server.received[0];
    expect(sent.method).toBe(expected.method);
    expect(sent.url).toBe(expected.url);
    // An operation without data to send still posts an empty JSON object, so {} is compared here
    // and the content type must be JSON.
    if (expected.json !== undefined) {
      expect(sent.json).toEqual(expected.json);
      expect(sent.headers['content-type']).toMatch(/^application\/json/);
    }
    for (const [name, value] of Object.entries(expected.headers ?? {}))
      expect(sent.headers[name]).toBe(value);
    // Of the rows above, those that start or end a job name the header; for the others its absence
    // is checked.
    if (!expected.headers) expect(sent.headers).not.toHaveProperty('device-info');
    const firstResponse = loggedResponses(cap.lines)[0];
    // A row marked 'status' must log the bare code 200, so the content of the answer stays out of
    // the log line. The others log the answer itself, recognised by its opening brace.
    if (expected.log === 'status') expect(firstResponse).toBe('200');
    else expect(firstResponse.startsWith('{')).toBe(true);
  });

  it('the device-info header is read from the device at the time of the request', async () => {
    answerEverything();
    const store = tracedStore();
    // The device changes after the store was made, so a header built along with the store would
    // still show the old values and fail the check below.
    simulatedDevice().set({
      os: 'ios',
      deviceName: "Aino's iPhone",
      uniqueId: 'U-1',
      version: '2.3.0',
      buildNumber: '45',
    });
    await store.dispatch(startJob({ team_id: 1, site_id: 2, longitude: 0, latitude: 0 }));
    expect(server.received[0].headers['device-info']).toBe(
      "KAVO-APP; MOBILE-TYPE:ios;device_name:Aino's iPhone;device_id:U-1;App Version:2.3.0-45",
    );
  });

  // The second address has two dots: the type must come from the part after the last one, so
  // photo.v2.jpg gives image/jpg. The extension is used as it stands and is not turned into
  // image/jpeg.
  it.each<[string, string, string]>([
    ['png', 'file:///cache/stamped.png', 'image/png'],
    ['jpg', 'file:///cache/photo.v2.jpg', 'image/jpg'],
  ])(
    'uploadSiteImage sends the %s photo as "kavo" with its type, after the two fields',
    async (_n, address, type) => {
      answerEverything();
      await tracedStore().dispatch(
        uploadSiteImage({
          photos: address,
          site_team_id: 9,
          session_number: 1,
          log_activity_id: 5,
          team_id: 1,
          site_id: 2,
        }),
      );
      const form = server.received[0].form!;
      // Mapping the parts to pairs checks their order as well as their values. The two text fields
      // must come before the file, and the simulated file's content names the address it was read
      // from.
      expect(form.map((p) => [p.name, p.value])).toEqual([
        ['type', 'image'],
        ['isAfterEditing', 'true'],
        ['photos', `simulated file ${address}`],
      ]);
      // The file name is the fixed 'kavo', whatever the address says; just the content type varies
      // with the photo.
      expect(form[2]).toMatchObject({ filename: 'kavo', contentType: type });
      // The boundary has to be in the header, because without it a server cannot split the body
      // into its parts.
      expect(server.received[0].headers['content-type']).toMatch(
        /^multipart\/form-data; boundary=/,
      );
    },
  );

  it('saveReport sends its fields in order, a missing other type as the text null, and the photo part', async () => {
    answerEverything();
    await tracedStore().dispatch(
      saveReport({
        team_id: 2101,
        site_id: 301,
        date_of_report: '2026-01-05',
        reported_by: 7,
        damage_location: 'Hall',
        type_of_damage: 10,
        other_type_of_damage: null,
        damage_description: 'Broken tile',
        photo: 'file:///cache/report.png',
      }),
    );
    const form = server.received[0].form!;
    // Form fields are text, so the number 2101 arrives as '2101' and a null other type as the four
    // letters 'null'. The reported_by argument travels under the name reported_by_id.
    expect(form.map((p) => [p.name, p.value])).toEqual([
      ['team_id', '2101'],
      ['site_id', '301'],
      ['date_of_report', '2026-01-05'],
      ['reported_by_id', '7'],
      ['damage_location', 'Hall'],
      ['type_of_damage', '10'],
      ['other_type_of_damage', 'null'],
      ['damage_description', 'Broken tile'],
      ['photo', 'simulated file file:///cache/report.png'],
    ]);
    // Index 8 is the ninth and last part, the photo, after the eight text fields.
    expect(form[8]).toMatchObject({ filename: 'kavo', contentType: 'image/png' });
  });

  it('the time-tracking pair sends nothing while there is no activity or no dashboard', async () => {
    answerEverything();
    // Both sources are missing here: the site has no log activity for startTimeTracking, and there
    // is no dashboard to give pauseTimeTracking its user id.
    const store = tracedStore(withState(siteInfo('open', null), null));
    expect((await store.dispatch(startTimeTracking())).payload).toBeUndefined();
    expect((await store.dispatch(pauseTimeTracking())).payload).toBeUndefined();
    // Both operations end quietly before any request, and the loader trace stays empty, so a
    // caller may dispatch them without checking the state first.
    expect(server.received).toEqual([]);
    expect(store.loader).toEqual([]);
  });
});

describe('site details', () => {
  it('stores the record and its ids; silent leaves the loader alone', async () => {
    server.on('GET', '/api/gps/show/team/', { body: { data: siteInfo('A') } });
    const store = tracedStore();
    const action = await store.dispatch(getSiteDetails({ team_id: 3, site_id: 8, silent: true }));
    expect(action.payload).toEqual(siteInfo('A'));
    expect(store.getState().job.siteInfo).toEqual(siteInfo('A'));
    // The ids come from the arguments, not from the answer: the record in the answer holds neither
    // a site_id nor a team_id.
    expect(store.getState().job.prevSelectedSiteinfoIDs).toEqual({ site_id: 8, team_id: 3 });
    expect(store.loader).toEqual([]);
  });

  // One case fails by its status, the other arrives well but has no data; neither gives a record
  // to store.
  it.each<[string, Parameters<ScriptedServer['on']>[2]]>([
    ['an error status', { status: 404, body: { message: 'No such site.' } }],
    ['a body without data', { body: { message: 'ok' } }],
  ])('%s leaves the record and its ids as they were', async (_n, reply) => {
    server.on('GET', '/api/gps/show/team/', reply);
    // The stored ids 1 and 2 differ from the 8 and 3 asked for below, so an update made despite
    // the failure would show.
    const store = tracedStore({
      job: {
        ...base().job,
        siteInfo: siteInfo('old'),
        prevSelectedSiteinfoIDs: { site_id: 1, team_id: 2 },
      },
    });
    await store.dispatch(getSiteDetails({ team_id: 3, site_id: 8, silent: false }));
    expect(store.getState().job.siteInfo).toEqual(siteInfo('old'));
    expect(store.getState().job.prevSelectedSiteinfoIDs).toEqual({ site_id: 1, team_id: 2 });
    // This request is not silent, so the loader went on for it and must be off again even though
    // the request failed.
    expect(store.getState().loader.isLoading).toBe(false);
  });

  it('a late answer for another site never replaces the site asked for last', async () => {
    // The replies go out in the order of the requests: site 10 gets the one delayed by 300 ms,
    // site 20 the one delayed by 30 ms. The first question is therefore answered last.
    server.on(
      'GET',
      '/api/gps/show/team/',
      { body: { data: siteInfo('site A') }, delayMs: 300 },
      { body: { data: siteInfo('site B') }, delayMs: 30 },
    );
    const store = tracedStore();
    // Not awaited, so that both requests are under way together; awaiting it would remove the
    // race.
    const first = store.dispatch(getSiteDetails({ team_id: 1, site_id: 10, silent: false }));
    await store.dispatch(getSiteDetails({ team_id: 1, site_id: '20', silent: false }));
    await first;
    expect(store.getState().job.siteInfo?.site_name).toBe('site B');
    // siteInfoFor names the site asked for last, which is how the late answer for site 10 can be
    // told apart. The id keeps the type it was passed with, here the string '20'.
    expect(store.getState().job.siteInfoFor).toEqual({ team_id: 1, site_id: '20' });
    store.dispatch(resetSiteDetails());
    expect(store.getState().job.siteInfoFor).toBeNull();
  });

  it('refreshes that race end with the answer that arrives last, whatever their order', async () => {
    // The same delays as in the race between two sites, but both requests ask for the same one.
    // The ids match for both, so neither answer is dropped.
    server.on(
      'GET',
      '/api/gps/show/team/',
      { body: { data: siteInfo('first asked') }, delayMs: 300 },
      { body: { data: siteInfo('second asked') }, delayMs: 30 },
    );
    const store = tracedStore();
    const first = store.dispatch(getSiteDetails({ team_id: 1, site_id: 1, silent: true }));
    const second = store.dispatch(getSiteDetails({ team_id: 1, site_id: 1, silent: true }));
    await second;
    // At about 30 ms the second request has answered and its record is stored; the first is still
    // under way.
    expect(store.getState().job.siteInfo?.site_name).toBe('second asked');
    await first;
    // The slower answer then replaces it. Answers are told apart by site and not by request, so
    // among refreshes of one site the last to arrive wins, even if it was asked for earlier.
    expect(store.getState().job.siteInfo?.site_name).toBe('first asked');
  });
});

describe('follow-ups', () => {
  it('a tick refreshes the site silently without waiting; the loader is never touched', async () => {
    server.on('POST', '/api/gps/check/site-team/', { body: { data: { checked: true } } });
    // The delay holds the refresh back long enough to see the state before it lands.
    server.on('GET', '/api/gps/show/team/', {
      body: { data: siteInfo('after tick') },
      delayMs: 200,
    });
    const store = tracedStore();
    const action = await store.dispatch(
      updateCheckList({
        id: 1,
        value: false,
        site_team_id: 9,
        log_activity_id: 5,
        team_id: 2101,
        site_id: 301,
      }),
    );
    expect(action.payload).toEqual({ checked: true });
    // The action has already ended while the site is still null, which shows that the tick does
    // not wait for its refresh.
    expect(store.getState().job.siteInfo).toBeNull();
    // Polls until the refresh has been stored; without this wait the test could end before the
    // second request is answered.
    await until(() => store.getState().job.siteInfo !== null);
    expect(server.received[1].url).toBe('/api/gps/show/team/2101/site/301');
    expect(store.loader).toEqual([]);
  });

  // Three operations with the same follow-up. Each row gives the method and path to script,
  // because the operation's own answer differs in route but not in shape.
  it.each<[string, (d: AppDispatch) => Promise<unknown>, string, string]>([
    [
      'uploadSiteImage',
      (d) =>
        d(
          uploadSiteImage({
            photos: 'file:///a.png',
            site_team_id: 9,
            session_number: 1,
            log_activity_id: 5,
            team_id: 2101,
            site_id: 301,
          }),
        ),
      'POST',
      '/api/gps/site-team/',
    ],
    [
      'removeSitePhoto',
      (d) => d(removeSitePhoto({ photo_id: 3, team_id: 2101, site_id: 301 })),
      'DELETE',
      '/api/gps/photo/',
    ],
    [
      'saveNote',
      (d) => d(saveNote({ note: 'n', site_team_id: 9, team_id: 2101, site_id: 301 })),
      'POST',
      '/api/gps/notes/',
    ],
  ])('%s starts a refresh and clears the loader while it runs', async (_n, run, method, path) => {
    // A 201 is enough to start the refresh here, unlike addAdhocSite, which refreshes the
    // dashboard for a 200 but not for a 201.
    server.on(method, path, {
      status: 201,
      body: { status: 'success', data: { thumbnail_path: 't' } },
    });
    server.on('GET', '/api/gps/show/team/', {
      body: { data: siteInfo('refreshed') },
      delayMs: 200,
    });
    const store = tracedStore();
    await run(store.dispatch);
    // the refresh is out, the loader is already off
    await until(() => server.received.length === 2);
    expect(server.received[1].url).toBe('/api/gps/show/team/2101/site/301');
    expect(store.getState().loader.isLoading).toBe(false);
    // Still null: the refresh has been sent but its answer is held back for 200 ms, so the loader
    // went off before the new record came.
    expect(store.getState().job.siteInfo).toBeNull();
    await server.idle();
    expect(store.getState().job.siteInfo?.site_name).toBe('refreshed');
    // One pair, although two requests ran: the refresh is silent and does not switch the loader on
    // again.
    expect(store.loader).toEqual([true, false]);
  });

  it('endJob clears the ongoing job on success and keeps it on failure', async () => {
    const ongoing = { site_id: 301, team_id: 2101, site_name: 'S' };
    const args = {
      team_id: 2101,
      site_id: 301,
      longitude: 1,
      latitude: 2,
      log_activity_id: 5,
      is_site_fulfilled: true,
      note: '',
    };
    // Four answers for the four dispatches below, used in this order. Only the last one confirms
    // the end, because the status must read 'Success' with a capital S; 'success' and 'Failed'
    // both come with a 2xx and still do not count.
    server.on(
      'POST',
      '/api/gps/end/team/',
      { status: 500, raw: '<html>oops</html>' },
      { body: { status: 'success' } },
      { body: { status: 'Failed', message: 'Outside the site.' } },
      { body: { status: 'Success' } },
    );
    const store = tracedStore();
    store.dispatch(setOnGoingJobInfo(ongoing));
    // The HTML error page yields no payload, so the caller gets undefined and the ongoing job
    // stays.
    expect((await store.dispatch(endJob(args))).payload).toBeUndefined();
    expect(store.getState().job.onGoingJobInfo).toEqual(ongoing);
    // an end the server did not confirm leaves the session tracked
    expect((await store.dispatch(endJob(args))).payload).toEqual({ status: 'success' });
    expect(store.getState().job.onGoingJobInfo).toEqual(ongoing);
    await store.dispatch(endJob(args));
    expect(store.getState().job.onGoingJobInfo).toEqual(ongoing);
    expect((await store.dispatch(endJob(args))).payload).toEqual({ status: 'Success' });
    // The fourth answer reads 'Success', and this is the point where the ongoing job is dropped.
    expect(store.getState().job.onGoingJobInfo).toBeNull();
  });

  // The body says 'Success' in both rows, so the HTTP status alone decides whether the dashboard
  // is fetched again.
  it.each<[number, boolean]>([
    [200, true],
    [201, false],
  ])('addAdhocSite answered %i refreshes the dashboard: %s', async (status, refresh) => {
    server.on('POST', '/api/gps/adhoc-sites/store/team/', { status, body: { status: 'Success' } });
    server.on('GET', '/api/gps/dashboard', {
      body: { data: { userId: 7, user_name: 'A', total_main_sites: 3, teams: [] } },
    });
    const store = tracedStore();
    const action = await store.dispatch(
      addAdhocSite({ team_id: 1, site_id: 2, reason_id: 10, other_reason: 'Extra cleaning' }),
    );
    expect(action.payload).toEqual({ status: 'Success' });
    // Waits before counting the requests, so that in the 201 row an unwanted refresh would have
    // had time to show up.
    await server.idle();
    expect(server.received.map((r) => r.path)).toEqual(
      refresh
        ? ['/api/gps/adhoc-sites/store/team/1', '/api/gps/dashboard']
        : ['/api/gps/adhoc-sites/store/team/1'],
    );
    // The dashboard starts as null in this store, so a value there proves that the refresh was
    // both sent and stored.
    expect(store.getState().auth.dashboardData !== null).toBe(refresh);
  });
});

describe('startJob', () => {
  const args = { team_id: 2101, site_id: 301, longitude: 1, latitude: 2 };

  it('stores the start record on success and clears the loader', async () => {
    server.on('POST', '/api/gps/start/team/', { body: { data: { log_activity_id: 88 } } });
    const store = tracedStore();
    const action = await store.dispatch(startJob(args));
    // The payload is the data part of the answer, and the same record is kept as startJobData.
    expect(action.payload).toEqual({ log_activity_id: 88 });
    expect(store.getState().job.startJobData).toEqual({ log_activity_id: 88 });
    // The record is stored together with the team and site it was started for, so the session id
    // 88 can be tied to its place.
    expect(store.getState().job.startJobFor).toEqual({ team_id: 2101, site_id: 301 });
    // signing out forgets it: the next worker's end never sends this session
    store.dispatch(resetUser());
    expect(store.getState().job.startJobData).toBeNull();
    expect(store.getState().job.startJobFor).toBeNull();
    expect(store.loader).toEqual([true, false]);
  });

  it('the session-timeout prompt, which only drops the user record, also forgets the start record', async () => {
    server.on('POST', '/api/gps/start/team/', { body: { data: { log_activity_id: 88 } } });
    const store = tracedStore();
    await store.dispatch(startJob(args));
    // No resetUser here: saving null as the user has to be enough to clear both the start record
    // and the ids that go with it.
    store.dispatch(saveUserInfo(null));
    expect(store.getState().job.startJobData).toBeNull();
    expect(store.getState().job.startJobFor).toBeNull();
  });

  // Each row sets up one way to fail and gives the text the caller should show. A message in the
  // error body is passed on; an empty body, an HTML page or no answer falls back to 'An error
  // occurred'.
  it.each<[string, () => void, string]>([
    [
      'a refusal with a message',
      () =>
        server.on('POST', '/api/gps/start/team/', {
          status: 422,
          body: { message: 'You are not at the site.' },
        }),
      'You are not at the site.',
    ],
    [
      'an ended session, with no prompt',
      () =>
        server.on('POST', '/api/gps/start/team/', {
          status: 401,
          body: { message: 'Unauthenticated.' },
        }),
      'Unauthenticated.',
    ],
    [
      'an error without a body',
      () => server.on('POST', '/api/gps/start/team/', { status: 500 }),
      'An error occurred',
    ],
    [
      'an HTML error page',
      () =>
        server.on('POST', '/api/gps/start/team/', { status: 502, raw: '<html>Bad gateway</html>' }),
      'An error occurred',
    ],
    ['no answer at all', () => pointClientAt('http://127.0.0.1:9'), 'An error occurred'],
  ])('%s ends rejected with the text to show, the loader left on', async (_n, script, text) => {
    script();
    // An earlier start record is in place, so the check further down can show that a failed start
    // does not erase it.
    const store = tracedStore({ job: { ...base().job, startJobData: { log_activity_id: 1 } } });
    const action = await store.dispatch(startJob(args));
    expect(action.type).toBe('startJob/rejected');
    expect(action.payload).toBe(text);
    // The second dispatch checks the same failure through unwrap, which throws the payload given
    // to the rejection. The caller thus catches the plain text and not an Error object. The
    // scripted answer has to serve both dispatches.
    await expect(store.dispatch(startJob(args)).unwrap()).rejects.toBe(text);
    // A failed start leaves the loader on for its caller to clear; a caller that forgets this
    // leaves it showing.
    expect(store.getState().loader.isLoading).toBe(true);
    expect(store.getState().job.startJobData).toEqual({ log_activity_id: 1 });
    // The rejection is the sole report: no prompt even for a 401, no stored message and no banner,
    // so the caller must show the text itself.
    expect(store.getState().modal.showSessionTimeoutModal).toBe(false);
    expect(store.getState().message.message).toBeNull();
    expect(cap.banners).toEqual([]);
  });
});

describe('uploadSiteImage failures', () => {
  const args = {
    photos: 'file:///a.png',
    site_team_id: 9,
    session_number: 1,
    log_activity_id: 5,
    team_id: 1,
    site_id: 2,
  };

  // Failed uploads end with a text and not with a rejection. The server's message is passed on
  // when there is one; an HTML page and a missing answer both give an empty text.
  it.each<[string, () => void, string]>([
    [
      'a refusal ends with the server message',
      () =>
        server.on('POST', '/api/gps/site-team/', {
          status: 422,
          body: { message: 'A session holds at most 10 photos.' },
        }),
      'A session holds at most 10 photos.',
    ],
    [
      'an ended session ends with its message, no prompt',
      () =>
        server.on('POST', '/api/gps/site-team/', {
          status: 401,
          body: { message: 'Unauthenticated.' },
        }),
      'Unauthenticated.',
    ],
    [
      'an HTML error page ends empty',
      () => server.on('POST', '/api/gps/site-team/', { status: 500, raw: '<html>x</html>' }),
      '',
    ],
    ['no answer ends empty', () => pointClientAt('http://127.0.0.1:9'), ''],
  ])('%s', async (_n, script, text) => {
    script();
    const store = tracedStore();
    const action = await store.dispatch(uploadSiteImage(args));
    // A failed upload still counts as fulfilled, so a caller cannot go by the action type: it has
    // to look at the payload, where a text takes the place of the record.
    expect(action.type).toBe('uploadSiteImage/fulfilled');
    expect(action.payload).toBe(text);
    // Unlike a failed startJob, a failed upload clears the loader itself.
    expect(store.loader).toEqual([true, false]);
    expect(store.getState().modal.showSessionTimeoutModal).toBe(false);
    expect(cap.banners).toEqual([]);
    // Nothing changed on the server, so no refresh of the site may follow.
    expect(server.received.filter((r) => r.path.startsWith('/api/gps/show/'))).toEqual([]);
  });

  // Without an extension there is no content type to give the photo, so the upload stops before
  // the request. It ends like an upload that got no answer, with an empty text, and the loader
  // still goes on and off.
  it('a file address without an extension sends nothing and ends empty', async () => {
    const store = tracedStore();
    const action = await store.dispatch(
      uploadSiteImage({ ...args, photos: 'file:///cache/stamped' }),
    );
    expect(action.payload).toBe('');
    expect(server.received).toEqual([]);
    expect(store.loader).toEqual([true, false]);
  });
});

describe('ad-hoc sites and lists', () => {
  const sites = { sites: [{ site_id: 305, site_name: 'Lobby' }] };

  it('getAdhocSite stores the list with its team id; a failure leaves both as they were', async () => {
    // One good answer, one error and one 2xx whose data has no sites, for teams 2101, 2102 and
    // 2103 in turn. The last shows that a good status alone is not enough to store something.
    server.on(
      'GET',
      '/api/gps/adhoc-sites/show/team/',
      { body: { data: sites } },
      { status: 500, body: { message: 'Down.' } },
      { body: { data: { other: 1 } } },
    );
    const store = tracedStore();
    await store.dispatch(getAdhocSite({ team_id: 2101 }));
    // The inner list is stored, not the object around it, and the team id is taken from the
    // arguments.
    expect(store.getState().job).toMatchObject({
      adhocSites: sites.sites,
      prevSelectedTeamId: 2101,
    });
    await store.dispatch(getAdhocSite({ team_id: 2102 }));
    // List and team id change together or not at all. Had the id moved to 2102 alone, the sites of
    // team 2101 would pass for those of another team.
    expect(store.getState().job).toMatchObject({
      adhocSites: sites.sites,
      prevSelectedTeamId: 2101,
    });
    await store.dispatch(getAdhocSite({ team_id: 2103 }));
    expect(store.getState().job).toMatchObject({
      adhocSites: sites.sites,
      prevSelectedTeamId: 2101,
    });
  });

  it('reasons are the whole body, damage types its typeOfDamage', async () => {
    const reasons = [
      { id: 1, description: 'Extra' },
      { id: 10, description: 'Other' },
    ];
    // The same list is served in two wrappings: bare for the reasons, under a key for the damage
    // types. Both must end up in the store as the plain list.
    server.on('GET', '/api/gps/adhoc-sites/reasons', { body: reasons });
    server.on('GET', '/api/damage-maintenance-report/type-of-damage', {
      body: { typeOfDamage: reasons },
    });
    const store = tracedStore();
    await store.dispatch(getAdhocSiteReason());
    await store.dispatch(getDamageTypes());
    expect(store.getState().job.adhocSiteReason).toEqual(reasons);
    expect(store.getState().job.damageTypes).toEqual(reasons);
  });

  it('two operations started together share the loader: the first to end clears it', async () => {
    // The reasons answer after 20 ms and the damage types after 300 ms, so the operation started
    // second ends first.
    server.on('GET', '/api/gps/adhoc-sites/reasons', { body: [], delayMs: 20 });
    server.on('GET', '/api/damage-maintenance-report/type-of-damage', {
      body: { typeOfDamage: [] },
      delayMs: 300,
    });
    const store = tracedStore();
    const slow = store.dispatch(getDamageTypes());
    await store.dispatch(getAdhocSiteReason());
    // The loader is a single flag and keeps no count of running operations, so the quick one
    // switches it off while the slow one is still waiting. The null damage types confirm that its
    // answer has not come yet.
    expect(store.getState().loader.isLoading).toBe(false);
    expect(store.getState().job.damageTypes).toBeNull();
    await slow;
    expect(store.getState().job.damageTypes).toEqual([]);
    // Two operations, yet one pair in the trace: when the slow one ends, the loader is off
    // already.
    expect(store.loader).toEqual([true, false]);
  });
});
