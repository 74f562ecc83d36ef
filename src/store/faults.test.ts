// Every operation against every kind of bad answer: it ends as it should (fulfilled, or rejected
// where that is its rule), never throws past its caller, never leaves the loader on (startJob
// excepted: its caller clears it) and leaves its field as it should.
import {
  getDashboardData,
  getTrackingSettings,
  login,
  logout,
  resetPassword,
  validateSession,
} from './auth';
import { getCources, getCourseDetails, getResult, updateScore } from './cource';
import type { AppDispatch, RootState } from './index';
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
  saveNote,
  saveReport,
  startJob,
  startTimeTracking,
  updateCheckList,
  uploadSiteImage,
} from './job';
import { getProfile } from './profile';
import { pointClientAt, tracedStore, withScriptedServer } from './test-support/harness';
import type { Reply } from './test-support/scriptedServer';

const { server, cap } = withScriptedServer();

type Kind =
  | 'answered 201'
  | 'answered 204'
  | 'body without data'
  | 'truncated JSON'
  | '401 Unauthenticated'
  | '422'
  | '500 HTML'
  | 'refused';
const kinds: Kind[] = [
  'answered 201',
  'answered 204',
  'body without data',
  'truncated JSON',
  '401 Unauthenticated',
  '422',
  '500 HTML',
  'refused',
];
const failures: Kind[] = ['401 Unauthenticated', '422', '500 HTML', 'refused'];

const replyFor = (kind: Kind, good: unknown): Reply | undefined => {
  switch (kind) {
    case 'answered 201':
      return { status: 201, body: good };
    case 'answered 204':
      return { status: 204 };
    case 'body without data':
      return { body: { message: 'Done.' } };
    case 'truncated JSON':
      return { raw: '{"data": {"site_name": "Ha', contentType: 'application/json' };
    case '401 Unauthenticated':
      return { status: 401, body: { message: 'Unauthenticated.' } };
    case '422':
      return { status: 422, body: { message: 'Invalid.', errors: { email: ['Bad e-mail.'] } } };
    case '500 HTML':
      return { status: 500, raw: '<!DOCTYPE html><html><body>Server Error</body></html>' };
    case 'refused':
      return undefined;
  }
};

const siteInfo = (site_name: string) => ({
  site_name,
  latitude: 1,
  longitude: 2,
  radius: 100,
  api_start_link: '/team/1/site/2',
  site_team_id: 9,
  is_scheduled: 1,
  current_session_number: 1,
  log_activity: { log_activity_id: 5, job_start: 'x', job_end: '' },
  note_activity: null,
  activity_photo: [],
  check_lists: [],
  previous_sessions: { session_count: 0, log_activities: [] },
});
const dashboard = (user_name: string) => ({ userId: 7, user_name, total_main_sites: 0, teams: [] });
const user = { user_id: 7, token: 'tok' };
const list = (description: string) => [{ id: 1, description }];
const enrolment = (course_name: string) => [
  { id: 1, course_id: 2, course_name, due_date: 'd', completion_date: null },
];

// What the store holds before each run: every field has an old value to keep or lose.
function oldState(): Partial<RootState> {
  const base = tracedStore().getState();
  return {
    auth: {
      userInfo: { user_id: 7 },
      dashboardData: dashboard('old'),
      appsFlyerData: { teamId: 1 },
    },
    job: {
      ...base.job,
      siteInfo: siteInfo('old'),
      startJobData: { log_activity_id: 1 },
      onGoingJobInfo: { site_id: 2, team_id: 1, site_name: 'old' },
      adhocSites: [{ site_id: 1, site_name: 'old' }],
      adhocSiteReason: list('old'),
      damageTypes: list('old'),
      prevSelectedTeamId: 1,
      prevSelectedSiteinfoIDs: { site_id: 2, team_id: 1 },
    },
    profile: { profileInfo: { firstName: 'old', lastName: '', email: '', phone: '' } },
    cource: {
      courceList: enrolment('old'),
      courseDetails: {
        id: 1,
        name: 'old',
        type: 't',
        pages: [],
        questions: [],
        acknowledgment: [],
      },
      resultData: [],
      updatedEnrollmentScore: { cert: 'old' },
    },
  };
}

