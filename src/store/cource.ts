/*
 * Runs the training requests and passes their answers to the slice through the thunks' own
 * actions, matched there by the type names in COURCE_OPERATIONS. For course, result and score, the
 * pending action clears the field and records a claim, and the fulfilled one fills it only while
 * that claim still holds its request id. The list has no claim, so the last answer to arrive
 * replaces it.
 */
import { APIS } from '../api/apis';
import { client } from '../api/client';
import { COURCE_OPERATIONS } from './courceSlice';
import { modifyIsLoading } from './loader';
import {
  type Answer,
  bodyOf,
  createAppAsyncThunk,
  readBody,
  reportFailure,
  segment,
} from './operation';
import { isRecord } from '../serverValues';
import {
  type AnswerKey,
  type CourseDetails,
  type Enrolment,
  type Id,
  type UpdatedEnrollmentScore,
} from './types';

/**
 * An undefined payload is stored as an empty list, not as the previous one.
 */
export const getCources = createAppAsyncThunk<Enrolment[] | undefined, { userId: Id }>(
  COURCE_OPERATIONS.list,
  async ({ userId }, { dispatch }) => {
    return readBody<Enrolment[]>(
      dispatch,
      () => `${APIS.CourseAPIs.COURSES}/${segment(userId)}/enrollments`,
      'list',
      false,
    );
  },
);

export const getCourseDetails = createAppAsyncThunk<CourseDetails | undefined, { courseId: Id }>(
  COURCE_OPERATIONS.course,
  async ({ courseId }, { dispatch }) => {
    return readBody<CourseDetails>(
      dispatch,
      () => `${APIS.CourseAPIs.COURSE}/${segment(courseId)}`,
      'record',
      false,
    );
  },
);

export const getResult = createAppAsyncThunk<AnswerKey | undefined, { enrolmentId: Id }>(
  COURCE_OPERATIONS.result,
  async ({ enrolmentId }, { dispatch }) => {
    return readBody<AnswerKey>(
      dispatch,
      () => APIS.CourseResultAPIs.COURSE_RESULT + segment(enrolmentId),
      'list',
      false,
    );
  },
);

export const updateScore = createAppAsyncThunk<
  UpdatedEnrollmentScore | undefined,
  { enrolmentId: Id }
>(COURCE_OPERATIONS.score, async ({ enrolmentId }, { dispatch, getState }) => {
  dispatch(modifyIsLoading(true));
  try {
    // The update goes first, so the list fetched below is requested only after the server has
    // answered it.
    const answer: Answer = await client.put(
      APIS.CourseResultAPIs.UPDATE_ENROLLMENT + segment(enrolmentId),
      { correct_percentage: 100 },
      { logResponse: true },
    );
    // The list must already show the course as completed when the screens see the new score.
    const userId = getState().auth.dashboardData?.userId;
    // Without a loaded dashboard there is no user id: the refresh is skipped, yet the score is
    // still returned.
    if (userId != null) await dispatch(getCources({ userId }));
    dispatch(modifyIsLoading(false));
    const body = bodyOf(answer);
    // A body that is not a record becomes undefined, which the slice stores as null.
    return isRecord(body) ? (body as UpdatedEnrollmentScore) : undefined;
  } catch (failure) {
    reportFailure(failure, dispatch);
    return undefined;
  }
});

export {
  courceReducer,
  resetcourseDetails,
  resetResultData,
  resetTrainingCourse,
  resetUpdatedEnrollmentScore,
  selectCourseDetailsFor,
  selectResultDataFor,
  selectUpdatedScoreFor,
  type Claim,
  type CourceState,
} from './courceSlice';
export { default } from './courceSlice';
