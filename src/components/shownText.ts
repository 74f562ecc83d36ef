/**
 * A server value as screen text: texts and numbers as they are, anything else (null, a record,
 * a list) as nothing, so a bent answer can never reach a Text as a child it cannot draw.
 */
export function shownText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';
}
