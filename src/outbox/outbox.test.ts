// The outbox against a small server the test scripts: order, idempotency keys, a restart of the
// app, an ended session and another worker's sign-in.
import { saveUserInfo } from '../store/auth';
import type { AppStore, RootState } from '../store/index';
import {
  endJob,
  pauseTimeTracking,
  saveNote,
  startTimeTracking,
  updateCheckList,
  uploadSiteImage,
} from '../store/job';
import { tracedStore, until, withScriptedServer } from '../testing/harnesses/storeHarness';
import { simulatedDevice } from '../platform/testing';
import { OUTBOX_KEY, type Outbox } from './outbox';
import type { OutboxItem } from './outboxTypes';

const { server, cap } = withScriptedServer();

const WORKER = { user_id: 7, token: 'tok-7' };
const OTHER = { user_id: 8, token: 'tok-8' };
const PHOTO = 'file:///data/user/0/com.tervane.kavo/cache/stamped-1.png';

/**
 * The auth slice comes from a fresh store, so only the worker and the dashboard differ from a
 * normal start. Because the state is preloaded, no sign-in action runs: the outbox picks the
 * worker up when it is attached.
 */
const signedIn = (user = WORKER): Partial<RootState> => {
  const base = tracedStore().getState();
  return {
    auth: {
      ...base.auth,
      userInfo: user as RootState['auth']['userInfo'],
      dashboardData: { userId: user.user_id, user_name: 'A', total_main_sites: 0, teams: [] },
    },
  };
};

/**
 * The outbox is the thunk's extra argument, so a thunk that hands it back reaches the very
 * instance this store submits to.
 */
const outboxOf = (store: AppStore): Outbox =>
  store.dispatch((_dispatch, _getState, extra: { outbox: Outbox }) => extra.outbox);

const site = { team_id: 2101, site_id: 301 };
const tick = (store: AppStore, id: number, value: boolean) =>
  store.dispatch(updateCheckList({ id, value, site_team_id: 9, log_activity_id: 5, ...site }));

/** A tick, a note, a photo, a pause and a resume, in that order. */
async function aDaysWork(store: AppStore) {
  // Array elements are awaited left to right, so each action settles before the next is queued. By
  // the kinds and paths checked below, startTimeTracking queues the 'pause' and pauseTimeTracking
  // the 'resume'.
  return [
    await tick(store, 11, true),
    await store.dispatch(saveNote({ note: 'Mopped & done', site_team_id: 9, ...site })),
    await store.dispatch(
      uploadSiteImage({
        photos: PHOTO,
        site_team_id: 9,
        session_number: 1,
        log_activity_id: 5,
        ...site,
      }),
    ),
    await store.dispatch(startTimeTracking({ activity_id: 5 })),
    await store.dispatch(pauseTimeTracking()),
  ].map((action) => action.payload);
}

const posts = () => server.received.filter((r) => r.method === 'POST');
const keyOf = (r: { headers: Record<string, unknown> }) => r.headers['idempotency-key'] as string;
/**
 * Reads the device's storage, not the store's state, to see what a restart would find. An emptied
 * queue has its key removed, hence the '[]' for a missing value.
 */
const stored = async (): Promise<OutboxItem[]> =>
  JSON.parse((await simulatedDevice().keyValueStore.getItem(OUTBOX_KEY)) ?? '[]');

/**
 * 503 is no verdict on the request: classify gives 'waiting', so the item stays at the head of the
 * queue and the run stops there.
 */
function serverDown() {
  server.on('POST', '/api/', { status: 503, body: { message: 'Down' } });
  server.on('GET', '/api/', { status: 503, body: { message: 'Down' } });
}
function serverUp() {
  server.on('POST', '/api/', { body: { status: 'success', data: { ok: 1 } } });
  server.on('GET', '/api/gps/show/team/', { body: { data: { site_name: 'refreshed' } } });
}

