// @ts-check
// Worked time of a session: from its start to its end (or now, while it is open), less the time
// tracking was paused. One rule for every page and file that shows it, so the numbers agree.

/** @typedef {import('./context.js').Context} Context */
/** @typedef {{ paused_at: number, resumed_at: number | null }} PauseRow */

/**
 * @param {Context} ctx
 * @param {number} sessionId
 * @returns {PauseRow[]}
 */
export function sessionPauses(ctx, sessionId) {
  return /** @type {PauseRow[]} */ (
    ctx
      .sql(
        `SELECT paused_at, resumed_at FROM pauses WHERE log_activity_id = ? ORDER BY paused_at, id`,
      )
      .all(sessionId)
  );
}

/**
 * Lengths in whole seconds, as the pages show them (a part of a second never counts).
 * @param {{ started_at: number, ended_at: number | null }} session
 * @param {PauseRow[]} pauses
 * @param {number} now
 */
export function workedTime(session, pauses, now) {
  const end = session.ended_at ?? now;
  let pausedMs = 0;
  const lengths = pauses.map((p) => {
    const ms = Math.max(0, Math.min(p.resumed_at ?? end, end) - p.paused_at);
    pausedMs += ms;
    return { ...p, seconds: Math.floor(ms / 1000) };
  });
  return {
    end,
    pauses: lengths,
    pausedSeconds: Math.floor(pausedMs / 1000),
    workedSeconds: Math.max(0, Math.floor((end - session.started_at - pausedMs) / 1000)),
    isPaused: session.ended_at === null && pauses.some((p) => p.resumed_at === null),
  };
}

/** "1:05:09" for a number of seconds. @param {number} seconds */
export function duration(seconds) {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 3600)}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
