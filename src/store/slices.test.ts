/*
 * Checks the store's plain reducers without any server: the initial state, the action type names
 * and the effect of single actions. The last part is a table in which each row dispatches one
 * action on a fresh store, reads a part of the state and compares it. The store is prefilled where
 * a reset needs something to clear, and the slices are compared by identity before and after, so
 * an action that leaks into another slice is caught.
 */
import { makeStore, store } from './index';
import { modifyAppsFlyerData, modifyDashboardData, resetUser, saveUserInfo } from './auth';
import {
  resetcourseDetails,
  resetResultData,
  resetTrainingCourse,
  resetUpdatedEnrollmentScore,
} from './cource';
import { resetSiteDetails, setOnGoingJobInfo, setSelectedTeamId, setSiteinfoIDs } from './job';
import { modifyIsLoading } from './loader';
import { modifyMessage } from './message';
import { hideBottomTab, modifySessionTimeoutModal } from './modal';
import { resetProfile } from './profile';
import type { RootState } from './index';

/** The training slice with nothing loaded: how it starts and what a full reset leaves. */
const EMPTY_COURCE = {
  courceList: [],
  courseDetails: null,
  resultData: null,
  updatedEnrollmentScore: null,
  courseClaim: null,
  resultClaim: null,
  scoreClaim: null,
};

