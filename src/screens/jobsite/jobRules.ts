// The rules of the job site page that need no screen: the button label, the end checks, the
// too-far texts and the session time texts.
import { decimalText } from '../../api/helpers';
import type { Id, SiteInfo } from '../../store/types';

export const START_JOB = 'START JOB';
export const END_JOB = 'END JOB';
export const JOB_COMPLETED = 'JOB COMPLETED';

export const WARNING = 'Warning!';
export const TABLET_TEXT =
  'Tablet detected. You are not allowed to start this work using a tablet.';
export const VPN_TEXT = 'VPN detected. Please disable VPN to be able to start the work.';
export const MOCKED_TEXT = 'Invalid location detected, reset GPS and try again.';
export const CHECKLIST_TEXT =
  'Job cannot be completed. Ensure at least one task has all checkboxes selected.';
export const PHOTO_TEXT = 'Please upload atleast one photo to end the job';
export const DETECTING_VPN = 'Detecting VPN...';
export const FETCHING_GPS = 'Fetching gps location...';
export const CHECKING_JOB = 'Checking the job...';

// START and END need the server's answer: what the worker is told when it cannot be had.
export const NO_CONNECTION_START =
  'No connection: the job has not started. Try again when you have signal.';
export const NO_CONNECTION_END =
  'No connection: the job has not ended. Try again when you have signal.';
export const LATE_STARTED_TITLE = 'Job started';
export const LATE_STARTED_TEXT = 'The server answered late, but the job has started.';
export const LATE_NOT_STARTED_TEXT =
  'The server did not answer in time: the job has not started. Try again.';
export const LATE_UNKNOWN_START_TEXT =
  'The server did not answer in time and the site could not be checked: the job may have started. Open the site again when you have signal.';
export const LATE_NOT_ENDED_TEXT =
  'The server did not answer in time: the job has not ended. Try again.';
export const LATE_UNKNOWN_END_TEXT =
  'The server did not answer in time and the site could not be checked: the job may have ended. Open the site again when you have signal.';
export const START_UNCONFIRMED_TEXT =
  'The server did not confirm the start: the job has not started. Try again.';
export const START_UNCONFIRMED_UNKNOWN_TEXT =
  'The server did not confirm the start and the site could not be checked: the job may have started. Open the site again when you have signal.';

// A press that cannot go on says why and what to do.
export const FIX_TIMEOUT_TEXT =
  'No position within 10 seconds. Move into the open or near a window and try again.';
export const FIX_UNAVAILABLE_TEXT =
  "The phone's location is switched off or unavailable. Switch it on and try again.";
export const FIX_DENIED_TEXT =
  "KAVO may not use the phone's location. Allow it in the settings and try again.";
export const FIX_FAILED_TEXT = 'The phone could not find its position. Try again.';
export const CHECKS_FAILED_TEXT =
  'The phone could not check its permissions. Try again; if this keeps happening, restart the app.';
export const VPN_CHECK_FAILED_TEXT =
  'The phone could not tell whether a VPN is on. Try again; if this keeps happening, restart the app.';

/** A site without a position or radius on record cannot be measured against. */
export function noPlaceText(work: 'start' | 'end' | 'photo'): string {
  const what = work === 'photo' ? 'photos cannot be taken' : `the work cannot be ${work}ed`;
  return `This site has no position or radius on record, so ${what} here. Ask the office to set the site's location.`;
}

/** One tickable item of the page: ticked only when the server said the boolean true. */
export type ChecklistEntry = { checklist_id: Id; item_id: Id; item_checked: boolean };

export function getJobStatus(jobCompleted: boolean, siteInfo: SiteInfo | null): string {
  if (jobCompleted) return JOB_COMPLETED;
  const session = siteInfo?.log_activity;
  if (session && nonEmpty(session.job_start) && !nonEmpty(session.job_end)) return END_JOB;
  return START_JOB;
}

function nonEmpty(text: unknown): boolean {
  return typeof text === 'string' ? text !== '' : text != null;
}

/** A session exists once the site record carries one; it is open until it has an end. */
export function sessionExists(siteInfo: SiteInfo | null): boolean {
  return siteInfo?.log_activity != null;
}

export function sessionOpen(siteInfo: SiteInfo | null): boolean {
  return sessionExists(siteInfo) && !nonEmpty(siteInfo?.log_activity?.job_end);
}

export function buildChecklistEntries(siteInfo: SiteInfo | null): ChecklistEntry[] {
  const lists = Array.isArray(siteInfo?.check_lists) ? siteInfo.check_lists : [];
  return lists.flatMap((list) =>
    (Array.isArray(list.check_items) ? list.check_items : []).map((item) => ({
      checklist_id: list.checklist_id,
      item_id: item.item_id,
      item_checked: item.item_checked === true,
    })),
  );
}

