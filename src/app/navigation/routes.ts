// Route names. Screens refer to each other only through these constants.
export const WELCOME = 'Welcome';
export const LOGIN = 'Login';
export const FORGET_PASSWORD = 'ForgetPassword';
export const RESET_LINK = 'ResetLink';
export const DASHBOARD = 'Dashboard';
/**
 * The web build writes only this route's team_id and site_id into the browser's address, and only
 * when both are digits.
 */
export const JOB_SITE = 'JobSite';
export const MAINTENANCE = 'Maintenance';
export const ADD_JOB_SITE = 'AddSite';
export const QRSCNNER = 'QrScanner';
/**
 * Placed beneath JOB_SITE in the state built from an address, so Back leads here.
 */
export const BOTTOMTAB = 'BottomTab';
export const MY_PROFILE = 'MyProfile';
export const START_COURSE = 'StartCourse';
export const TRANING_PAGE = 'TrainingPage';
export const TRAINING_COMPLETE = 'Training_complete';
export const TEST_PAGE = 'TestPage';
export const TEST_RESULT = 'TestResult';
