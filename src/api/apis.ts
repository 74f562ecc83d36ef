import { config } from '../config';

// Every endpoint the app uses. Paths ending in "/" take an id (or more path) from the caller.
// GEOCODE is a whole URL: the geocoding service is not the company server.
const table = {
  userAPIs: {
    LOGIN: '/api/login',
    LOGOUT: '/api/logout',
    RESET_PASSWORD: '/api/password/email',
    DASHBOARD: '/api/gps/dashboard',
    TRACKING_SETTINGS: '/api/gps/contracts/periodic-location-tracking/',
    SESSION_VALIDATION: '/api/validate-session',
  },
  jobAPIs: {
    JOBSITE_DETAILS: '/api/gps/show/team/',
    GET_TEAM_ID: '/api/gps/get-team-id/site/',
    STARTJOB: '/api/gps/start/team/',
    UPDATE_CHECKLIST: '/api/gps/check/site-team/',
    UPLOAD_SITE_PHOTO: '/api/gps/site-team/',
    DELETE_PHOTO: '/api/gps/photo/',
    SAVE_NOTE: '/api/gps/notes/site-team/',
    ENDJOB: '/api/gps/end/team/',
    PREVIOUS_SESSION: '/api/gps/show/previous-session/',
    // START_ starts a pause, PAUSE_ ends it: the names are the server's, the paths say what they do.
    START_TRACKING_TIME: '/api/gps/contracts/pause-tracking',
    PAUSE_TRACKING_TIME: '/api/gps/contracts/end-resume-tracking/',
    ADHOC_SITE: '/api/gps/adhoc-sites/show/team/',
    ADHOC_SITE_REASON: '/api/gps/adhoc-sites/reasons',
    ADD_ADHOC_SITE: '/api/gps/adhoc-sites/store/team/',
    DAMAGE_TYPES: '/api/damage-maintenance-report/type-of-damage',
    SAVE_REPORT: '/api/gps/onsites/damage-maintenance-report/',
  },
  GoogleAPI: {
    GEOCODE: config.geocodeOrigin + '/maps/api/geocode/json?latlng=',
  },
  ProfileAPIs: {
    PROFILE: '/api/profile',
  },
  CourseAPIs: {
    COURSES: '/api/user',
    COURSE: '/api/course',
  },
  CourseResultAPIs: {
    COURSE_RESULT: '/api/enrolments/results/',
    UPDATE_ENROLLMENT: '/api/enrolments/update/',
  },
} as const;

for (const group of Object.values(table)) Object.freeze(group);

export const APIS = Object.freeze(table);

export type Apis = typeof APIS;

export default APIS;
