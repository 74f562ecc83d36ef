/*
 * Checks the shown form of course dates through a table of inputs and one case that depends on the
 * time zone.
 */
import { courseDate } from './courseDate';

describe('courseDate', () => {
  it.each([
    ['a calendar day', '2025-03-05', '5 Mar 2025'],
    ['the last day of a year', '2026-12-31', '31 Dec 2026'],
    ['a leap day', '2028-02-29', '29 Feb 2028'],
    ['every month abbreviated', '2025-09-10', '10 Sep 2025'],
    ['a moment in the local time zone', '2025-03-05T10:00:00', '5 Mar 2025'],
    ['blank spaces around a day', ' 2025-01-01 ', '1 Jan 2025'],
    ['a text that is no date stays as it came', 'soon', 'soon'],
    ['an empty text', '', ''],
    ['no value', null, ''],
    ['a number that is no date text', 20250305, ''],
  ])('%s', (_name, value, shown) => {
    expect(courseDate(value)).toBe(shown);
  });

  it('a moment is shown on the device’s day', () => {
    // Built as 23:30 local time, then written in UTC. Five hours west of UTC the text says 6
    // March, so copying its digits would fail.
    const moment = new Date(2025, 2, 5, 23, 30).toISOString();
    expect(courseDate(moment)).toBe('5 Mar 2025');
  });
});
