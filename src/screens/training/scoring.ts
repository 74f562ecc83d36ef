import type { AnswerKey, Id } from '../../store/types';

/** One recorded choice: one answer id, or for a several-answer question the ids chosen. */
export type Choice = { question: Id; answer: Id | Id[] };

export type Score = { matched: number; percentage: string; passed: boolean };

// Ids are compared exactly as the server sends them: 5 and "5" are different answers.
const keyOf = (id: unknown) => `${typeof id}:${String(id)}`;

const sameSet = (a: Set<string>, b: Set<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

/** A question whose answer may be given as one id (type 1, or a text that reads as 1). */
export const isSingleAnswer = (type: unknown) =>
  type === 1 || (typeof type === 'string' && type.trim() !== '' && Number(type) === 1);

/**
 * Scores the choices against the answer key. Nothing chosen scores 0 at once; otherwise the key
 * is needed (null while it has not come). A question counts only when exactly its right answers
 * were chosen; the percentage is rounded down, so "100" is shown only when every one counts.
 */
export function scoreTest(
  choices: Choice[] | null | undefined,
  key: AnswerKey | null | undefined,
): Score | null {
  const chosen = choices ?? [];
  if (chosen.length === 0) return { matched: 0, percentage: '0', passed: false };
  if (!key || key.length === 0) return null;

  // The last recorded choice of a question is the one that counts.
  const byQuestion = new Map<string, Set<string>>();
  for (const choice of chosen) {
    const ids = Array.isArray(choice.answer) ? choice.answer : [choice.answer];
    byQuestion.set(keyOf(choice.question), new Set(ids.map(keyOf)));
  }
  let matched = 0;
  for (const entry of key) {
    const picked = byQuestion.get(keyOf(entry?.id));
    if (!picked) continue;
    const right = new Set(
      (Array.isArray(entry.answers) ? entry.answers : []).map((a) => keyOf(a?.id)),
    );
    // A key entry without right answers adds nothing: an emptied choice must not match it.
    if (right.size > 0 && sameSet(picked, right)) matched += 1;
  }
  const percentage = Math.floor((matched * 100) / key.length);
  return { matched, percentage: String(percentage), passed: matched === key.length };
}
