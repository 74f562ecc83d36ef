// The profile and training screens, one chunk in the web build: they share most of their parts.
export { MyProfileScreen } from '../../screens/training/MyProfileScreen';
export { StartCourseScreen } from '../../screens/training/StartCourseScreen';
export { TestPageScreen } from '../../screens/training/TestPageScreen';
export { TestResultScreen } from '../../screens/training/TestResultScreen';
export { TrainingCompleteScreen } from '../../screens/training/TrainingCompleteScreen';
export { TrainingPageScreen } from '../../screens/training/TrainingPageScreen';
