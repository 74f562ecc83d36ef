// Records as the company server sends them (snake_case kept). Only the fields the app reads are
// named; the server may send more, which are carried along untouched.

/** An id as it arrives: a number from the server, a text from a link or a stored record. */
export type Id = number | string;

/** The same id, whichever form it came in; a missing id is the same as none. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** The same team and site. */
export function sameIds(
  a: { team_id: unknown; site_id: unknown } | null | undefined,
  b: { team_id: unknown; site_id: unknown } | null | undefined,
): boolean {
  return a != null && b != null && sameId(a.team_id, b.team_id) && sameId(a.site_id, b.site_id);
}

export type TrackingSettings = {
  seconds: number;
  [key: string]: unknown;
};

/** The signed-in worker, as the login answer gives it. */
export type UserInfo = {
  token?: string;
  user_id: number;
  trackingSettings?: TrackingSettings;
  [key: string]: unknown;
};

/**
 * Either time may be missing or null, so test both before parsing them as dates.
 */
export type SiteSession = {
  start_time?: string | null;
  end_time?: string | null;
  [key: string]: unknown;
};

export type Site = {
  site_id: number;
  site_name: string;
  site_thumbnail?: string;
  latitude: number;
  longitude: number;
  /**
   * A number, unlike the boolean is_completed beside it, so comparing it with true doesn't work.
   */
  is_scheduled: number;
  is_completed: boolean;
  /**
   * One session, a list of them, null or nothing at all: check with Array.isArray before looping
   * or reading a time.
   */
  sessions?: SiteSession | SiteSession[] | null;
  [key: string]: unknown;
};

export type Team = {
  team_id: number;
  team_name: string;
  contract_name: string;
  team_avatar?: string | null;
  /**
   * Both lists are optional, so a team may come without one; fall back to an empty list before
   * joining or counting them.
   */
  main_sites?: Site[];
  adhoc_sites?: Site[];
  [key: string]: unknown;
};

export type DashboardData = {
  userId: number;
  user_name: string;
  user_avatar?: string | null;
  total_main_sites: number;
  teams: Team[];
  [key: string]: unknown;
};

/** The last deep-link record (attribution service or QR scanner). */
export type AppsFlyerData = {
  deep_link_value?: string | null;
  teamId?: Id | null;
  siteId?: Id | null;
  scheme?: string | null;
  host?: string | null;
  path?: string | null;
  [key: string]: unknown;
};

export type LogActivity = {
  log_activity_id: number;
  job_start: string;
  job_end: string;
  check_in_address?: string;
  check_out_address?: string;
  [key: string]: unknown;
};

export type NoteActivity = {
  note: string;
  [key: string]: unknown;
};

export type ActivityPhoto = {
  id: number;
  main_photo: string;
  [key: string]: unknown;
};

export type CheckItem = {
  item_id: number;
  item_checked: boolean;
  item_area: string;
  item_task: string;
  [key: string]: unknown;
};

export type CheckList = {
  checklist_id: number;
  checklist_name: string;
  check_items: CheckItem[];
  [key: string]: unknown;
};

export type PreviousSession = {
  session_number: number;
  /**
   * The log and the note can each be null independently of the other, so check them separately.
   */
  log_activity: LogActivity | null;
  note_activity: NoteActivity | null;
  /**
   * Unlike ActivityPhoto, these photos promise no id, so don't use one as a key without checking.
   */
  photo_activity: { main_photo: string; [key: string]: unknown }[];
  [key: string]: unknown;
};

export type PreviousSessions = {
  /**
   * The type doesn't tie this count to the length of log_activities; loop over the array itself.
   */
  session_count: number;
  log_activities: PreviousSession[];
  [key: string]: unknown;
};

/** One site as served by one team. */
export type SiteInfo = {
  site_name: string;
  site_thumbnail?: string;
  latitude: number;
  longitude: number;
  radius: number;
  api_start_link: string;
  site_team_id: number;
  is_scheduled: number;
  completion_criteria_message?: string | null;
  current_session_number: number;
  log_activity: LogActivity | null;
  note_activity: NoteActivity | null;
  photo_activity_id?: number | null;
  activity_photo: ActivityPhoto[];
  check_lists: CheckList[];
  previous_sessions: PreviousSessions;
  [key: string]: unknown;
};

export type StartJobData = {
  log_activity_id: number;
  [key: string]: unknown;
};

/**
 * Has no index signature, so extra fields in an object literal are rejected. Copy the three values
 * over instead of spreading a Site.
 */
export type OnGoingJobInfo = {
  site_id: number;
  team_id: number;
  site_name: string;
};

export type SiteInfoIDs = {
  site_id: Id;
  team_id: Id;
};

export type AdhocSite = {
  site_id: number;
  site_name: string;
  [key: string]: unknown;
};

export type AdhocSiteList = {
  sites: AdhocSite[];
  [key: string]: unknown;
};

/** A reason for an ad-hoc site, or a damage type: "Other" asks for a free text. */
export type Choice = {
  id: number;
  description: string;
  [key: string]: unknown;
};
/**
 * Aliases of one shape: the compiler accepts a DamageType where an AdhocSiteReason is expected, so
 * keeping them apart is up to the caller.
 */
export type AdhocSiteReason = Choice;
export type DamageType = Choice;

export type UploadedPhoto = {
  uploaded_name: string;
  api_delete_photo_link: string;
  [key: string]: unknown;
};

/**
 * All named fields are optional, so even an empty object fits; check the one you need before using
 * it.
 */
export type UploadResult = {
  thumbnail_path?: string;
  photo_activity_id?: number;
  original_path?: string;
  uploaded_photos?: UploadedPhoto[];
  [key: string]: unknown;
};

/** Whole answer bodies handed back to callers without being stored. */
export type StatusBody = {
  status?: string;
  message?: string;
  [key: string]: unknown;
};

export type TeamIdBody = {
  team_id?: Id | null;
  [key: string]: unknown;
};

export type ReportBody = {
  id?: number;
  [key: string]: unknown;
};

export type ProfileInfo = {
  firstName: string;
  lastName: string;
  email: string;
  phone: number | string;
  [key: string]: unknown;
};

export type Enrolment = {
  id: Id;
  course_id: Id;
  course_name: string;
  due_date: string;
  /**
   * Null until the course is completed, then a date string such as '2026-12-23'.
   */
  completion_date: string | null;
  certificate_link?: string | null;
  [key: string]: unknown;
};

export type Answer = {
  id: Id;
  answer_text: string;
  [key: string]: unknown;
};

export type Question = {
  id: Id;
  question_text: string;
  question_type: number | string;
  answers: Answer[];
  [key: string]: unknown;
};

export type Acknowledgment = {
  acknowledgment_description?: string | null;
  acknowledgment_checkbox_text?: string | null;
  [key: string]: unknown;
};

export type CourseDetails = {
  id: Id;
  name: string;
  type: string;
  pages: string[];
  questions: Question[];
  acknowledgment: Acknowledgment[];
  [key: string]: unknown;
};

/** One element per question: the ids of its correct answers. */
export type AnswerKey = {
  id: Id;
  answers: { id: Id; [key: string]: unknown }[];
  [key: string]: unknown;
}[];

export type UpdatedEnrollmentScore = {
  cert?: string | null;
  [key: string]: unknown;
};

/** The last server message worth showing; `{message}` alone after a failed login. */
export type ServerMessage = {
  /**
   * May be an object instead of text, so check its type before showing it.
   */
  message?: string | Record<string, unknown> | null;
  code?: number;
};
