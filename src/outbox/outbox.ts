// The outbox: ticks, note saves, photos and the tracker's pauses and resumes are kept on the
// device until the server has taken them, and sent one at a time, oldest first. Each carries an
// Idempotency-Key, so a resend after a lost answer is the same request to the server.
import type { Action } from '@reduxjs/toolkit';

import { client } from '../api/client';
import { getLogSink } from '../api/log';
import { platform } from '../platform';
import { outboxChanged } from './outboxActions';
import type { OutboxItem, OutboxKind, OutboxSite, Outcome } from './outboxTypes';

export const OUTBOX_KEY = 'outbox';
export const PHOTO_GONE_TEXT = 'The photo is no longer on the phone. Please take it again.';

/** Waits between attempts while the server cannot be reached: short first, then steadier. */
export const RETRY_DELAYS_MS = [2000, 4000, 8000, 10000];

/** Statuses that are no verdict on the request: sent again later. */
const TRANSIENT = new Set([408, 429]);

type StoreLike = {
  dispatch: (action: Action) => unknown;
  getState: () => { auth: { userInfo: { user_id?: unknown } | null } };
  subscribe: (listener: () => void) => () => void;
};

/** What the store's operations do once an item has been settled while nobody waited on it. */
export type OutboxFollowUps = {
  settled(item: OutboxItem, outcome: Outcome): void;
};

export type NewItem = {
  kind: OutboxKind;
  path: string;
  site?: OutboxSite;
  session?: string;
  tick?: OutboxItem['tick'];
  note?: string;
  /** The photo's file where the camera and stamp left it; a copy is kept. */
  photo?: string;
  /** False: the success log shows only the status. */
  logResponse?: boolean;
};

export type Outbox = {
  /** Binds the outbox to its store: it follows the signed-in worker from then on. */
  attach(store: StoreLike, followUps: OutboxFollowUps): void;
  /**
   * Queues the work and waits for its first attempt. Without a signed-in worker the request is
   * sent once and not kept ('failed' when it does not go through).
   */
  submit(item: NewItem): Promise<Outcome>;
  /** Sends what waits now (a press of "Send now", the app back in front). */
  flush(): Promise<void>;
  items(): readonly OutboxItem[];
  /** Stops every timer and listener (tests; a store being thrown away). */
  dispose(): void;
};

const live = new Set<Outbox>();

/** Stops every outbox of this process (test set-up between tests). */
export function disposeOutboxes(): void {
  for (const outbox of Array.from(live)) outbox.dispose();
}

let counter = 0;

/** A key no other request of this worker has: time, a counter and randomness. */
export function newIdempotencyKey(now = Date.now()): string {
  counter = (counter + 1) % 1679616;
  const random = () => Math.floor(Math.random() * 2176782336).toString(36);
  return `kavo-${now.toString(36)}-${counter.toString(36)}-${random()}${random()}`;
}

function statusOf(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const response = (failure as { response?: { status?: unknown } }).response;
  return typeof response?.status === 'number' ? response.status : undefined;
}

/** What a failed attempt means for the item. */
export function classify(failure: unknown): Outcome['kind'] {
  const status = statusOf(failure);
  if (status === undefined || status >= 500 || TRANSIENT.has(status)) return 'waiting';
  if (status === 401) return 'held';
  return 'refused';
}

const extensionOf = (uri: string) => {
  const match = /\.([A-Za-z0-9]+)$/.exec(uri);
  return match ? match[1].toLowerCase() : 'png';
};

