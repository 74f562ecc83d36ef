// Lists from the server as screens draw them: only the records in a list, each under a key of
// its own even when the server repeats an id or leaves it out.
import { isRecord } from '../store/operation';
import { shownText } from './shownText';

/** The records of a server list; a value that is not a list gives none, and non-records drop out. */
export function recordsIn<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A server record, or null for anything else (a text, a list, a number). */
export function recordOr<T extends object>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

/** A list key from a server id that stays unique where the id repeats or is missing. */
export function listKey(id: unknown, index: number): string {
  return `${shownText(id)}-${index}`;
}
