// Values from the server as the app reads them: a record only where the server sent one, the
// records of a list, and text fit to draw. Below the HTTP client, the store and the screens.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a server list; a value that is not a list gives none, and non-records drop out. */
export function recordsIn<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A server record, or null for anything else (a text, a list, a number). */
export function recordOr<T extends object>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

/**
 * A server value as screen text: texts and numbers as they are, anything else (null, a record,
 * a list) as nothing, so a bent answer can never reach a Text as a child it cannot draw.
 */
export function shownText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';
}
