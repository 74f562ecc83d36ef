// What the store's tests share: the app's one client pointed at the test's server, the debug
// log and the banners captured, and a trace of the loader flag.
import { client } from '../../api/client';
import { getLogSink, setLogSink, type LogSink } from '../../api/log';
import { subscribeBanners, type Banner } from '../../banner';
import { makeStore, type RootState } from '../../store/index';
import { suiteServer, type ScriptedServer } from '../servers/scriptedServer';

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

export type ScriptedSuite = { server: ScriptedServer; cap: Capture };

/**
 * Registers the hooks of a suite against one scripted server: started once for the file, reset
 * and the client pointed at it before each test (then `prepare`, if given), the log and the
 * banners captured for each test. With `idle`, each test first waits for the server to go quiet,
 * so a request still in flight does not land in the next test.
 * The returned `server` and `cap` always speak for the current server and test.
 */
export function withScriptedServer(
  options: { idle?: boolean; prepare?: () => void } = {},
): ScriptedSuite {
  let currentCap: Capture | undefined;
  const captured = () => {
    if (!currentCap) throw new Error('Nothing is being captured outside a test');
    return currentCap;
  };
  const server = suiteServer({
    each(running) {
      pointClientAt(running.url);
      options.prepare?.();
      currentCap = capture();
    },
  });
  afterEach(async () => {
    if (options.idle) await server.idle();
    captured().stop();
  });

  const cap: Capture = {
    get lines() {
      return captured().lines;
    },
    get banners() {
      return captured().banners;
    },
    stop: () => captured().stop(),
  };
  return { server, cap };
}
