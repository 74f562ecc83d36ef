// Every store operation with the route it calls, a good answer, how a 2xx body becomes its
// result and what becomes of its field when none comes; and a store state with an old value in
// every field. Shared by the store's fault tests and the fault campaign.
import {
  getDashboardData,
  getTrackingSettings,
  login,
  logout,
  resetPassword,
  validateSession,
} from '../store/auth';
import { getCources, getCourseDetails, getResult, updateScore } from '../store/cource';
import type { AppDispatch, RootState } from '../store/index';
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
} from '../store/job';
import { getProfile } from '../store/profile';
import { tracedStore } from './harnesses/storeHarness';

/**
 * A site record in which only the name varies, so a test can tell the held record ('old') from the
 * fetched one ('new'). Its site_team_id 9 and log_activity_id 5 are the ids that the checklist and
 * photo operations below send; keep them in step.
 */
export const siteInfo = (site_name: string) => ({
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
/**
 * The same user 7 whichever name is given, so old and new dashboards differ in user_name alone.
 */
export const dashboard = (user_name: string) => ({
  userId: 7,
  user_name,
  total_main_sites: 0,
  teams: [],
});
/**
 * The login answer's record. Its id matches the user in oldState and the userId passed by the
 * operations below.
 */
export const user = { user_id: 7, token: 'tok' };
/**
 * One entry with a fixed id, so the old and new lists differ by description and not by length.
 */
export const list = (description: string) => [{ id: 1, description }];
export const enrolment = (course_name: string) => [
  { id: 1, course_id: 2, course_name, due_date: 'd', completion_date: null },
];

// What the store holds before each run: every field has an old value to keep or lose.
export function oldState(): Partial<RootState> {
  // A fresh store supplies the job fields that are not overridden below, so a field added to that
  // slice gets its initial value here. The auth, profile and cource slices are written out in full
  // instead and must be extended by hand.
  const base = tracedStore().getState();
  // The ids agree with the calls in ops: the ongoing job and the selected site are team 1, site 2,
  // which startJob, endJob and getSiteDetails also name. Changing one side alone would turn a call
  // about the held site into a call about another.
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
export type Derive = 'data' | 'data record' | 'record' | 'list' | 'typeOfDamage' | 'sites';
/** What happens to the field when no result comes. */
export type Rule = 'keeps' | 'empties' | 'login' | 'startJob' | 'upload' | 'logout';

/**
 * One row of the table. The answer in good is turned into a result as derive says; stored then
 * maps that result to the value expected in field, and rule covers the case where no result came.
 * A row without field has no part of the state to compare, so its outcome shows in the action
 * alone.
 */
export type Op = {
  name: string;
  method: string;
  /**
   * Where the route carries ids, this is just the fixed part before them, so it has to be matched
   * as a prefix. For example, the tracking settings path ends in a slash and the user id follows
   * it.
   */
  path: string;
  run: (d: AppDispatch) => Promise<{ type: string; payload?: unknown }>;
  /**
   * The whole response body, wrapper included, not the derived result: with derive 'data', { data:
   * { bye: 1 } } gives { bye: 1 }.
   */
  good: unknown;
  derive: Derive;
  rule: Rule;
  /**
   * May build a new array on each call, as getAdhocSite does, so compare what it returns by value
   * and not by identity.
   */
  field?: (s: RootState) => unknown;
  /** The field when the result came (defaults to the result). */
  stored?: (result: unknown) => unknown;
  /**
   * The value left by the rule 'empties'. It is stated per row because the course list empties to
   * [] while the other such fields become null.
   */
  empty?: unknown;
  /** The field follows `stored` on every 2xx answer, whatever its body. */
  anyAnswer?: boolean;
  /**
   * Whether the run is expected to move the isLoading flag that tracedStore records. It is false
   * for the tracking settings, the session check and the checklist tick.
   */
  loader: boolean;
  /**
   * Its work waits in the outbox when no verdict comes (no answer, a server fault, an ended
   * session): it ends with the queued result instead of a failure.
   */
  outbox?: true;
};

export const photo = 'file:///cache/p.png';
/**
 * All calls take fixed arguments, so a row can be run repeatedly against a new oldState and give
 * comparable results.
 */
export const ops: Op[] = [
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
    // The stored user is the result plus a tracking period that the login body does not carry: {
    // user_id: 7, token: 'tok' } is expected as the same record with trackingSettings { seconds:
    // 30 }.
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
    // The settings are merged into the signed-in user rather than replacing it. From oldState's {
    // user_id: 7 } and the answer { seconds: 20 }, the field becomes { user_id: 7,
    // trackingSettings: { seconds: 20 } }.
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
    // Asks for the site the state already holds, so this is a refresh and not a move to another
    // site. It is run with silent false, in keeping with the loader being expected.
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
    // The old value has log_activity_id 1 and the answer 9, so the two cannot be confused. What
    // happens without a result follows a rule of its own, not 'keeps'.
    field: (s) => s.job.startJobData,
    loader: true,
  },
  {
    name: 'startTimeTracking',
    method: 'POST',
    path: '/api/gps/contracts/pause-tracking',
    // Go by the path and not the name: this operation posts to the pause route, and
    // pauseTimeTracking below posts to the end-resume route. Swapping the paths to suit the names
    // would script answers for the wrong request.
    run: (d) => d(startTimeTracking()),
    good: { status: 'success' },
    derive: 'record',
    rule: 'keeps',
    loader: true,
    outbox: true,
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
    outbox: true,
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
    outbox: true,
  },
  {
    name: 'uploadSiteImage',
    method: 'POST',
    path: '/api/gps/site-team/',
    // Has a rule of its own and no field, so there is no single stored value to compare with the
    // result. With no verdict from the server the photo is queued, unlike the one in saveReport,
    // which has no outbox flag.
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
    outbox: true,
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
    outbox: true,
  },
  {
    name: 'endJob',
    method: 'POST',
    path: '/api/gps/end/team/',
    // Not marked for the outbox, so an end that gets no verdict is a failure and the job stays the
    // ongoing one.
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
    // The status is compared with its capital letter: 'Success' gives null, while 'success', as
    // other rows answer, would leave the old job in place. An undefined result also counts as not
    // confirmed.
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
    // The sites and the team they belong to are read as a pair, because they must change together
    // or not at all.
    field: (s) => [s.job.adhocSites, s.job.prevSelectedTeamId],
    // The call asks for team 4 while oldState holds team 1, so the expected pair is the new sites
    // with 4. If no result comes, the old sites must still stand with 1.
    stored: (r) => [(r as { sites: unknown }).sites, 4],
    loader: true,
  },
  {
    name: 'getAdhocSiteReason',
    method: 'GET',
    path: '/api/gps/adhoc-sites/reasons',
    // The body is a bare array with no data wrapper, hence derive 'list'.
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
    // Here the list sits under typeOfDamage in the body, and the list itself, not its wrapper, is
    // what the field should hold.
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
    // Unlike the 'keeps' rows, a failed fetch must not leave the old profile behind: the field
    // goes from the 'old' record to null.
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
    // The old value is an empty array and the emptied one is null, so a loose check for "no
    // results" would not notice whether the field was cleared.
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
    // A good answer replaces { cert: 'old' } with { cert: 'new.pdf' }; without a result the old
    // certificate is dropped to null.
    field: (s) => s.cource.updatedEnrollmentScore,
    empty: null,
    loader: true,
  },
];
