// The signed-in screens. On phones one bundle holds them all (the app's code is on the device);
// the web build loads them on first use (screens.web.tsx).
export { Dashboard } from '../screens/dashboard/Dashboard';
export { AddSiteScreen } from '../screens/dashboard/AddSiteScreen';
export { QrScannerScreen } from '../screens/dashboard/QrScannerScreen';
export { JobSite } from '../screens/jobsite/JobSite';
export { MaintenanceReport } from '../screens/jobsite/MaintenanceReport';
export { MyProfileScreen } from '../screens/training/MyProfileScreen';
export { StartCourseScreen } from '../screens/training/StartCourseScreen';
export { TestPageScreen } from '../screens/training/TestPageScreen';
export { TestResultScreen } from '../screens/training/TestResultScreen';
export { TrainingCompleteScreen } from '../screens/training/TrainingCompleteScreen';
export { TrainingPageScreen } from '../screens/training/TrainingPageScreen';
