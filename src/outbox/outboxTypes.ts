/** What the outbox carries: work the server has not taken yet. */
export type OutboxKind = 'tick' | 'note' | 'photo' | 'pause' | 'resume';

export type OutboxSite = { team_id: string; site_id: string };

export type OutboxItem = {
  /** Also the request's Idempotency-Key: a resend is the same request to the server. */
  key: string;
  kind: OutboxKind;
  /** The worker who did it: only their sign-in sends it. */
  worker: string;
  /** POST path with its query. */
  path: string;
  /** The site the work belongs to (ticks, notes, photos). */
  site?: OutboxSite;
  /** The session the work belongs to. */
  session?: string;
  tick?: { item_id: string; value: boolean };
  note?: string;
  /** A photo's file, kept in the app's own folder until the server has it. */
  photo?: string;
  /** The photo is a copy in the app's own folder (else where the camera left it). */
  photoKept?: boolean;
  /** Whether the success log shows the whole answer (else only its status). */
  logResponse?: boolean;
  queuedAt: number;
};

/** What became of one attempt to hand an item over. */
export type Outcome =
  /** The server took it (2xx). */
  | { kind: 'sent'; answer: { status: number; data: unknown } }
  /** The server turned it down for good (4xx other than 401, 408 and 429): it is gone. */
  | { kind: 'refused'; failure: unknown }
  /** The session has ended (401): kept for the same worker's next sign-in. */
  | { kind: 'held'; failure: unknown }
  /** No answer, a server fault or a busy server: kept and sent again later. */
  | { kind: 'waiting'; failure?: unknown }
  /** Nobody is signed in: sent once, not kept. */
  | { kind: 'failed'; failure: unknown };

/** The result an operation gives when its work waits in the outbox. */
export type Queued = { queued: true };

export function isQueued(value: unknown): value is Queued {
  return (
    typeof value === 'object' && value !== null && (value as { queued?: unknown }).queued === true
  );
}
