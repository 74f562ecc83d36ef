import type { Clock } from '../../platform';

type Wait = { due: number; callback: () => void };

/**
 * A clock whose waits all share one wait of `clock`: the one falling due first. The dashboard's
 * ongoing rows each count their own minutes; a scrolled list mounts and unmounts them all the
 * time, and this way none of them starts or cancels a timer of its own.
 */
export function sharedClock(clock: Clock): Clock {
  const waits = new Set<Wait>();
  let cancel: (() => void) | null = null;
  let scheduledFor = Infinity;

  function schedule() {
    let next = Infinity;
    for (const wait of waits) if (wait.due < next) next = wait.due;
    if (next === scheduledFor) return;
    cancel?.();
    cancel = null;
    scheduledFor = next;
    if (next !== Infinity) cancel = clock.after(Math.max(0, next - clock.now()), fire);
  }

  function fire() {
    cancel = null;
    scheduledFor = Infinity;
    const now = clock.now();
    const due = [...waits].filter((wait) => wait.due <= now);
    for (const wait of due) waits.delete(wait);
    schedule();
    for (const wait of due) wait.callback();
  }

  return {
    now: () => clock.now(),
    after(ms, callback) {
      const wait = { due: clock.now() + ms, callback };
      waits.add(wait);
      schedule();
      return () => {
        if (waits.delete(wait)) schedule();
      };
    },
  };
}

const shared = new WeakMap<Clock, Clock>();

/** The one shared clock over `clock`. */
export function rowClock(clock: Clock): Clock {
  let result = shared.get(clock);
  if (!result) {
    result = sharedClock(clock);
    shared.set(clock, result);
  }
  return result;
}
