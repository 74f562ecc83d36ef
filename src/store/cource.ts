import { createSlice } from '@reduxjs/toolkit';

import { APIS } from '../api/apis';
import { client } from '../api/client';
import { modifyIsLoading } from './loader';
import {
  type Answer,
  bodyOf,
  createAppAsyncThunk,
  readBody,
  isRecord,
  reportFailure,
  segment,
} from './operation';
import type { AnswerKey, CourseDetails, Enrolment, UpdatedEnrollmentScore } from './types';

export type CourceState = {
  courceList: Enrolment[];
  courseDetails: CourseDetails | null;
  resultData: AnswerKey | null;
  updatedEnrollmentScore: UpdatedEnrollmentScore | null;
};

const initialState: CourceState = {
  courceList: [],
  courseDetails: null,
  resultData: null,
  updatedEnrollmentScore: null,
};

type Id = number | string;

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
    resetcourseDetails(state) {
      state.courseDetails = null;
    },
    resetResultData(state) {
      state.resultData = null;
    },
    resetUpdatedEnrollmentScore(state) {
      state.updatedEnrollmentScore = null;
    },
  },
  extraReducers: (builder) => {
    // each answer is stored whole; a failed request empties its field
    builder
      .addCase(getCources.fulfilled, (state, action) => {
        state.courceList = action.payload ?? [];
      })
      .addCase(getCourseDetails.fulfilled, (state, action) => {
        state.courseDetails = action.payload ?? null;
      })
      .addCase(getResult.fulfilled, (state, action) => {
        state.resultData = action.payload ?? null;
      })
      .addCase(updateScore.fulfilled, (state, action) => {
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
