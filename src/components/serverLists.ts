// Lists from the server as screens draw them: each entry under a key of its own even when the
// server repeats an id or leaves it out.
import { shownText } from '../serverValues';

export { recordOr, recordsIn } from '../serverValues';

/** A list key from a server id that stays unique where the id repeats or is missing. */
export function listKey(id: unknown, index: number): string {
  return `${shownText(id)}-${index}`;
}
