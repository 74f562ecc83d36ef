// Test support for the root frame: the whole app on a store of the test's own, a small company
// server that records what the app sends, and helpers to read where the navigator stands.
import { setTimeout as realSetTimeout } from 'node:timers';

import { act, render, screen, waitFor } from '@testing-library/react-native';

import { client } from '../../api/client';
import { setLogSink, type LogSink } from '../../api/log';
import { simulatedDevice } from '../../platform/testing';
import { makeStore, type RootState } from '../../store/index';
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store/auth';
import App from '../../app/App';
import { navigationRef } from '../../app/navigation/Route';
import { suiteServer, type ScriptedServer } from '../servers/scriptedServer';

const LIST_BATCH_MS = 50;

// Requests the app has sent and answers it has had, counted off the client's debug log: a test
// waits on them so that no answer lands after the test has looked.
const traffic = { sent: 0, settled: 0 };
const countingSink: LogSink = {
  enabled: true,
  write(line) {
    if (line.includes('Starting Request')) traffic.sent += 1;
    else if (/Success Response|Error Response from|Request error/.test(line)) traffic.settled += 1;
  },
  error() {},
};

/** Waits until every request the app has sent has its answer, and the app has taken it in. */
export async function waitForAnswers(): Promise<void> {
  // A request just asked for is logged a few promise steps later: let those run first.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  await waitFor(() => expect(traffic.settled).toBe(traffic.sent));
  // A list draws the rest of its window in a batch 50 ms after a change (the answers just taken
  // in): let that land inside act too, not after the test has ended. Real time: under a test's
  // fake clock the batch waits for that clock anyway.
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, LIST_BATCH_MS + 1)));
}

/** Waits until the dashboard shows its answer (the greeting in place of its placeholder). */
export async function waitForDashboard(): Promise<void> {
  await screen.findByTestId('dashboard-greeting');
  await waitForAnswers();
  expect(screen.getByTestId('dashboard-greeting')).toBeOnTheScreen();
}

/** Counts the app's requests and answers in every test, for `waitForAnswers`. */
export function countTraffic(): void {
  beforeEach(() => {
    traffic.sent = 0;
    traffic.settled = 0;
    setLogSink(countingSink);
  });
}

/** A server answering every request with 200 {data: null}: an empty dashboard, nothing to act on. */
export function withQuietServer(): ScriptedServer {
  const server = suiteServer({
    options: { otherwise: { status: 200, body: { data: null } } },
    keep: true,
    each: (running) => client.setBaseUrl(running.url),
  });
  countTraffic();
  return server;
}

export const SAVED_USER = { user_id: 7, name: 'Ann Field', email: 'ann@tervane.test' };
export const TOKEN = 'token-7';

/** Puts a saved session on the simulated device, as a sign-in leaves it. */
export async function saveSession(record: unknown = SAVED_USER, token: string | null = TOKEN) {
  const device = simulatedDevice();
  await device.keyValueStore.setItem(
    USER_INFO_KEY,
    typeof record === 'string' ? record : JSON.stringify(record),
  );
  if (token !== null) await device.secureStore.set(USER_TOKEN_KEY, token);
}

/** Renders the whole app and waits until start-up has hidden the splash. */
export async function renderApp(preloaded: Partial<RootState> = {}) {
  const store = makeStore(preloaded);
  const view = render(<App store={store} />);
  await waitFor(() => expect(simulatedDevice().record.splash.hidden).toBe(true));
  return { store, ...view };
}

export function currentRoute() {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
}

/** Route names of the outermost stack, bottom to top. */
export function stackRoutes(): string[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state?.routes?.map((route) => route.name) ?? [];
}
