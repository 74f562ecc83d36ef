/*
 * Runs the profile and training operations against a scripted HTTP server: a test sets the answers
 * with `server.on`, dispatches on a traced store, then checks the state, the requests received and
 * the captured log and banners. The plain reads share one table of cases, while `updateScore` has
 * its own tests because it sends a PUT and then refreshes the course list. All but the last test
 * start from the filled state of `loaded`, so a field that was emptied can be told from one never
 * set.
 */
import { getCources, getCourseDetails, getResult, updateScore } from './cource';
import type { RootState } from './index';
import { getProfile } from './profile';
import {
  loggedResponses,
  tracedStore,
  withScriptedServer,
} from '../testing/harnesses/storeHarness';

const { server, cap } = withScriptedServer({ idle: true });

const profile = {
  firstName: 'Aino',
  lastName: 'Virtanen',
  email: 'w@tervane.test',
  phone: '+358 40 1',
};
/**
 * The certificate link follows the date: `enrolment(11, null)` is an open course with an empty
 * link, `enrolment(11, '2026-12-23')` a completed one with a link.
 */
const enrolment = (id: number, completion_date: string | null) => ({
  id,
  course_id: 3,
  course_name: 'Safety',
  due_date: '2027-01-31',
  completion_date,
  certificate_link: completion_date ? 'http://x/certificates/c.pdf' : '',
});
const course = {
  id: 3,
  name: 'Safety',
  type: 'Test',
  pages: ['<p>1</p>'],
  questions: [],
  acknowledgment: [],
};
const key = [{ id: 1, answers: [{ id: 2 }] }];

/**
 * A preloaded slice has to be whole, so the other `auth` fields are copied from a throwaway store.
 * `updateScore` is given only an enrolment id; the 7 in its refresh path matches the `userId` set
 * here.
 */
const loaded = (): Partial<RootState> => {
  const base = tracedStore().getState();
  return {
    auth: {
      ...base.auth,
      dashboardData: { userId: 7, user_name: 'A', total_main_sites: 0, teams: [] },
    },
    profile: { profileInfo: profile },
    cource: {
      courceList: [enrolment(11, null)],
      courseDetails: course,
      resultData: key,
      updatedEnrollmentScore: { cert: 'old.pdf' },
    },
  };
};

