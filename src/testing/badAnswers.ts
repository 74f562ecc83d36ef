// Generated bad answers for the fault campaign: from one seed, always the same sequence. Each is
// a good answer bent out of shape (wrong types, fields gone or added, nulls, empty lists, huge
// and HTML texts) or a broken exchange (HTML pages, cut-off JSON, error statuses, slow answers,
// dropped connections).
import type { Reply } from './servers/scriptedServer';
import { isRecord } from '../serverValues';

export type Rng = () => number;

/** A small fast generator with a 32-bit state (mulberry32). */
export function seeded(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
const chance = (rng: Rng, p: number) => rng() < p;

const HTML =
  '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><script>x()</script></body></html>';
const STRANGE: readonly unknown[] = [
  null,
  '',
  0,
  -1,
  1.5,
  Number.MAX_SAFE_INTEGER,
  true,
  false,
  [],
  {},
  [null],
  { data: null },
  'x'.repeat(100_000),
  '<b onmouseover="x()">bold</b>',
  '2026-13-45T99:99:99Z',
  'null',
  '💥'.repeat(500),
];

/**
 * `value` bent out of shape. Every node, however deep, has the same chance to be replaced,
 * dropped or emptied, so a field deep in a site record is hit as often as one at the top.
 */
export function mutate(value: unknown, rng: Rng, depth = 0): unknown {
  if (depth > 8) return value;
  if (chance(rng, 0.08)) return pick(rng, STRANGE);
  if (Array.isArray(value)) {
    if (chance(rng, 0.08)) return [];
    const items = value.map((item) => mutate(item, rng, depth + 1));
    if (chance(rng, 0.1)) items.push(pick(rng, STRANGE));
    if (chance(rng, 0.1) && items.length > 0) items.push(...items);
    return items;
  }
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (chance(rng, 0.08)) continue;
      out[key] = mutate(field, rng, depth + 1);
    }
    if (chance(rng, 0.1)) {
      out[pick(rng, ['extra', 'constructor', 'toString', 'data', 'id'])] = pick(rng, STRANGE);
    }
    return out;
  }
  return chance(rng, 0.15) ? pick(rng, STRANGE) : value;
}

export type BadReply = Reply & { label: string };

/** One generated bad answer for an endpoint whose good answer is `good`. */
export function badReply(good: unknown, rng: Rng): BadReply {
  const roll = rng();
  if (roll < 0.5)
    return { label: 'bent body', status: pick(rng, [200, 201]), body: mutate(good, rng) };
  if (roll < 0.58) return { label: 'strange body', body: pick(rng, STRANGE) };
  if (roll < 0.64) return { label: 'HTML page', status: 200, raw: HTML, contentType: 'text/html' };
  if (roll < 0.72) {
    const text = JSON.stringify(mutate(good, rng)) ?? '{}';
    return {
      label: 'cut-off JSON',
      raw: text.slice(0, Math.max(1, Math.floor(rng() * text.length))),
      contentType: 'application/json',
    };
  }
  if (roll < 0.84) {
    const status = pick(rng, [400, 401, 403, 404, 409, 422, 429, 500, 502, 503]);
    return chance(rng, 0.5)
      ? { label: `${status} HTML`, status, raw: HTML }
      : {
          label: `${status} bent error`,
          status,
          body: mutate({ message: 'Failed.', errors: { field: ['Bad.'] } }, rng),
        };
  }
  if (roll < 0.92) {
    return {
      label: 'slow bent body',
      delayMs: 20 + Math.floor(rng() * 80),
      body: mutate(good, rng),
    };
  }
  return { label: 'dropped connection', cut: true, body: good };
}