/** How a 2xx JSON body becomes the result. */
type Derive = 'data' | 'data record' | 'record' | 'list' | 'typeOfDamage' | 'sites';
/** What happens to the field when no result comes. */
type Rule = 'keeps' | 'empties' | 'login' | 'startJob' | 'upload' | 'logout';

type Op = {
  name: string;
  method: string;
  path: string;
  run: (d: AppDispatch) => Promise<{ type: string; payload?: unknown }>;
  good: unknown;
  derive: Derive;
  rule: Rule;
  field?: (s: RootState) => unknown;
  /** The field when the result came (defaults to the result). */
  stored?: (result: unknown) => unknown;
  empty?: unknown;
  /** The field follows `stored` on every 2xx answer, whatever its body. */
  anyAnswer?: boolean;
  loader: boolean;
};

const photo = 'file:///cache/p.png';
const ops: Op[] = [
  {
    name: 'login',
    method: 'POST',
    path: '/api/login',
    run: (d) =>
      d(login({ email: 'e', password: 'p', device_name: 'n', device_id: 'i', scanQr: 0 })),
    good: { data: user },
    derive: 'data record',
    rule: 'login',
    field: (s) => s.auth.userInfo,
    stored: (r) => ({ ...(r as object), trackingSettings: { seconds: 30 } }),
    loader: true,
  },
  {
    name: 'getDashboardData',
    method: 'GET',
    path: '/api/gps/dashboard',
    run: (d) => d(getDashboardData()),
    good: { data: dashboard('new') },
    derive: 'data record',
    rule: 'keeps',
    field: (s) => s.auth.dashboardData,
    loader: true,
  },
  {
    name: 'getTrackingSettings',
    method: 'GET',
    path: '/api/gps/contracts/periodic-location-tracking/',
    run: (d) => d(getTrackingSettings({ userId: 7 })),
    good: { seconds: 20 },
    derive: 'record',
    rule: 'keeps',
    field: (s) => s.auth.userInfo,
    stored: (r) => ({ user_id: 7, trackingSettings: r }),
    loader: false,
  },
  {
    name: 'validateSession',
    method: 'GET',
    path: '/api/validate-session',
    run: (d) => d(validateSession()),
    good: { status: 'valid' },
    derive: 'record',
    rule: 'keeps',
    loader: false,
  },
  {
    name: 'resetPassword',
    method: 'POST',
    path: '/api/password/email',
    run: (d) => d(resetPassword({ email: 'e' })),
    good: { status: 'success' },
    derive: 'record',
    rule: 'keeps',
    loader: true,
  },
  {
    name: 'logout',
    method: 'POST',
    path: '/api/logout',
    run: (d) => d(logout()),
    good: { data: { bye: 1 } },
    derive: 'data',
    rule: 'logout',
    field: (s) => s.auth.userInfo,
    loader: true,
  },
  {
    name: 'getSiteDetails',
    method: 'GET',
    path: '/api/gps/show/team/',
    run: (d) => d(getSiteDetails({ team_id: 1, site_id: 2, silent: false })),
    good: { data: siteInfo('new') },
    derive: 'data record',
    rule: 'keeps',
    field: (s) => s.job.siteInfo,
    loader: true,
  },
  {
    name: 'getTeamId',
    method: 'GET',
    path: '/api/gps/get-team-id/site/',
    run: (d) => d(getTeamId({ site_id: 2 })),
    good: { team_id: 3 },
    derive: 'record',
    rule: 'keeps',
    loader: true,
  },
  {
    name: 'startJob',
    method: 'POST',
    path: '/api/gps/start/team/',
    run: (d) => d(startJob({ team_id: 1, site_id: 2, longitude: 0, latitude: 0 })),
    good: { data: { log_activity_id: 9 } },
    derive: 'data record',
    rule: 'startJob',
    field: (s) => s.job.startJobData,
    loader: true,
  },
  {
    name: 'startTimeTracking',
    method: 'POST',
    path: '/api/gps/contracts/pause-tracking',
    run: (d) => d(startTimeTracking()),
    good: { status: 'success' },
    derive: 'record',
    rule: 'keeps',
    loader: true,
  },
  {
    name: 'pauseTimeTracking',
    method: 'POST',
    path: '/api/gps/contracts/end-resume-tracking/',
    run: (d) => d(pauseTimeTracking()),
    good: { status: 'success' },
    derive: 'record',
    rule: 'keeps',
    loader: true,
  },
  {
    name: 'updateCheckList',
    method: 'POST',
    path: '/api/gps/check/site-team/',
    run: (d) =>
      d(
        updateCheckList({
          id: 1,
          value: true,
          site_team_id: 9,
          log_activity_id: 5,
          team_id: 1,
          site_id: 2,
        }),
      ),
    good: { data: { checked: true } },
    derive: 'data',
    rule: 'keeps',
    loader: false,
  },
  {
    name: 'uploadSiteImage',
    method: 'POST',
    path: '/api/gps/site-team/',
    run: (d) =>
      d(
        uploadSiteImage({
          photos: photo,
          site_team_id: 9,
          session_number: 1,
          log_activity_id: 5,
          team_id: 1,
          site_id: 2,
        }),
      ),
    good: { data: { thumbnail_path: 't' } },
    derive: 'data record',
    rule: 'upload',
    loader: true,
  },
  {
    name: 'removeSitePhoto',
    method: 'DELETE',
    path: '/api/gps/photo/',
    run: (d) => d(removeSitePhoto({ photo_id: 3, team_id: 1, site_id: 2 })),
    good: { data: { removed: true } },
    derive: 'data',
    rule: 'keeps',
    loader: true,
  },
  {
    name: 'saveNote',
    method: 'POST',
    path: '/api/gps/notes/site-team/',
    run: (d) => d(saveNote({ note: 'n', site_team_id: 9, team_id: 1, site_id: 2 })),
    good: { status: 'success' },
    derive: 'record',
    rule: 'keeps',
    loader: true,
  },
  {
    name: 'endJob',
    method: 'POST',
    path: '/api/gps/end/team/',
    run: (d) =>
      d(
        endJob({
          team_id: 1,
          site_id: 2,
          longitude: 0,
          latitude: 0,
          log_activity_id: 5,
          is_site_fulfilled: true,
          note: '',
        }),
      ),
    good: { status: 'Success' },
    derive: 'record',
    rule: 'keeps',
    field: (s) => s.job.onGoingJobInfo,
    // only a confirmed end clears the ongoing job; any other answer leaves it tracked
    stored: (r) =>
      (r as { status?: unknown } | undefined)?.status === 'Success'
        ? null
        : { site_id: 2, team_id: 1, site_name: 'old' },
    loader: true,
  },
  {
    name: 'getAdhocSite',
    method: 'GET',
    path: '/api/gps/adhoc-sites/show/team/',
    run: (d) => d(getAdhocSite({ team_id: 4 })),
    good: { data: { sites: [{ site_id: 5, site_name: 'new' }] } },
    derive: 'sites',
    rule: 'keeps',
    field: (s) => [s.job.adhocSites, s.job.prevSelectedTeamId],
    stored: (r) => [(r as { sites: unknown }).sites, 4],
    loader: true,
  },
  {
    name: 'getAdhocSiteReason',
    method: 'GET',
    path: '/api/gps/adhoc-sites/reasons',
    run: (d) => d(getAdhocSiteReason()),
    good: list('new'),
    derive: 'list',
    rule: 'keeps',
    field: (s) => s.job.adhocSiteReason,
    loader: true,
  },
  {
    name: 'addAdhocSite',
    method: 'POST',
    path: '/api/gps/adhoc-sites/store/team/',
    run: (d) => d(addAdhocSite({ team_id: 1, site_id: 2, reason_id: 3, other_reason: '' })),
    good: { status: 'Success' },
    derive: 'record',
    rule: 'keeps',
    loader: true,
  },
  {
    name: 'getDamageTypes',
    method: 'GET',
    path: '/api/damage-maintenance-report/type-of-damage',
    run: (d) => d(getDamageTypes()),
    good: { typeOfDamage: list('new') },
    derive: 'typeOfDamage',
    rule: 'keeps',
    field: (s) => s.job.damageTypes,
    loader: true,
  },
  {
    name: 'saveReport',
    method: 'POST',
    path: '/api/gps/onsites/damage-maintenance-report/',
    run: (d) =>
      d(
        saveReport({
          team_id: 1,
          site_id: 2,
          date_of_report: '2026-12-23',
          reported_by: 7,
          damage_location: 'l',
          type_of_damage: 10,
          other_type_of_damage: 'o',
          damage_description: 'd',
          photo,
        }),
      ),
    good: { id: 5 },
    derive: 'record',
    rule: 'keeps',
    loader: true,
  },
  {
    name: 'getProfile',
    method: 'GET',
    path: '/api/profile/',
    run: (d) => d(getProfile({ userId: 7 })),
    good: { firstName: 'new', lastName: '', email: '', phone: '' },
    derive: 'record',
    rule: 'empties',
    field: (s) => s.profile.profileInfo,
    empty: null,
    loader: true,
  },
  {
    name: 'getCources',
    method: 'GET',
    path: '/api/user/',
    run: (d) => d(getCources({ userId: 7 })),
    good: enrolment('new'),
    derive: 'list',
    rule: 'empties',
    field: (s) => s.cource.courceList,
    empty: [],
    loader: true,
  },
  {
    name: 'getCourseDetails',
    method: 'GET',
    path: '/api/course/',
    run: (d) => d(getCourseDetails({ courseId: 2 })),
    good: { id: 2, name: 'new', type: 't', pages: [], questions: [], acknowledgment: [] },
    derive: 'record',
    rule: 'empties',
    field: (s) => s.cource.courseDetails,
    empty: null,
    loader: true,
  },
  {
    name: 'getResult',
    method: 'GET',
    path: '/api/enrolments/results/',
    run: (d) => d(getResult({ enrolmentId: 1 })),
    good: [{ id: 1, answers: [] }],
    derive: 'list',
    rule: 'empties',
    field: (s) => s.cource.resultData,
    empty: null,
    loader: true,
  },
  {
    name: 'updateScore',
    method: 'PUT',
    path: '/api/enrolments/update/',
    run: (d) => d(updateScore({ enrolmentId: 1 })),
    good: { cert: 'new.pdf' },
    derive: 'record',
    rule: 'empties',
    field: (s) => s.cource.updatedEnrollmentScore,
    empty: null,
    loader: true,
  },
];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The result a 2xx answer gives, by the operation's rule (undefined: none). */
function resultOf(op: Op, body: unknown): unknown {
  switch (op.derive) {
    case 'data':
      return isRecord(body) && body.data !== null ? body.data : undefined;
    case 'data record':
      return isRecord(body) && isRecord(body.data) ? body.data : undefined;
    case 'record':
      return isRecord(body) ? body : undefined;
    case 'list':
      return Array.isArray(body) ? body : undefined;
    case 'typeOfDamage':
      return isRecord(body) && Array.isArray(body.typeOfDamage) ? body.typeOfDamage : undefined;
    case 'sites':
      return isRecord(body) && isRecord(body.data) && Array.isArray(body.data.sites)
        ? body.data
        : undefined;
  }
}

