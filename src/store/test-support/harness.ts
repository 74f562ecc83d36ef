// What the store's tests share: the app's one client pointed at the test's server, the debug
// log and the banners captured, and a trace of the loader flag.
import { client } from '../../api/client';
import { getLogSink, setLogSink, type LogSink } from '../../api/log';
import { subscribeBanners, type Banner } from '../../components/banner';
import { makeStore, type RootState } from '../index';

export type Capture = { lines: string[]; banners: Banner[]; stop(): void };

export function capture(): Capture {
  const lines: string[] = [];
  const banners: Banner[] = [];
  const sink: LogSink = { enabled: true, write: (line) => lines.push(line), error: () => {} };
  const previous = setLogSink(sink);
  const unsubscribe = subscribeBanners((banner) => banners.push(banner));
  return {
    lines,
    banners,
    stop() {
      unsubscribe();
      if (getLogSink() === sink) setLogSink(previous);
    },
  };
}

/** The "Response :" lines of the success log, without the label. */
export function loggedResponses(lines: string[]): string[] {
  return lines
    .filter((line) => line.startsWith('Response :'))
    .map((line) => line.slice('Response : '.length));
}

export function pointClientAt(url: string): void {
  client.setBaseUrl(url);
}

export type TracedStore = ReturnType<typeof makeStore> & { loader: (boolean | null)[] };

/** A store that records every change of `isLoading`. */
export function tracedStore(preloaded?: Partial<RootState>): TracedStore {
  const store = makeStore(preloaded) as TracedStore;
  store.loader = [];
  let last = store.getState().loader.isLoading;
  store.subscribe(() => {
    const now = store.getState().loader.isLoading;
    if (now !== last) store.loader.push(now);
    last = now;
  });
  return store;
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until `condition` holds (checked every 5 ms, for at most `ms`). */
export async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Condition not reached in time');
    await wait(5);
  }
}
