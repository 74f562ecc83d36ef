const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A course date as "5 Mar 2025", in the device's time zone. A bare calendar day ("2025-03-05")
 * is that day wherever the device is; a text that is no date is shown as it came.
 */
export function courseDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
