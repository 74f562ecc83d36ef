import { createSlice } from '@reduxjs/toolkit';

import { APIS } from '../api/apis';
import { client } from '../api/client';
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
  sameId,
  type AnswerKey,
  type CourseDetails,
  type Enrolment,
  type Id,
  type UpdatedEnrollmentScore,
} from './types';

/** Which course or enrolment a stored answer belongs to, and the request that may fill it. */
export type Claim = { id: string; request: string };

export type CourceState = {
  courceList: Enrolment[];
  courseDetails: CourseDetails | null;
  resultData: AnswerKey | null;
  updatedEnrollmentScore: UpdatedEnrollmentScore | null;
  courseClaim?: Claim | null;
  resultClaim?: Claim | null;
  scoreClaim?: Claim | null;
};

const initialState: CourceState = {
  courceList: [],
  courseDetails: null,
  resultData: null,
  updatedEnrollmentScore: null,
  courseClaim: null,
  resultClaim: null,
  scoreClaim: null,
};

const claimOf = (id: Id, request: string): Claim => ({ id: String(id), request });
const owns = (claim: Claim | null | undefined, request: string) => claim?.request === request;
const belongs = (claim: Claim | null | undefined, id: Id | null | undefined) =>
  claim != null && sameId(claim.id, id);

type WithCource = { cource: CourceState };

// Each answer is read only by the screen of the course or enrolment it was asked for, so a
// late answer for another course never shows there.
export const selectCourseDetailsFor = (state: WithCource, courseId: Id | null | undefined) =>
  belongs(state.cource.courseClaim, courseId) ? state.cource.courseDetails : null;

export const selectResultDataFor = (state: WithCource, enrolmentId: Id | null | undefined) =>
  belongs(state.cource.resultClaim, enrolmentId) ? state.cource.resultData : null;

export const selectUpdatedScoreFor = (state: WithCource, enrolmentId: Id | null | undefined) =>
  belongs(state.cource.scoreClaim, enrolmentId) ? state.cource.updatedEnrollmentScore : null;

export const getCources = createAppAsyncThunk<Enrolment[] | undefined, { userId: Id }>(
  'getCources',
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
  'getCource',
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
  'getResult',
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
>('updateScore', async ({ enrolmentId }, { dispatch, getState }) => {
  dispatch(modifyIsLoading(true));
  try {
    const answer: Answer = await client.put(
      APIS.CourseResultAPIs.UPDATE_ENROLLMENT + segment(enrolmentId),
      { correct_percentage: 100 },
      { logResponse: true },
    );
    // The list must already show the course as completed when the screens see the new score.
    const userId = getState().auth.dashboardData?.userId;
    if (userId != null) await dispatch(getCources({ userId }));
    dispatch(modifyIsLoading(false));
    const body = bodyOf(answer);
    return isRecord(body) ? (body as UpdatedEnrollmentScore) : undefined;
  } catch (failure) {
    reportFailure(failure, dispatch);
    return undefined;
  }
});

const courceSlice = createSlice({
  name: 'trainingCourse',
  initialState,
  reducers: {
    resetTrainingCourse() {
      return initialState;
    },
    // Each reset also drops the claim, so an answer still on its way is not stored later.
    resetcourseDetails(state) {
      state.courseDetails = null;
      state.courseClaim = null;
    },
    resetResultData(state) {
      state.resultData = null;
      state.resultClaim = null;
    },
    resetUpdatedEnrollmentScore(state) {
      state.updatedEnrollmentScore = null;
      state.scoreClaim = null;
    },
  },
  extraReducers: (builder) => {
    // each answer is stored whole; a failed request empties its field; only the newest request
    // of a field may fill it
    builder
      .addCase(getCources.fulfilled, (state, action) => {
        state.courceList = action.payload ?? [];
      })
      .addCase(getCourseDetails.pending, (state, action) => {
        state.courseDetails = null;
        state.courseClaim = claimOf(action.meta.arg.courseId, action.meta.requestId);
      })
      .addCase(getCourseDetails.fulfilled, (state, action) => {
        if (owns(state.courseClaim, action.meta.requestId))
          state.courseDetails = action.payload ?? null;
      })
      .addCase(getResult.pending, (state, action) => {
        state.resultData = null;
        state.resultClaim = claimOf(action.meta.arg.enrolmentId, action.meta.requestId);
      })
      .addCase(getResult.fulfilled, (state, action) => {
        if (owns(state.resultClaim, action.meta.requestId))
          state.resultData = action.payload ?? null;
      })
      .addCase(updateScore.pending, (state, action) => {
        // a new completion never shows the certificate of the one before
        state.updatedEnrollmentScore = null;
        state.scoreClaim = claimOf(action.meta.arg.enrolmentId, action.meta.requestId);
      })
      .addCase(updateScore.fulfilled, (state, action) => {
        if (owns(state.scoreClaim, action.meta.requestId))
          state.updatedEnrollmentScore = action.payload ?? null;
      });
  },
});

export const {
  resetTrainingCourse,
  resetcourseDetails,
  resetResultData,
  resetUpdatedEnrollmentScore,
} = courceSlice.actions;
export const courceReducer = courceSlice.reducer;
export default courceSlice.reducer;
