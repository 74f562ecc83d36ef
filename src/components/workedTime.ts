// Worked time of an open session as the office counts it: from the start to now, less the
// pauses (an open pause up to now). The server's record gives the time worked when it answered;
// from then on the phone's own clock carries it on, and holds it while tracking is paused.
import { useEffect, useState } from 'react';

import { platform, type Clock } from '../platform';

/** What a session record (the dashboard's or the site's) says of its time. */
export type SessionTiming = {
  start_time?: unknown;
  tracked_seconds?: unknown;
  paused_seconds?: unknown;
  is_paused?: unknown;
  [key: string]: unknown;
};

const MINUTE = 60000;

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Milliseconds worked when the record was received (`now`), or null when it says nothing of
 * time. The server's own count is taken first; without it, the start less the pauses it names.
 */
export function workedWhenReceived(record: SessionTiming | null, now: number): number | null {
  if (!record) return null;
  const tracked = finite(record.tracked_seconds);
  if (tracked !== null) return Math.max(0, tracked * 1000);
  const start = typeof record.start_time === 'string' ? Date.parse(record.start_time) : NaN;
  if (!Number.isFinite(start)) return null;
  const paused = finite(record.paused_seconds) ?? 0;
  return Math.max(0, now - start - paused * 1000);
}

/** "1:05" for an hour and five minutes; minutes are whole, hours are not capped. */
export function workedText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The same length for a listener: "1 hour 5 minutes". */
export function workedSpoken(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  return hours > 0 ? `${part(hours, 'hour')} ${part(rest, 'minute')}` : part(rest, 'minute');
}

type Base = { record: SessionTiming | null; paused: boolean; ms: number | null; at: number };

/**
 * The worked time of `record` as it stands now, and whether it is paused. `trackerPaused` is the
 * tracker's own view (null when it is not tracking); without it the record's `is_paused` holds.
 * The value moves on each whole minute while not paused, by `clock` (the platform's by default).
 */
export function useWorkedTime(
  record: SessionTiming | null,
  trackerPaused: boolean | null,
  clock: Clock = platform().clock,
): { ms: number | null; paused: boolean } {
  const paused = trackerPaused ?? record?.is_paused === true;
  const [base, setBase] = useState<Base>(() => {
    const now = clock.now();
    return { record, paused, ms: workedWhenReceived(record, now), at: now };
  });
  const [, setTick] = useState(0);

  let current = base;
  if (base.record !== record || base.paused !== paused) {
    const now = clock.now();
    current =
      base.record !== record
        ? { record, paused, ms: workedWhenReceived(record, now), at: now }
        : // paused or resumed since: what was worked so far is kept, the rest counts from now
          { record, paused, ms: base.ms === null ? null : valueAt(base, now), at: now };
    setBase(current);
  }
  const ms = current.ms === null ? null : valueAt(current, clock.now());
  // Until the next whole minute; nothing moves while paused. Worked out again at every draw.
  const wait = ms === null || current.paused ? null : MINUTE - (ms % MINUTE);

  useEffect(() => {
    if (wait === null) return undefined;
    return clock.after(wait, () => setTick((n) => n + 1));
  }, [clock, wait]);

  return { ms, paused: current.paused };
}

function valueAt(base: Base, now: number): number {
  return (base.ms ?? 0) + (base.paused ? 0 : Math.max(0, now - base.at));
}
