/*
 * Feeds scoreTest small hand-made sets of choices and answer keys and compares what comes back,
 * with no store, screen or server involved. The table gives each row its own choices, key and full
 * expected score, while the tests after it cover an absent key, repeated choices and a change of
 * key. singleTest builds the larger even cases, and the two shared keys differ just in whether
 * question 1 has one right answer or two.
 */
import type { AnswerKey } from '../../store/types';
import { scoreTest, type Choice } from './scoring';

// n questions 1..n whose right answer is (question * 10); `right` of them answered right.
function singleTest(n: number, right: number): { choices: Choice[]; key: AnswerKey } {
  const key = Array.from({ length: n }, (_, i) => ({ id: i + 1, answers: [{ id: (i + 1) * 10 }] }));
  // With n = 3 and right = 2 the key holds 10, 20, 30 and the choices are 10, 20, -1. The id -1 is
  // in no key entry, so the third question has a recorded choice that cannot match.
  const choices = key.map((entry, i) => ({
    question: entry.id,
    answer: i < right ? entry.answers[0].id : -1,
  }));
  return { choices, key };
}

const several: AnswerKey = [{ id: 1, answers: [{ id: 11 }, { id: 13 }] }];
const one: AnswerKey = [{ id: 1, answers: [{ id: 11 }] }];

describe('scoreTest', () => {
  // The percentage is floored while passed compares counts: 199 * 100 / 200 = 99.5 gives "99", and
  // 2 * 100 / 3 gives "66". Rounding to nearest would show "100" beside a failed test.
  it.each([
    ['everything right', singleTest(3, 3), { matched: 3, percentage: '100', passed: true }],
    [
      '99 of 100 shows 99 and fails',
      singleTest(100, 99),
      { matched: 99, percentage: '99', passed: false },
    ],
    [
      '199 of 200 never rounds up to a pass',
      singleTest(200, 199),
      { matched: 199, percentage: '99', passed: false },
    ],
    ['2 of 3 rounds down', singleTest(3, 2), { matched: 2, percentage: '66', passed: false }],
    [
      'the exact set of a several-answer key',
      { choices: [{ question: 1, answer: [13, 11] }], key: several },
      { matched: 1, percentage: '100', passed: true },
    ],
    [
      'a subset of a several-answer key',
      { choices: [{ question: 1, answer: [11] }], key: several },
      { matched: 0, percentage: '0', passed: false },
    ],
    [
      'a superset of a several-answer key',
      { choices: [{ question: 1, answer: [11, 12, 13] }], key: several },
      { matched: 0, percentage: '0', passed: false },
    ],
    [
      'every box ticked on a one-answer key',
      { choices: [{ question: 1, answer: [11, 12, 13] }], key: one },
      { matched: 0, percentage: '0', passed: false },
    ],
    [
      'a one-answer key answered as a list of one',
      { choices: [{ question: 1, answer: [11] }], key: one },
      { matched: 1, percentage: '100', passed: true },
    ],
    [
      'a question left unanswered counts 0',
      { choices: [{ question: 1, answer: 11 }], key: [...one, { id: 2, answers: [{ id: 21 }] }] },
      { matched: 1, percentage: '50', passed: false },
    ],
    [
      'a question whose answers were all deselected',
      { choices: [{ question: 1, answer: [] }], key: several },
      { matched: 0, percentage: '0', passed: false },
    ],
    [
      'a key entry with no right answers adds nothing, even to a choice ticked and unticked',
      {
        choices: [
          { question: 1, answer: [] },
          { question: 2, answer: 21 },
        ],
        key: [
          { id: 1, answers: [] },
          { id: 2, answers: [{ id: 21 }] },
        ],
      },
      { matched: 1, percentage: '50', passed: false },
    ],
    [
      'nor does one whose answers are missing',
      { choices: [{ question: 1, answer: [] }], key: [{ id: 1 }] },
      { matched: 0, percentage: '0', passed: false },
    ],
    [
      'text ids as the server sends them',
      { choices: [{ question: 'q1', answer: 'a1' }], key: [{ id: 'q1', answers: [{ id: 'a1' }] }] },
      { matched: 1, percentage: '100', passed: true },
    ],
    [
      'a number and a text with the same digits differ',
      { choices: [{ question: 1, answer: '11' }], key: one },
      { matched: 0, percentage: '0', passed: false },
    ],
    [
      'a text question id differs from a number one',
      { choices: [{ question: '1', answer: 11 }], key: one },
      { matched: 0, percentage: '0', passed: false },
    ],
  ] as const)('%s', (_name, { choices, key }, expected) => {
    // The table is `as const`, so its arrays are readonly; the casts give them the mutable types
    // that scoreTest declares.
    expect(scoreTest(choices as Choice[], key as AnswerKey)).toEqual(expected);
  });

  it('an unanswered test scores 0 at once, without waiting for the key', () => {
    // The check for no choices runs before the check for a key, so this yields a score and not
    // null.
    expect(scoreTest([], null)).toEqual({ matched: 0, percentage: '0', passed: false });
    expect(scoreTest(undefined, undefined)).toEqual({ matched: 0, percentage: '0', passed: false });
  });

  it('waits while the key has not come', () => {
    expect(scoreTest([{ question: 1, answer: 11 }], null)).toBeNull();
    // An empty key must wait like a missing one: going on would divide 0 by 0 and make 0 === 0 a
    // pass.
    expect(scoreTest([{ question: 1, answer: 11 }], [])).toBeNull();
  });

  it('only the last recorded choice of a question counts', () => {
    const changed: Choice[] = [
      { question: 1, answer: 12 },
      { question: 2, answer: 21 },
      { question: 1, answer: 11 },
    ];
    const key = [...one, { id: 2, answers: [{ id: 21 }] }];
    expect(scoreTest(changed, key)?.passed).toBe(true);
    // The added 22 replaces the right 21 for question 2, leaving 1 of 2 matched.
    expect(scoreTest([...changed, { question: 2, answer: 22 }], key)?.percentage).toBe('50');
  });

  it('a second course is scored against its own key', () => {
    const choices: Choice[] = [{ question: 1, answer: 11 }];
    expect(scoreTest(choices, one)?.passed).toBe(true);
    // The same choice fails here, so nothing of the first call's key may be kept.
    expect(scoreTest(choices, [{ id: 1, answers: [{ id: 12 }] }])?.passed).toBe(false);
  });
});