describe('store', () => {
  it('starts with every slice at its initial value, keys in order', () => {
    const state = makeStore().getState();
    // Comparing the keys as an array makes their order count, which toEqual on the state object
    // would ignore.
    expect(Object.keys(state)).toEqual([
      'auth',
      'loader',
      'message',
      'modal',
      'job',
      'profile',
      'cource',
    ]);
    expect(state).toEqual({
      auth: { userInfo: null, dashboardData: null, appsFlyerData: null },
      loader: { isLoading: null },
      message: { message: null },
      modal: { bottomTabVisible: true, showSessionTimeoutModal: false },
      job: {
        siteInfo: null,
        startJobData: null,
        onGoingJobInfo: null,
        adhocSites: null,
        adhocSiteReason: null,
        damageTypes: null,
        prevSelectedTeamId: null,
        prevSelectedSiteinfoIDs: null,
        siteInfoFor: null,
        siteInfoWanted: null,
        startJobFor: null,
        outbox: [],
      },
      profile: { profileInfo: null },
      cource: EMPTY_COURCE,
    });
    // The shared store must start out like a fresh one. This holds because the tests here dispatch
    // only to stores they make themselves.
    expect(store.getState()).toEqual(state);
  });

  // The prefix is the slice's own name, which need not be its key in the state: auth uses "user",
  // modal "modalState", job "jobs" and cource "trainingCourse". Code that matches on action types
  // depends on these texts.
  it('names every action type after its slice', () => {
    expect(
      [
        saveUserInfo(null),
        modifyIsLoading(true),
        modifyMessage(null),
        hideBottomTab(true),
        setOnGoingJobInfo(null),
        resetProfile(),
        resetTrainingCourse(),
      ].map((a) => a.type),
    ).toEqual([
      'user/saveUserInfo',
      'loader/modifyIsLoading',
      'message/modifyMessage',
      'modalState/hideBottomTab',
      'jobs/setOnGoingJobInfo',
      'profile/resetProfile',
      'trainingCourse/resetTrainingCourse',
    ]);
  });

  const user = { user_id: 7, name: 'Ana' };
  const dashboard = { userId: 7, user_name: 'Ana', total_main_sites: 0, teams: [] };
  // Starting state for the table, with real values in auth, cource and profile so that a reset has
  // something to remove. The slices left out start at their initial values. The claim fields of
  // cource are left out too, so a row that expects one as null proves that the reset wrote it.
  const full: Partial<RootState> = {
    auth: { userInfo: user, dashboardData: dashboard, appsFlyerData: { teamId: 1 } },
    cource: {
      courceList: [{ id: 1, course_id: 2, course_name: 'C', due_date: 'd', completion_date: null }],
      courseDetails: { id: 2, name: 'C', type: 't', pages: [], questions: [], acknowledgment: [] },
      resultData: [],
      updatedEnrollmentScore: { cert: 'x.pdf' },
    },
    profile: { profileInfo: { firstName: 'A', lastName: 'B', email: 'e', phone: 1 } },
  };

  // Each row holds the name for the test title, the dispatch, the part of the state to read and
  // its expected value. Rows that read a whole slice also show that its other fields were kept;
  // rows that read one field check that field alone.
  it.each<
    [string, (s: ReturnType<typeof makeStore>) => unknown, (s: RootState) => unknown, unknown]
  >([
    ['saveUserInfo', (s) => s.dispatch(saveUserInfo(user)), (s) => s.auth.userInfo, user],
    [
      'modifyAppsFlyerData',
      (s) => s.dispatch(modifyAppsFlyerData(null)),
      (s) => s.auth.appsFlyerData,
      null,
    ],
    [
      'modifyDashboardData',
      (s) => s.dispatch(modifyDashboardData(null)),
      (s) => s.auth,
      { ...full.auth, dashboardData: null },
    ],
    [
      'resetUser',
      (s) => s.dispatch(resetUser()),
      (s) => s.auth,
      { userInfo: null, dashboardData: null, appsFlyerData: null },
    ],
    [
      'modifyIsLoading',
      (s) => s.dispatch(modifyIsLoading(false)),
      (s) => s.loader.isLoading,
      false,
    ],
    [
      'modifyMessage',
      (s) => s.dispatch(modifyMessage({ message: 'm', code: 422 })),
      (s) => s.message.message,
      { message: 'm', code: 422 },
    ],
    [
      'hideBottomTab',
      (s) => s.dispatch(hideBottomTab(false)),
      (s) => s.modal.bottomTabVisible,
      false,
    ],
    [
      'modifySessionTimeoutModal',
      (s) => s.dispatch(modifySessionTimeoutModal(true)),
      (s) => s.modal.showSessionTimeoutModal,
      true,
    ],
    ['resetSiteDetails', (s) => s.dispatch(resetSiteDetails()), (s) => s.job.siteInfo, null],
    [
      'setOnGoingJobInfo',
      (s) => s.dispatch(setOnGoingJobInfo({ site_id: 1, team_id: 2, site_name: 'S' })),
      (s) => s.job.onGoingJobInfo,
      { site_id: 1, team_id: 2, site_name: 'S' },
    ],
    [
      'setSelectedTeamId',
      (s) => s.dispatch(setSelectedTeamId(4)),
      (s) => s.job.prevSelectedTeamId,
      4,
    ],
    [
      'setSiteinfoIDs',
      (s) => s.dispatch(setSiteinfoIDs({ site_id: 1, team_id: 2 })),
      (s) => s.job.prevSelectedSiteinfoIDs,
      { site_id: 1, team_id: 2 },
    ],
    ['resetProfile', (s) => s.dispatch(resetProfile()), (s) => s.profile, { profileInfo: null }],
    [
      'resetTrainingCourse',
      (s) => s.dispatch(resetTrainingCourse()),
      (s) => s.cource,
      EMPTY_COURCE,
    ],
    [
      'resetcourseDetails',
      (s) => s.dispatch(resetcourseDetails()),
      (s) => s.cource,
      { ...full.cource, courseDetails: null, courseClaim: null },
    ],
    [
      'resetResultData',
      (s) => s.dispatch(resetResultData()),
      (s) => s.cource,
      { ...full.cource, resultData: null, resultClaim: null },
    ],
    [
      'resetUpdatedEnrollmentScore',
      (s) => s.dispatch(resetUpdatedEnrollmentScore()),
      (s) => s.cource,
      { ...full.cource, updatedEnrollmentScore: null, scoreClaim: null },
    ],
  ])('%s changes only its own fields', (_name, act, read, expected) => {
    // A new store for each row, so no row depends on what an earlier one left behind.
    const s = makeStore(full);
    // The state object is never changed in place, so this reference still holds the old slices
    // after the dispatch.
    const before = s.getState();
    act(s);
    const after = s.getState();
    expect(read(after)).toEqual(expected);
    // every other slice is the very same object as before
    const changed = (Object.keys(after) as (keyof RootState)[]).filter(
      (k) => after[k] !== before[k],
    );
    // At most one and not exactly one: a reducer that writes a value already there gives back the
    // same slice object. Resetting site details that are null from the start, for example, may
    // count as 0 changes.
    expect(changed.length).toBeLessThanOrEqual(1);
  });
});