describe('without signal', () => {
  it('keeps the work in order and sends it, each with its own key, once the server answers', async () => {
    serverDown();
    const store = tracedStore(signedIn());
    const results = await aDaysWork(store);
    expect(results).toEqual(Array(5).fill({ queued: true }));
    expect(store.getState().job.outbox.map((item) => item.kind)).toEqual([
      'tick',
      'note',
      'photo',
      'pause',
      'resume',
    ]);
    // Nothing got through, so every later item waited behind the first.
    expect(posts()).toHaveLength(1);
    // Queued work is not a failure, so it must leave neither a running loader nor a banner behind.
    expect(store.getState().loader.isLoading).not.toBe(true);
    expect(cap.banners).toEqual([]);

    // The reset also empties server.received, so posts() counts only what is sent from here on.
    server.reset();
    serverUp();
    // A direct flush ignores the retry wait. Its promise covers the whole run, so the checks can
    // follow without polling.
    await outboxOf(store).flush();
    const sent = posts();
    expect(sent.map((r) => r.path)).toEqual([
      '/api/gps/check/site-team/9/check',
      '/api/gps/notes/site-team/9/note',
      '/api/gps/site-team/9/upload-photo',
      '/api/gps/contracts/pause-tracking',
      '/api/gps/contracts/end-resume-tracking/7',
    ]);
    expect(sent[0].query).toBe('check_item_id=11&check_item_value=true&log_activity_id=5');
    // The note has to be encoded: a bare "&" would end its value in the query and cut the text to
    // "Mopped ".
    expect(sent[1].query).toBe('note=Mopped%20%26%20done&type=create');
    expect(sent[2].form?.map((part) => part.name)).toEqual(['type', 'isAfterEditing', 'photos']);
    // A pause or resume says how long it waited on the phone; other work needs not.
    expect(sent.map((r) => typeof r.headers['queued-ms'])).toEqual([
      'undefined',
      'undefined',
      'undefined',
      'string',
      'string',
    ]);
    expect(Number(sent[3].headers['queued-ms'])).toBeGreaterThanOrEqual(0);
    const keys = sent.map(keyOf);
    expect(new Set(keys).size).toBe(5);
    // A key is "kavo-", the time (8 base-36 digits at present), up to 4 digits of counter and two
    // random parts of up to 6 each, with two dashes between: 18 to 31 characters, well within 8 to
    // 128.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_.:-]{8,128}$/);
    expect(store.getState().job.outbox).toEqual([]);
    expect(await stored()).toEqual([]);
    // The photo's copy in the app's folder is gone once the server has it.
    expect(simulatedDevice().record.keptFiles.size).toBe(0);
  });

  it('sends a lost answer again under the same key', async () => {
    // The two answers are used in turn: the first request loses its connection, the second
    // succeeds. A failure without a status counts as 'waiting', since the server may or may not
    // have done the work.
    server.on('POST', '/api/gps/check/', { cut: true }, { body: { data: { item_checked: true } } });
    const store = tracedStore(signedIn());
    expect((await tick(store, 11, true)).payload).toEqual({ queued: true });
    await outboxOf(store).flush();
    const [first, again] = posts();
    expect(again.url).toBe(first.url);
    // The key is made once in submit and kept with the item. A new key per attempt would make the
    // resend look like a second request.
    expect(keyOf(again)).toBe(keyOf(first));
    expect(store.getState().job.outbox).toEqual([]);
  });

  it('new work behind waiting work tries again only once the wait is over', async () => {
    serverDown();
    const store = tracedStore(signedIn());
    await tick(store, 11, true);
    await tick(store, 12, true);
    // The first failure set a retry 2000 ms ahead. The second tick comes before that time, so
    // submit settles it as waiting without a request.
    expect(posts()).toHaveLength(1);
    // A phone in the background holds the timer past its time: the next piece of work tries.
    const now = Date.now();
    // Only Date.now moves, 60 s on and so past the 2 s wait; the retry timer itself has not fired.
    // Submit must therefore compare the time with retryAt and not just look for a pending timer.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 60000);
    try {
      await tick(store, 13, true);
    } finally {
      clock.mockRestore();
    }
    expect(posts()).toHaveLength(2);
    // The new try starts with the oldest item. It fails again, which ends the run, so ticks 12 and
    // 13 add no requests.
    expect(posts()[1].query).toContain('check_item_id=11');
  });

  it('the app back in front tries at once, and lets go of the app state once all is sent', async () => {
    serverDown();
    const store = tracedStore(signedIn());
    await tick(store, 11, true);
    expect(simulatedDevice().activeListeners().appState).toBe(1);
    server.reset();
    serverUp();
    simulatedDevice().setAppState('background');
    // Only 'active' starts a flush; the step to 'background' is ignored.
    simulatedDevice().setAppState('active');
    await until(() => store.getState().job.outbox.length === 0);
    expect(posts()).toHaveLength(1);
    expect(simulatedDevice().activeListeners().appState).toBe(0);
  });

  it('END JOB sends what waits first, so the ended session does not turn it away', async () => {
    serverDown();
    const store = tracedStore(signedIn());
    await tick(store, 11, true);
    server.reset();
    serverUp();
    server.on('POST', '/api/gps/end/', { body: { status: 'Success' } });
    await store.dispatch(
      endJob({
        ...site,
        longitude: 1,
        latitude: 2,
        log_activity_id: 5,
        is_site_fulfilled: true,
        note: '',
      }),
    );
    // Were the end sent first, the tick would arrive for an ended session, and a refusal would
    // remove it from the queue for good.
    expect(posts().map((r) => r.path)).toEqual([
      '/api/gps/check/site-team/9/check',
      '/api/gps/end/team/2101/site/301',
    ]);
  });

  it('a tick then an untick reach the server in that order', async () => {
    serverDown();
    const store = tracedStore(signedIn());
    await tick(store, 11, true);
    await tick(store, 11, false);
    server.reset();
    serverUp();
    await outboxOf(store).flush();
    // Two changes to one checklist item are not merged. Sent the other way round, they would leave
    // the item ticked on the server.
    expect(posts().map((r) => /check_item_value=(\w+)/.exec(r.query)?.[1])).toEqual([
      'true',
      'false',
    ]);
  });
});

