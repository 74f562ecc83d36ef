/*
 * Checks the dashboard's pure helpers against tables of inputs and expected results: elapsed time,
 * job status, the date pill, link targets, site id comparison and the count of rows within a
 * length. Nothing is rendered or mocked and no case changes shared data, so the cases can run
 * alone or in any order.
 */
import { rowsWithin } from './dashboardRows';
import { formatPillDate } from './dateText';
import { jobStatus } from './jobStatus';
import { linkTarget, sameSiteId } from './linkTarget';
import { calculateTimeDifference } from './timeDifference';

// Three kinds of non-answer are kept apart: an empty text when a time is missing, "Invalid date"
// when one cannot be read, and "Invalid time range" when the end comes first.
describe('calculateTimeDifference', () => {
  // With offsets, 10:00+02:00 is 08:00Z, so an end at 08:10Z is 10 minutes later. The half-second
  // case makes sure a negative gap is not rounded to "0h 0m".
  it.each([
    ['2h 5m 59s apart', '2024-12-17T08:00:00Z', '2024-12-17T10:05:59Z', '2h 5m'],
    ['identical times', '2024-12-17T08:00:00Z', '2024-12-17T08:00:00Z', '0h 0m'],
    ['26 hours, not capped at a day', '2024-12-17T08:00:00Z', '2024-12-18T10:00:00Z', '26h 0m'],
    ['left-over seconds dropped', '2024-12-17T08:00:00Z', '2024-12-17T08:59:59Z', '0h 59m'],
    ['blank between date and time', '2024-12-17 08:00:00', '2024-12-17 09:30:00', '1h 30m'],
    ['offsets honoured', '2024-12-17T10:00:00+02:00', '2024-12-17T08:10:00Z', '0h 10m'],
    ['start that does not parse', 'yesterday', '2024-12-17T08:00:00Z', 'Invalid date'],
    ['end that does not parse', '2024-12-17T08:00:00Z', '2024-13-45T99:00:00Z', 'Invalid date'],
    ['a number in place of a text', 5, '2024-12-17T08:00:00Z', 'Invalid date'],
    ['end before start', '2024-12-17T10:00:00Z', '2024-12-17T09:59:00Z', 'Invalid time range'],
    [
      'end half a second before start',
      '2024-12-17T10:00:00.500Z',
      '2024-12-17T10:00:00.000Z',
      'Invalid time range',
    ],
    ['missing end (work under way)', '2024-12-17T08:00:00Z', null, ''],
    ['empty start', '', '2024-12-17T08:00:00Z', ''],
    ['nothing at all', undefined, undefined, ''],
  ])('%s', (_case, start, end, expected) => {
    expect(calculateTimeDifference(start, end)).toBe(expected);
  });
});

// Completion wins over sessions; otherwise "Ongoing" needs a start and no end, and the rest is
// "Upcoming". A list counts as started by its length alone and has no end time to read, so `[{}]`
// is ongoing while `[]` is not.
describe('jobStatus', () => {
  const start = '2024-12-17T08:00:00Z';
  const end = '2024-12-17T09:00:00Z';
  it.each([
    [
      'completed',
      { is_completed: true, sessions: { start_time: start, end_time: end } },
      'Completed',
    ],
    ['completed without sessions', { is_completed: true, sessions: null }, 'Completed'],
    [
      'open session',
      { is_completed: false, sessions: { start_time: start, end_time: null } },
      'Ongoing',
    ],
    ['open session without end_time key', { sessions: { start_time: start } }, 'Ongoing'],
    ['list of one empty entry', { sessions: [{}] }, 'Ongoing'],
    [
      'both times but not completed',
      { is_completed: false, sessions: { start_time: start, end_time: end } },
      'Upcoming',
    ],
    ['empty start time', { sessions: { start_time: '', end_time: null } }, 'Upcoming'],
    ['empty list', { sessions: [] }, 'Upcoming'],
    ['no sessions', { sessions: null }, 'Upcoming'],
    ['nothing known', {}, 'Upcoming'],
  ])('%s', (_case, site, expected) => {
    // Compares the status only, so a change of colour does not touch these cases.
    expect(jobStatus(site).status).toBe(expected);
  });
});

