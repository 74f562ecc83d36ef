// @ts-check

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** @param {number} n */
const two = (n) => String(n).padStart(2, '0');

/**
 * The server's local calendar day, "YYYY-MM-DD".
 * @param {number} ms
 */
export function localDay(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The app's session time text: "on 05-Mar-2024 at 14:07:09", in the server's local time.
 * @param {number | null | undefined} ms
 */
export function sessionTimeText(ms) {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  return `on ${two(d.getDate())}-${MONTHS[d.getMonth()]}-${d.getFullYear()} at ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Epoch milliseconds of a local clock time on the day of `ms`.
 * @param {number} ms
 * @param {number} hours
 * @param {number} minutes
 */
export function atLocalTime(ms, hours, minutes) {
  const d = new Date(ms);
  d.setHours(hours, minutes, 0, 0);
  return d.getTime();
}

/**
 * A calendar day moved by `days`, as "YYYY-MM-DD".
 * @param {number} ms
 * @param {number} days
 */
export function dayOffset(ms, days) {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return localDay(d.getTime());
}

/** @param {number} ms */
export const iso = (ms) => new Date(ms).toISOString();

/**
 * A calendar day as an ISO date-time without offset, which clients read as that day in their own
 * time zone (a bare "YYYY-MM-DD" would be read as UTC midnight and may show the day before).
 * @param {string | null} day
 */
export const calendarDay = (day) => (day ? `${day}T00:00:00` : null);

/**
 * ISO 8601 in the server's local time with its offset: "2024-10-27T02:30:00+03:00".
 * @param {number} ms
 */
export function isoLocal(ms) {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${localDay(ms)}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/**
 * Local midnight at the start of a calendar day "YYYY-MM-DD".
 * @param {string} day
 */
export function dayStart(day) {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

/**
 * Whether a text is a real calendar day "YYYY-MM-DD".
 * @param {string} day
 */
export function isDay(day) {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && localDay(dayStart(day)) === day;
}

/**
 * The Monday of the week (Monday to Sunday) that holds a calendar day.
 * @param {string} day
 */
export function mondayOf(day) {
  const start = dayStart(day);
  const weekday = (new Date(start).getDay() + 6) % 7;
  return dayOffset(start, -weekday);
}
