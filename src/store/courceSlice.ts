import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

import {
  sameId,
  type AnswerKey,
  type CourseDetails,
  type Enrolment,
  type Id,
  type UpdatedEnrollmentScore,
} from './types';

// The training slice and its initial state, loaded at start; its operations (./cource) load with
// the training screens, so their answers are matched here by their action types.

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

/** The type names of the training operations (./cource), whose answers this slice stores. */
export const COURCE_OPERATIONS = {
  list: 'getCources',
  course: 'getCource',
  result: 'getResult',
  score: 'updateScore',
} as const;

/** An operation's action by its type ("name/fulfilled"), with its argument and request id. */
function settled<P, A = unknown>(type: string) {
  return (
    action: UnknownAction,
  ): action is PayloadAction<P | undefined, string, { arg: A; requestId: string }> =>
    action.type === type;
}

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
      .addMatcher(settled<Enrolment[]>(`${COURCE_OPERATIONS.list}/fulfilled`), (state, action) => {
        state.courceList = action.payload ?? [];
      })
      .addMatcher(
        settled<undefined, { courseId: Id }>(`${COURCE_OPERATIONS.course}/pending`),
        (state, action) => {
          state.courseDetails = null;
          state.courseClaim = claimOf(action.meta.arg.courseId, action.meta.requestId);
        },
      )
      .addMatcher(
        settled<CourseDetails>(`${COURCE_OPERATIONS.course}/fulfilled`),
        (state, action) => {
          if (owns(state.courseClaim, action.meta.requestId))
            state.courseDetails = action.payload ?? null;
        },
      )
      .addMatcher(
        settled<undefined, { enrolmentId: Id }>(`${COURCE_OPERATIONS.result}/pending`),
        (state, action) => {
          state.resultData = null;
          state.resultClaim = claimOf(action.meta.arg.enrolmentId, action.meta.requestId);
        },
      )
      .addMatcher(settled<AnswerKey>(`${COURCE_OPERATIONS.result}/fulfilled`), (state, action) => {
        if (owns(state.resultClaim, action.meta.requestId))
          state.resultData = action.payload ?? null;
      })
      .addMatcher(
        settled<undefined, { enrolmentId: Id }>(`${COURCE_OPERATIONS.score}/pending`),
        (state, action) => {
          // a new completion never shows the certificate of the one before
          state.updatedEnrollmentScore = null;
          state.scoreClaim = claimOf(action.meta.arg.enrolmentId, action.meta.requestId);
        },
      )
      .addMatcher(
        settled<UpdatedEnrollmentScore>(`${COURCE_OPERATIONS.score}/fulfilled`),
        (state, action) => {
          if (owns(state.scoreClaim, action.meta.requestId))
            state.updatedEnrollmentScore = action.payload ?? null;
        },
      );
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
