// Each stored course answer belongs to the course or enrolment it was asked for: a late answer
// for another one, or one asked for before a reset, never shows where the next course reads.
import {
  getCourseDetails,
  getResult,
  resetcourseDetails,
  selectCourseDetailsFor,
  selectResultDataFor,
  selectUpdatedScoreFor,
  updateScore,
} from './cource';
import { tracedStore, withScriptedServer } from '../testing/harnesses/storeHarness';

const { server } = withScriptedServer({ idle: true });

const course = (id: number) => ({
  id,
  name: `Course ${id}`,
  type: 'Test',
  pages: ['<p>1</p>'],
  questions: [],
  acknowledgment: [],
});

describe('course answers and the course they belong to', () => {
  it('a course record that arrives after another course was asked for is dropped', async () => {
    // The 150 ms delay makes course 1 answer after course 2, although it was asked for first.
    server.on('GET', '/api/course/1', { body: course(1), delayMs: 150 });
    server.on('GET', '/api/course/2', { body: course(2) });
    const store = tracedStore();
    const first = store.dispatch(getCourseDetails({ courseId: 1 }));
    store.dispatch(resetcourseDetails());
    await store.dispatch(getCourseDetails({ courseId: 2 }));
    // Waiting for the first request as well ensures its late answer has been handled before the
    // state is checked; otherwise the test could pass too early.
    await first;
    const state = store.getState();
    expect(state.cource.courseDetails).toEqual(course(2));
    expect(selectCourseDetailsFor(state, 2)).toEqual(course(2));
    // The claim now holds id "2", so asking for course 1 gives null even though a record is
    // stored.
    expect(selectCourseDetailsFor(state, 1)).toBeNull();
  });

  it('a record asked for before the screen closed does not come back after it', async () => {
    server.on('GET', '/api/course/1', { body: course(1), delayMs: 100 });
    const store = tracedStore();
    const pending = store.dispatch(getCourseDetails({ courseId: 1 }));
    // The reset sets the claim to null, so when the answer lands no request id matches and the
    // field stays null.
    store.dispatch(resetcourseDetails());
    await pending;
    expect(store.getState().cource.courseDetails).toBeNull();
  });

  // The claim keeps the id as the text "11", so both 11 and "11" must match it, while 12 must read
  // null.
  it.each([
    ['the same id as a number', 11, true],
    ['the same id as text', '11', true],
    ['another enrolment', 12, false],
  ])('an answer key is read for %s', async (_name, asked, shown) => {
    const key = [{ id: 1, answers: [{ id: 2 }] }];
    server.on('GET', '/api/enrolments/results/11', { body: key });
    const store = tracedStore();
    await store.dispatch(getResult({ enrolmentId: 11 }));
    expect(selectResultDataFor(store.getState(), asked)).toEqual(shown ? key : null);
  });

  it('a new completion forgets the certificate of the one before at once', async () => {
    server.on('PUT', '/api/enrolments/update/11', { body: { cert: 'certificates/a.pdf' } });
    server.on('PUT', '/api/enrolments/update/12', {
      body: { cert: 'certificates/b.pdf' },
      delayMs: 100,
    });
    // With userId 7 in the dashboard, updateScore also refetches the course list before it
    // returns, so that request needs an answer too.
    server.on('GET', '/api/user/', { body: [] });
    // The auth state is copied from a throwaway store so that only dashboardData differs from its
    // initial values.
    const store = tracedStore({
      auth: {
        ...tracedStore().getState().auth,
        dashboardData: { userId: 7, user_name: 'A', total_main_sites: 0, teams: [] },
      },
    });
    await store.dispatch(updateScore({ enrolmentId: 11 }));
    expect(selectUpdatedScoreFor(store.getState(), 11)).toEqual({ cert: 'certificates/a.pdf' });
    expect(selectUpdatedScoreFor(store.getState(), 12)).toBeNull();

    const second = store.dispatch(updateScore({ enrolmentId: 12 }));
    // Checked before awaiting: the pending action is dispatched synchronously, so the old
    // certificate is gone while the 100 ms answer is still on its way.
    expect(store.getState().cource.updatedEnrollmentScore).toBeNull();
    // The claim has moved from "11" to "12", so enrolment 11 no longer reads its earlier score.
    expect(selectUpdatedScoreFor(store.getState(), 11)).toBeNull();
    await second;
    expect(selectUpdatedScoreFor(store.getState(), 12)).toEqual({ cert: 'certificates/b.pdf' });
  });
});