describe('formatPillDate', () => {
  // Dates are built from local parts because the formatter reads local ones; a UTC text could fall
  // on another day in some time zones. Months count from 0, so 11 is December. Midnight and 23:59
  // test the edges of a day.
  it.each([
    [new Date(2024, 11, 17, 9, 30), 'Tue, 17 Dec'],
    [new Date(2025, 0, 5, 0, 0), 'Sun, 5 Jan'],
    [new Date(2025, 1, 28, 23, 59), 'Fri, 28 Feb'],
  ])('%s', (date, expected) => {
    expect(formatPillDate(date)).toBe(expected);
  });
});

// A non-empty sign-in value is looked at first and its ids keep their type, while the scheme's ids
// come out as texts (host 7 gives "7"). The site is the second piece of the path split at "/":
// "/31" gives "31", "31" has no second piece and "/" gives an empty one, so the last two lead to
// null.
describe('linkTarget', () => {
  it.each([
    [
      'sign-in link with site',
      { deep_link_value: 'abc', teamId: 3, siteId: 9 },
      { team_id: 3, site_id: 9 },
    ],
    ['kavo link', { scheme: 'kavo', host: '7', path: '/31' }, { team_id: '7', site_id: '31' }],
    [
      'kavo link with a numeric host',
      { scheme: 'kavo', host: 7, path: '/31' },
      { team_id: '7', site_id: '31' },
    ],
    // A link that names no site leads nowhere (no page for a site that is not there).
    ['kavo link without the leading slash', { scheme: 'kavo', host: '7', path: '31' }, null],
    ['kavo link without a site', { scheme: 'kavo', host: '7', path: '/' }, null],
    ['kavo link without a team', { scheme: 'kavo', host: '', path: '/31' }, null],
    ['sign-in link without a site', { deep_link_value: 'abc', teamId: 3 }, null],
    ['sign-in link without a team', { deep_link_value: 'abc', siteId: 9 }, null],
    ['sign-in link with a blank site', { deep_link_value: 'abc', teamId: 3, siteId: ' ' }, null],
    [
      'sign-in value wins over the scheme',
      { deep_link_value: 'x', teamId: 1, siteId: 2, scheme: 'kavo', host: '7', path: '/31' },
      { team_id: 1, site_id: 2 },
    ],
    [
      'empty sign-in value falls through to the scheme',
      { deep_link_value: '', scheme: 'kavo', host: '7', path: '/31' },
      { team_id: '7', site_id: '31' },
    ],
    ['other scheme', { scheme: 'https', host: 'example.org', path: '/31' }, null],
    ['empty sign-in value', { deep_link_value: '', teamId: 1, siteId: 2 }, null],
    ['no record', null, null],
  ])('%s', (_case, record, expected) => {
    // `toEqual` compares contents, as each match builds a new object, and still tells 3 from "3".
    expect(linkTarget(record)).toEqual(expected);
  });
});

// Ids are compared as texts, not as numbers, so "012" is not 12. Two missing ids do not match
// either, or entries without an id would pass for the same site.
describe('sameSiteId', () => {
  // `%p` prints texts in quotes, which keeps 12 and "12" apart in the titles.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, 13, false],
    [12, '012', false],
    [12, null, false],
    [undefined, undefined, false],
  ])('%p vs %p', (a, b, expected) => {
    expect(sameSiteId(a, b)).toBe(expected);
  });
});

describe('rowsWithin', () => {
  // Rows of 98, 44 and 74: they start at 0, 98 and 142; the list is 216 long.
  const offsets = [0, 98, 142, 216];
  // A row counts when its start is below the length: 98 takes only the row at 0, as the next
  // starts exactly there, and 143 takes the starts 0, 98 and 142. For 2000 the count stops at 3,
  // because the last offset is the list's end, not a row.
  it.each([
    ['nothing shown', 0, 0],
    ['the first row only', 98, 1],
    ['a row starting inside counts', 143, 3],
    ['a screen longer than the list', 2000, 3],
  ])('%s', (_case, length, rows) => {
    expect(rowsWithin(offsets, length)).toBe(rows);
  });
  // For no rows rowOffsets gives `[0]`, just the end, so there is nothing to count.
  it('an empty list has no rows', () => {
    expect(rowsWithin([0], 800)).toBe(0);
  });
});
