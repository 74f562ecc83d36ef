/**
 * @jest-environment ./src/testing/environments/helsinkiEnvironment.js
 */
// Session times are the server's wall-clock texts: a phone in a zone with summer time shows them
// as they stand, also in the hour its own clock skips or repeats.
import { dateTimeFormat } from './jobRules';

it('runs in a zone whose clock skips 03:00-04:00 on 31 March 2024', () => {
  expect(new Date(2024, 2, 31, 3, 30).getHours()).toBe(4);
});

it.each([
  ['in the hour the clock skips', 'Started on 31-Mar-2024 at 03:30:00', '31 Mar 2024 | 3:30:00 AM'],
  ['in the hour the clock repeats', 'Ended on 27-Oct-2024 at 03:30:15', '27 Oct 2024 | 3:30:15 AM'],
  ['just after the jump', 'Started on 31-Mar-2024 at 04:00:00', '31 Mar 2024 | 4:00:00 AM'],
  ['a time past the last minute', 'Started on 31-Mar-2024 at 03:60:00', ''],
  ['an hour past the day', 'Started on 31-Mar-2024 at 24:00:00', ''],
])('%s: %j shows %j', (_case, text, shown) => {
  expect(dateTimeFormat(text)).toBe(shown);
});