describe('profile and training operations', () => {
  // Columns: test name, dispatch, action type prefix, path, good body, field selector, the field's
  // value after a failure, and whether the log shows the body or just the status. The prefix can
  // differ from the function name, as `getCource` does for `getCourseDetails`.
  it.each<
    [
      string,
      (s: ReturnType<typeof tracedStore>) => Promise<{ type: string }>,
      string,
      string,
      unknown,
      (s: RootState) => unknown,
      unknown,
      'body' | 'status',
    ]
  >([
    [
      'getProfile',
      (s) => s.dispatch(getProfile({ userId: 7 })),
      'getProfile',
      '/api/profile/7',
      profile,
      (s) => s.profile.profileInfo,
      null,
      'body',
    ],
    [
      'getCources',
      (s) => s.dispatch(getCources({ userId: 7 })),
      'getCources',
      '/api/user/7/enrollments',
      [enrolment(11, '2026-12-23')],
      (s) => s.cource.courceList,
      [],
      'status',
    ],
    [
      'getCourseDetails',
      (s) => s.dispatch(getCourseDetails({ courseId: 3 })),
      'getCource',
      '/api/course/3',
      course,
      (s) => s.cource.courseDetails,
      null,
      'status',
    ],
    [
      'getResult',
      (s) => s.dispatch(getResult({ enrolmentId: 11 })),
      'getResult',
      '/api/enrolments/results/11',
      key,
      (s) => s.cource.resultData,
      null,
      'status',
    ],
  ])(
    '%s: GET, stored whole, emptied by a failure',
    async (_n, run, type, path, body, field, empty, log) => {
      // The two answers are used in turn: the first run gets the good body, the second the 500
      // page.
      server.on('GET', path, { body }, { status: 500, raw: '<html>down</html>' });
      const store = tracedStore(loaded());

      const ok = await run(store);
      expect(ok.type).toBe(`${type}/fulfilled`);
      expect(server.received[0].url).toBe(path);
      expect(field(store.getState())).toEqual(body);
      // Checked before the second run, which would add its own changes to the same trace.
      expect(store.loader).toEqual([true, false]);
      expect(loggedResponses(cap.lines)[0]).toBe(
        log === 'status' ? '200' : JSON.stringify(body, null, 2),
      );

      const failed = await run(store);
      // A failed request still ends as fulfilled, so the action type does not tell success from
      // failure; the emptied field does.
      expect(failed.type).toBe(`${type}/fulfilled`);
      expect(field(store.getState())).toEqual(empty);
      expect(store.getState().loader.isLoading).toBe(false);
      // The count covers both runs, so success and failure together raise exactly one banner.
      expect(cap.banners).toHaveLength(1);
    },
  );

  it('updateScore sends 100 %, refreshes the course list first, then stores its answer', async () => {
    server.on('PUT', '/api/enrolments/update/', { body: { cert: 'certificates/c.pdf' } });
    // The delay makes the order observable: if the score were stored right after the PUT, the
    // subscriber below would record the old `null` date during these 100 ms.
    server.on('GET', '/api/user/7/enrollments', {
      body: [enrolment(11, '2026-12-23')],
      delayMs: 100,
    });
    const store = tracedStore(loaded());
    const seen: unknown[] = [];
    // Only the first state holding the new score is recorded. The preloaded `old.pdf` does not
    // match, and the length check ignores later changes.
    store.subscribe(() => {
      const { updatedEnrollmentScore, courceList } = store.getState().cource;
      if (updatedEnrollmentScore?.cert === 'certificates/c.pdf' && seen.length === 0)
        seen.push(courceList[0].completion_date);
    });

    const action = await store.dispatch(updateScore({ enrolmentId: 11 }));

    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'PUT /api/enrolments/update/11',
      'GET /api/user/7/enrollments',
    ]);
    expect(server.received[0].json).toEqual({ correct_percentage: 100 });
    expect(action.payload).toEqual({ cert: 'certificates/c.pdf' });
    // when the screens first see the new score, the list already shows the completion
    expect(seen).toEqual(['2026-12-23']);
    expect(store.getState().loader.isLoading).toBe(false);
  });

  it('updateScore stores its answer even when the refresh fails (the list is then empty)', async () => {
    server.on('PUT', '/api/enrolments/update/', { body: { cert: '' } });
    server.on('GET', '/api/user/7/enrollments', {
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
    const store = tracedStore(loaded());
    await store.dispatch(updateScore({ enrolmentId: 11 }));
    expect(store.getState().cource.updatedEnrollmentScore).toEqual({ cert: '' });
    // The preloaded row 11 is gone: a failed refresh empties the list instead of keeping the old
    // one.
    expect(store.getState().cource.courceList).toEqual([]);
    expect(store.getState().modal.showSessionTimeoutModal).toBe(true);
    expect(store.getState().loader.isLoading).toBe(false);
  });

  it('updateScore whose update fails empties the answer and does not refresh', async () => {
    server.on('PUT', '/api/enrolments/update/', {
      status: 422,
      body: { message: 'Already completed.' },
    });
    const store = tracedStore(loaded());
    await store.dispatch(updateScore({ enrolmentId: 11 }));
    expect(store.getState().cource.updatedEnrollmentScore).toBeNull();
    // With no refresh sent, the list keeps its preloaded open row; the single received request is
    // the PUT.
    expect(store.getState().cource.courceList).toEqual([enrolment(11, null)]);
    expect(server.received).toHaveLength(1);
  });

  it('a failure reported by the shared handler unwraps to an empty value, not a throw', async () => {
    server.on('GET', '/api/profile/', { status: 500, body: { message: 'Down.' } });
    const store = tracedStore(loaded());
    // Callers that unwrap must check for an empty value, since a `catch` would not run here.
    await expect(store.dispatch(getProfile({ userId: 7 })).unwrap()).resolves.toBeUndefined();
  });

  // The loader is one flag, not a count of running requests. The profile ends after about 20 ms
  // and sets it to false while the list is still under way until about 250 ms. The second start
  // and the second end do not change the value, so the trace holds just one true and one false.
  it('getProfile and getCources started together: the first to end clears the shared loader', async () => {
    server.on('GET', '/api/profile/', { body: profile, delayMs: 20 });
    server.on('GET', '/api/user/', { body: [], delayMs: 250 });
    const store = tracedStore();
    const list = store.dispatch(getCources({ userId: 7 }));
    await store.dispatch(getProfile({ userId: 7 }));
    expect(store.getState().loader.isLoading).toBe(false);
    await list;
    expect(store.loader).toEqual([true, false]);
  });
});