function parseItems(text: string | null): OutboxItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter(
          (item): item is OutboxItem =>
            typeof item === 'object' &&
            item !== null &&
            typeof item.key === 'string' &&
            typeof item.path === 'string' &&
            typeof item.worker === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

export function createOutbox(): Outbox {
  let store: StoreLike | null = null;
  let followUps: OutboxFollowUps | null = null;
  let unsubscribe: (() => void) | null = null;
  /** The signed-in worker whose queue is loaded, or null. */
  let worker: string | null = null;
  let queue: OutboxItem[] = [];
  /** Storage work in order: a load, then the writes that follow it. */
  let serial: Promise<unknown> = Promise.resolve();
  let loaded: Promise<void> = Promise.resolve();
  let sending: Promise<void> | null = null;
  /** A 401: nothing more goes until the next sign-in. */
  let halted = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the next try is due: a phone in the background may hold the timer past it. */
  let retryAt = 0;
  let retries = 0;
  let disposed = false;
  const waiters = new Map<string, (outcome: Outcome) => void>();

  const later = <T>(work: () => Promise<T>): Promise<T> => {
    const next = serial.then(work, work);
    serial = next.catch(() => undefined);
    return next;
  };

  let published: readonly OutboxItem[] = [];
  const publish = () => {
    const next = worker ? [...queue] : [];
    if (next.length === 0 && published.length === 0) return;
    published = next;
    store?.dispatch(outboxChanged(next));
  };

  const save = () => {
    const who = worker;
    return later(async () => {
      // Signed out meanwhile: what is stored stays as it is for that worker's next sign-in.
      if (who === null || worker !== who) return;
      try {
        const kept = queue.filter((item) => item.worker === who);
        if (kept.length === 0) await platform().keyValueStore.removeItem(OUTBOX_KEY);
        else await platform().keyValueStore.setItem(OUTBOX_KEY, JSON.stringify(kept));
      } catch (failure) {
        getLogSink().error('The outbox could not be saved', failure);
      }
    });
  };

  function currentWorker(): string | null {
    const id = store?.getState().auth.userInfo?.user_id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  function settleWaiter(key: string, outcome: Outcome): boolean {
    const waiter = waiters.get(key);
    if (!waiter) return false;
    waiters.delete(key);
    waiter(outcome);
    return true;
  }

  function settle(item: OutboxItem, outcome: Outcome) {
    if (!settleWaiter(item.key, outcome)) {
      try {
        followUps?.settled(item, outcome);
      } catch (failure) {
        getLogSink().error('An outbox follow-up failed', failure);
      }
    }
  }

  async function removeItem(item: OutboxItem) {
    queue = queue.filter((other) => other.key !== item.key);
    publish();
    await save();
    if (item.photo) {
      try {
        await platform().files.remove(item.photo);
      } catch (failure) {
        getLogSink().error('A sent photo could not be removed from the device', failure);
      }
    }
  }

  async function buildBody(item: OutboxItem): Promise<FormData | Record<string, never>> {
    if (!item.photo) return {};
    const form = new FormData();
    form.append('type', 'image');
    form.append('isAfterEditing', 'true');
    await platform().formFile.append(form, 'photos', {
      uri: item.photo,
      name: 'kavo',
      type: `image/${extensionOf(item.photo)}`,
    });
    return form;
  }

  /** One attempt: the answer, or the failure with what it means. */
  async function attempt(item: OutboxItem): Promise<Outcome> {
    const gone = { kind: 'refused', failure: new Error(PHOTO_GONE_TEXT) } as const;
    if (item.photo && item.photoKept && !(await platform().files.ready(item.photo))) return gone;
    let body: FormData | Record<string, never>;
    try {
      body = await buildBody(item);
    } catch (failure) {
      getLogSink().error('The photo could not be read', failure);
      return gone;
    }
    try {
      const answer = await client.post(item.path, body, {
        logResponse: item.logResponse !== false,
        headers: {
          'Idempotency-Key': item.key,
          // how long a pause or resume waited here: the server counts it from when it happened
          ...(item.kind === 'pause' || item.kind === 'resume'
            ? { 'Queued-Ms': String(Math.max(0, Date.now() - item.queuedAt)) }
            : {}),
          ...(item.photo ? { 'Content-Type': 'multipart/form-data' } : {}),
        },
      });
      return { kind: 'sent', answer: { status: answer.status, data: answer.data } };
    } catch (failure) {
      const kind = classify(failure);
      return kind === 'sent' || kind === 'failed'
        ? { kind: 'waiting', failure }
        : { kind, failure };
    }
  }

  function scheduleRetry() {
    if (retryTimer !== null || disposed || halted || worker === null || queue.length === 0) return;
    watchForeground(true);
    const delay = RETRY_DELAYS_MS[Math.min(retries, RETRY_DELAYS_MS.length - 1)];
    retries += 1;
    retryAt = Date.now() + delay;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void flush();
    }, delay);
  }

  function clearRetry() {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  // While work waits, the app coming back to the front tries at once: a phone holds timers in
  // the background, and the worker who opens the app again has often found signal.
  let foreground: { remove(): void } | null = null;
  function watchForeground(on: boolean) {
    if (on && !foreground) {
      foreground = platform().appState.addListener((state) => {
        if (state !== 'active' || halted) return;
        retries = 0;
        void flush();
      });
    } else if (!on && foreground) {
      foreground.remove();
      foreground = null;
    }
  }

  /** Sends the queue in order until it is empty or an item must wait. */
  function flush(): Promise<void> {
    if (sending) return sending;
    let stop: 'empty' | 'other' = 'other';
    sending = (async () => {
      await loaded;
      clearRetry();
      const who = worker;
      while (!disposed && !halted && who !== null && worker === who) {
        const item = queue.find((candidate) => candidate.worker === who);
        if (!item) {
          retries = 0;
          watchForeground(false);
          stop = 'empty';
          break;
        }
        const outcome = await attempt(item);
        if (worker !== who || disposed) {
          // signed out meanwhile: the item stays for this worker's next sign-in
          settleWaiter(item.key, { kind: 'waiting' });
          break;
        }
        if (outcome.kind === 'sent' || outcome.kind === 'refused') {
          retries = 0;
          await removeItem(item);
          settle(item, outcome);
          continue;
        }
        if (outcome.kind === 'held') halted = true;
        settle(item, outcome);
        break;
      }
    })().finally(() => {
      sending = null;
      // Work queued just as the run found the queue empty goes at once.
      if (stop === 'empty' && !disposed && queue.some((item) => item.worker === worker)) {
        void flush();
        return;
      }
      // Whoever waits on an item behind the one that stopped the run hears that it waits.
      for (const item of queue)
        settleWaiter(item.key, halted ? { kind: 'held', failure: undefined } : { kind: 'waiting' });
      scheduleRetry();
    });
    return sending;
  }

  /** Follows the signed-in worker: their queue is loaded and sent; another's is dropped. */
  function followSignIn() {
    const next = currentWorker();
    if (next === worker) return;
    worker = next;
    halted = false;
    retries = 0;
    clearRetry();
    if (next === null) {
      watchForeground(false);
      queue = [];
      publish();
      return;
    }
    loaded = later(async () => {
      let stored: OutboxItem[] = [];
      try {
        stored = parseItems(await platform().keyValueStore.getItem(OUTBOX_KEY));
      } catch (failure) {
        getLogSink().error('The outbox could not be read', failure);
      }
      if (worker !== next) return;
      const own = stored.filter((item) => item.worker === next);
      const others = stored.filter((item) => item.worker !== next);
      // Work of another worker on this phone is never sent under this one's sign-in.
      for (const item of others) {
        if (item.photo)
          await platform()
            .files.remove(item.photo)
            .catch(() => undefined);
      }
      if (others.length > 0) {
        getLogSink().write(`outbox: ${others.length} item(s) of another worker dropped`);
        await platform()
          .keyValueStore.setItem(OUTBOX_KEY, JSON.stringify(own))
          .catch(() => {});
      }
      // Work queued during the load stays behind what was already waiting.
      queue = [...own, ...queue.filter((item) => item.worker === next)];
      publish();
    });
    void loaded.then(() => flush());
  }

  async function sendOnce(item: OutboxItem): Promise<Outcome> {
    const outcome = await attempt(item);
    if (outcome.kind === 'sent' || outcome.kind === 'refused') return outcome;
    return { kind: 'failed', failure: 'failure' in outcome ? outcome.failure : undefined };
  }

  const outbox: Outbox = {
    attach(next, next_followUps) {
      unsubscribe?.();
      store = next;
      followUps = next_followUps;
      unsubscribe = next.subscribe(followSignIn);
      live.add(outbox);
      followSignIn();
    },
    async submit(input) {
      const who = currentWorker();
      const key = newIdempotencyKey();
      const item: OutboxItem = {
        key,
        kind: input.kind,
        worker: who ?? '',
        path: input.path,
        site: input.site,
        session: input.session,
        tick: input.tick,
        note: input.note,
        photo: input.photo,
        logResponse: input.logResponse,
        queuedAt: Date.now(),
      };
      if (who === null || disposed) return sendOnce(item);
      if (input.photo) {
        try {
          item.photo = await platform().files.keep(
            input.photo,
            `${key}.${extensionOf(input.photo)}`,
          );
          item.photoKept = true;
        } catch (failure) {
          // Without a copy the photo can still go while the app runs; a restart would lose it.
          getLogSink().error('The photo could not be kept on the device', failure);
        }
      }
      await loaded;
      if (worker !== who) return sendOnce(item);
      const settled = new Promise<Outcome>((resolve) => waiters.set(key, resolve));
      queue = [...queue, item];
      publish();
      await save();
      // Behind work that already waits for signal it waits too, without a try of its own.
      if (halted) settleWaiter(key, { kind: 'held', failure: undefined });
      else if (retryTimer !== null && Date.now() < retryAt) settleWaiter(key, { kind: 'waiting' });
      else void flush();
      return settled;
    },
    flush: () => flush(),
    items: () => queue,
    dispose() {
      disposed = true;
      clearRetry();
      watchForeground(false);
      unsubscribe?.();
      unsubscribe = null;
      live.delete(outbox);
      for (const item of queue) settleWaiter(item.key, { kind: 'waiting' });
    },
  };
  return outbox;
}