describe('a restart of the app', () => {
  it('sends what the last run kept, photo included, once the worker is signed in', async () => {
    serverDown();
    const before = tracedStore(signedIn());
    await aDaysWork(before);
    // Dispose stops the old run's timer and listeners but leaves storage alone. Still running, it
    // could send the same items beside the new store and upset the count of five.
    outboxOf(before).dispose();
    expect((await stored()).map((item) => item.kind)).toHaveLength(5);

    server.reset();
    serverUp();
    // The new run starts signed out and restores the session, as start-up does.
    const after = tracedStore();
    after.dispatch(saveUserInfo(WORKER as RootState['auth']['userInfo'] & object));
    // The fifth request alone is not the end: an item leaves the queue only after its answer has
    // come back.
    await until(() => posts().length === 5 && after.getState().job.outbox.length === 0);
    expect(posts().map((r) => r.path)[2]).toBe('/api/gps/site-team/9/upload-photo');
    expect(await stored()).toEqual([]);
  });
});

describe('who the work belongs to', () => {
  it('an ended session keeps the work for the same worker’s next sign-in', async () => {
    server.on('POST', '/api/', { status: 401, body: { message: 'Unauthenticated.' } });
    const store = tracedStore(signedIn());
    expect((await tick(store, 11, true)).payload).toEqual({ queued: true });
    expect(store.getState().modal.showSessionTimeoutModal).toBe(true);
    // Held: nothing more goes until a sign-in.
    expect((await tick(store, 12, true)).payload).toEqual({ queued: true });
    expect(posts()).toHaveLength(1);

    // The sign-out matters: the outbox reacts only when the worker changes, so passing through
    // null is what lifts the hold. It empties the queue in memory, while the stored items stay.
    store.dispatch(saveUserInfo(null));
    server.reset();
    serverUp();
    store.dispatch(saveUserInfo(WORKER as never));
    await until(() => posts().length === 2);
    expect(posts().map((r) => /check_item_id=(\d+)/.exec(r.query)?.[1])).toEqual(['11', '12']);
    await until(() => store.getState().job.outbox.length === 0);
  });

  it('a sign-out while work is being sent keeps the rest stored for the next sign-in', async () => {
    serverDown();
    const store = tracedStore(signedIn());
    await tick(store, 11, true);
    await tick(store, 12, true);
    server.reset();
    // The delay keeps the first answer open long enough for the sign-out to land while that
    // request is under way.
    server.on('POST', '/api/gps/check/', { delayMs: 150, body: { data: { ok: 1 } } });
    const sending = outboxOf(store).flush();
    await until(() => posts().length === 1);
    store.dispatch(saveUserInfo(null));
    await sending;
    // The run sees the changed worker once the answer arrives and stops there, so tick 12 is never
    // requested in this session.
    await until(() => server.received.length === 1 && store.getState().job.outbox.length === 0);
    expect((await stored()).map((item) => item.tick?.item_id)).toContain('12');

    store.dispatch(saveUserInfo(WORKER as never));
    await until(() => posts().some((r) => r.query.includes('check_item_id=12')));
  });

  it('another worker’s sign-in drops what waits, photo file included, and sends none of it', async () => {
    serverDown();
    const first = tracedStore(signedIn());
    await aDaysWork(first);
    first.dispatch(saveUserInfo(null));
    outboxOf(first).dispose();
    // Of the five items only the photo has a file, and signing out does not remove it.
    expect(simulatedDevice().record.keptFiles.size).toBe(1);

    server.reset();
    serverUp();
    const second = tracedStore();
    second.dispatch(saveUserInfo(OTHER as never));
    await until(() => simulatedDevice().record.keptFiles.size === 0);
    // Flush waits for the load that sorts out the stored items, so the empty list below is not
    // just a check made too early.
    await outboxOf(second).flush();
    expect(posts()).toEqual([]);
    expect(await stored()).toEqual([]);
    // Their own work goes as usual.
    await tick(second, 11, true);
    expect(posts()).toHaveLength(1);
  });

  it('a refusal ends the item with a clear message and the next one still goes', async () => {
    serverDown();
    const store = tracedStore(signedIn());
    await tick(store, 11, true);
    await tick(store, 12, true);
    server.reset();
    // 422 is a verdict, unlike 503, 408 or 429: the item is removed just as a sent one is, and the
    // loop goes on to tick 12.
    server.on(
      'POST',
      '/api/gps/check/',
      { status: 422, body: { message: 'This job has already been ended.' } },
      { body: { data: { ok: 1 } } },
    );
    await outboxOf(store).flush();
    expect(posts()).toHaveLength(2);
    expect(store.getState().job.outbox).toEqual([]);
    // The tick's own caller was told "queued" long ago, so nobody waits on the item and the
    // refusal is reported through the follow-ups.
    expect(cap.banners.at(-1)?.message).toBe(
      'A checklist tick was not saved: This job has already been ended.',
    );
  });

  it('signed out, a request is sent once and a failure is reported as before', async () => {
    serverDown();
    const store = tracedStore();
    // Without a worker there is no queue to keep the item in, so the same 503 that would mean
    // 'waiting' becomes 'failed' here.
    expect((await tick(store, 11, true)).payload).toBeUndefined();
    expect(await stored()).toEqual([]);
    expect(cap.banners.at(-1)?.message).toBe('Down');
  });
});
