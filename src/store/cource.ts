import { createSlice } from '@reduxjs/toolkit';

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
});

export const {
  resetTrainingCourse,
  resetcourseDetails,
  resetResultData,
  resetUpdatedEnrollmentScore,
} = courceSlice.actions;
export const courceReducer = courceSlice.reducer;
export default courceSlice.reducer;