/** Every list wholly ticked or wholly unticked, and at least one wholly ticked. */
export function checklistBroken(entries: ChecklistEntry[]): boolean {
  if (entries.length === 0) return false;
  if (!entries.some((entry) => entry.item_checked === true)) return true;
  const seen = new Map<string, Set<boolean>>();
  for (const entry of entries) {
    const key = String(entry.checklist_id);
    const values = seen.get(key) ?? new Set<boolean>();
    values.add(entry.item_checked === true);
    seen.set(key, values);
    if (values.size > 1) return true;
  }
  return false;
}

/** True when the site has a usable position and radius to measure a fix against. */
export function hasPlace(
  site: { latitude?: unknown; longitude?: unknown; radius?: unknown } | null | undefined,
): boolean {
  if (!site) return false;
  const radius = numberOf(site.radius);
  return (
    Number.isFinite(numberOf(site.latitude)) &&
    Number.isFinite(numberOf(site.longitude)) &&
    Number.isFinite(radius) &&
    radius >= 0
  );
}

/** The open session's id, when the record has one under way. */
export function openSessionId(siteInfo: SiteInfo | null | undefined): string | null {
  const session = siteInfo?.log_activity;
  if (!session || !nonEmpty(session.job_start) || nonEmpty(session.job_end)) return null;
  const id = session.log_activity_id as unknown;
  return id == null || id === '' ? null : String(id);
}

/** Server records may carry numbers as numeric text. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function tooFarText(
  siteName: string,
  distance: number,
  radius: number,
  work: 'start' | 'end',
) {
  return `You are too far away from ${siteName}. You need to go ${decimalText(distance - radius)} meters to be able to ${work} the work.`;
}

/** The digits that follow the first `key` ("team/", "site/") in the start link. */
export function idAfter(link: unknown, key: string): string {
  if (typeof link !== 'string') return '';
  const at = link.indexOf(key);
  if (at < 0) return '';
  return /^\d*/.exec(link.slice(at + key.length))?.[0] ?? '';
}

const MONTHS: Record<string, number> = {
  Jan: 0,
  Feb: 1,
  Mar: 2,
  Apr: 3,
  May: 4,
  Jun: 5,
  Jul: 6,
  Aug: 7,
  Sep: 8,
  Oct: 9,
  Nov: 10,
  Dec: 11,
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "… on 05-Mar-2024 at 14:07:09" becomes "05 Mar 2024 | 2:07:09 PM". A text that does not follow
 * that form gives no text.
 */
export function dateTimeFormat(text: unknown): string {
  if (typeof text !== 'string') return '';
  const at = text.indexOf('on ');
  if (at < 0) return '';
  const rest = text.slice(at + 3);
  const next = rest.indexOf('on ');
  const [datePart = '', timePart = ''] = (next < 0 ? rest : rest.slice(0, next)).split(' at ');
  const [day = '', monthName = '', year = ''] = datePart.trim().split('-');
  const [hours, minutes, seconds] = timePart.trim().split(':').map(Number);
  const month = Object.hasOwn(MONTHS, monthName) ? MONTHS[monthName] : undefined;
  // The server's wall-clock time as it stands: never through the phone's own time zone, where a
  // time in a summer-time gap does not exist and would be moved by an hour.
  const inRange = (value: number, top: number) =>
    Number.isInteger(value) && value >= 0 && value <= top;
  const calendarDay = Date.UTC(Number(year), month ?? NaN, Number(day));
  if (month === undefined || Number.isNaN(calendarDay)) return '';
  if (!inRange(hours, 23) || !inRange(minutes, 59) || !inRange(seconds, 59)) return '';
  const hour = hours % 12 || 12;
  const noon = hours < 12 ? 'AM' : 'PM';
  return `${day} ${monthName} ${year} | ${hour}:${two(minutes)}:${two(seconds)} ${noon}`;
}

/** The number shown after "Session " in a session block, or nothing. */
export function showSessionNumbers(siteInfo: SiteInfo | null): boolean {
  const current = numberOf(siteInfo?.current_session_number);
  const count = numberOf(siteInfo?.previous_sessions?.session_count);
  return (current > 1 && sessionExists(siteInfo)) || count > 1;
}

export function isScheduled(siteInfo: SiteInfo): boolean {
  const value: unknown = siteInfo.is_scheduled;
  return value === 1 || value === '1';
}