const bodyOfKind = (kind: Kind, good: unknown): unknown =>
  kind === 'answered 201' ? good : kind === 'body without data' ? { message: 'Done.' } : undefined;

// Follow-ups (refreshes, tracking settings) get good answers; only the operation's own route fails.
function answerFollowUps() {
  server.on('GET', '/api/gps/show/team/', { body: { data: siteInfo('refreshed') } });
  server.on('GET', '/api/gps/dashboard', { body: { data: dashboard('refreshed') } });
  server.on('GET', '/api/gps/contracts/periodic-location-tracking/', { body: { seconds: 30 } });
  server.on('GET', '/api/user/', { body: enrolment('refreshed') });
}

const cases = ops.flatMap((op) => kinds.map((kind) => [op.name, kind, op] as const));

describe.each(cases)('%s, %s', (_name, kind, op) => {
  it('ends as its rule says, with the loader off and its field as it should be', async () => {
    answerFollowUps();
    const reply = replyFor(kind, op.good);
    if (reply) server.on(op.method, op.path, reply);
    else pointClientAt('http://127.0.0.1:9');
    const store = tracedStore(oldState());
    const before = store.getState();

    const action = await op.run(store.dispatch);
    await server.idle(40);

    const state = store.getState();
    const failed = failures.includes(kind);
    const result = failed ? undefined : resultOf(op, bodyOfKind(kind, op.good));
    const outcome = action.type.slice(action.type.lastIndexOf('/') + 1);

    // how it ends
    if (op.rule === 'login') expect(outcome).toBe(result ? 'fulfilled' : 'rejected');
    else if (op.rule === 'startJob') expect(outcome).toBe(failed ? 'rejected' : 'fulfilled');
    else expect(outcome).toBe('fulfilled');

    // what it ends with
    if (op.rule === 'startJob' && failed) {
      expect(action.payload).toBe(
        kind === '401 Unauthenticated'
          ? 'Unauthenticated.'
          : kind === '422'
            ? 'Invalid.'
            : 'An error occurred',
      );
    } else if (op.rule === 'upload' && !result) {
      const text =
        kind === 'body without data'
          ? 'Done.'
          : kind === '401 Unauthenticated'
            ? 'Unauthenticated.'
            : kind === '422'
              ? 'Invalid.'
              : '';
      expect(action.payload).toBe(text);
    } else if (op.rule !== 'login') {
      expect(action.payload).toEqual(result);
    }

    // the loader
    if (op.rule === 'startJob' && failed) expect(state.loader.isLoading).toBe(true);
    else expect(state.loader.isLoading).not.toBe(true);
    if (op.loader) expect(store.loader[0]).toBe(true);
    else if (!failed) expect(store.loader).toEqual([]);

    // the field
    if (op.field) {
      const field = op.field(state);
      if (op.rule === 'logout') expect(field).toBeNull();
      else if (op.anyAnswer && !failed) expect(field).toEqual(op.stored?.(result));
      else if (result !== undefined) expect(field).toEqual(op.stored ? op.stored(result) : result);
      else if (op.rule === 'empties') expect(field).toEqual(op.empty);
      else expect(field).toEqual(op.field(before));
    }

    // reporting: the shared handler for most, the operation's own way for the rest
    const ownWay = op.rule === 'login' || op.rule === 'startJob' || op.rule === 'upload';
    if (failed && !ownWay) {
      expect(state.message.message).not.toBeNull();
      expect(state.modal.showSessionTimeoutModal).toBe(kind === '401 Unauthenticated');
    }
    if (ownWay) {
      expect(state.modal.showSessionTimeoutModal).toBe(false);
      expect(cap.banners).toEqual([]);
    }
  });
});

