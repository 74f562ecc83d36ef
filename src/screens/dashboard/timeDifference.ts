// Worked time of a site visit, as shown in the dashboard's status badge.

// A date-time with a blank between date and time is read as the ISO form with "T";
// not every JavaScript engine parses the blank form on its own.
const SPACED_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;

function parseDateTime(text: string): number {
  return Date.parse(text.replace(SPACED_DATE_TIME, '$1T$2'));
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * "{h}h {m}m" between two date-time texts; the empty text when either is missing,
 * "Invalid date" when either does not parse, "Invalid time range" when the end lies before the start.
 */
export function calculateTimeDifference(start: unknown, end: unknown): string {
  if (isEmpty(start) || isEmpty(end)) return '';
  const from = typeof start === 'string' ? parseDateTime(start) : NaN;
  const to = typeof end === 'string' ? parseDateTime(end) : NaN;
  if (Number.isNaN(from) || Number.isNaN(to)) return 'Invalid date';
  const seconds = Math.floor((to - from) / 1000);
  if (seconds < 0) return 'Invalid time range';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${hours}h ${minutes}m`;
}