describe('an answer that never comes', () => {
  it('ends every operation after the 15 s limit', async () => {
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) server.on(method, '/', { never: true });
    const runs = ops.map(async (op) => {
      const store = tracedStore(oldState());
      const before = store.getState();
      const action = await op.run(store.dispatch);
      return { op, action, store, before };
    });
    const started = Date.now();
    const ended = await Promise.all(runs);
    expect(Date.now() - started).toBeGreaterThanOrEqual(14900);
    for (const { op, action, store, before } of ended) {
      const state = store.getState();
      const outcome = action.type.slice(action.type.lastIndexOf('/') + 1);
      expect([op.name, outcome]).toEqual([
        op.name,
        op.rule === 'login' || op.rule === 'startJob' ? 'rejected' : 'fulfilled',
      ]);
      if (op.rule === 'startJob') {
        expect(action.payload).toBe('An error occurred');
        expect(state.loader.isLoading).toBe(true);
      } else {
        expect([op.name, state.loader.isLoading]).toEqual([op.name, false]);
      }
      if (op.rule === 'login') {
        expect(state.message.message).toEqual({
          message: 'Something went wrong, Please try again after sometime.',
        });
      }
      if (op.field && op.rule === 'keeps')
        expect([op.name, op.field(state)]).toEqual([op.name, op.field(before)]);
      if (op.field && op.rule === 'empties')
        expect([op.name, op.field(state)]).toEqual([op.name, op.empty]);
    }
  }, 30000);
});
