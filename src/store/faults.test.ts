// Every operation against every kind of bad answer: it ends as it should (fulfilled, or rejected
// where that is its rule), never throws past its caller, never leaves the loader on (startJob
// excepted: its caller clears it) and leaves its field as it should.
import { pointClientAt, tracedStore, withScriptedServer } from '../testing/harnesses/storeHarness';
import { dashboard, enrolment, oldState, ops, siteInfo, type Op } from '../testing/operations';
import type { Reply } from '../testing/servers/scriptedServer';
import { isRecord } from '../serverValues';

const { server, cap } = withScriptedServer();

type Kind =
  | 'answered 201'
  | 'answered 204'
  | 'body without data'
  | 'truncated JSON'
  | '401 Unauthenticated'
  | '422'
  | '500 HTML'
  | 'refused';
const kinds: Kind[] = [
  'answered 201',
  'answered 204',
  'body without data',
  'truncated JSON',
  '401 Unauthenticated',
  '422',
  '500 HTML',
  'refused',
];
/**
 * These four leave the operation without a usable 2xx answer. The other four kinds count as
 * answered, even the empty 204 and the truncated JSON, which merely yield no result.
 */
const failures: Kind[] = ['401 Unauthenticated', '422', '500 HTML', 'refused'];
/** Failures that are no verdict on the work: the outbox keeps it. */
const kept: Kind[] = ['401 Unauthenticated', '500 HTML', 'refused'];

const replyFor = (kind: Kind, good: unknown): Reply | undefined => {
  // A refused connection has no reply to script, so undefined tells the test to point the client
  // at a port where it expects no answer.
  switch (kind) {
    case 'answered 201':
      return { status: 201, body: good };
    case 'answered 204':
      return { status: 204 };
    case 'body without data':
      return { body: { message: 'Done.' } };
    case 'truncated JSON':
      // The text stops inside a string, so it cannot be parsed although it is labelled as JSON.
      return { raw: '{"data": {"site_name": "Ha', contentType: 'application/json' };
    case '401 Unauthenticated':
      return { status: 401, body: { message: 'Unauthenticated.' } };
    case '422':
      return { status: 422, body: { message: 'Invalid.', errors: { email: ['Bad e-mail.'] } } };
    case '500 HTML':
      return { status: 500, raw: '<!DOCTYPE html><html><body>Server Error</body></html>' };
    case 'refused':
      return undefined;
  }
};

/** The result a 2xx answer gives, by the operation's rule (undefined: none). */
function resultOf(op: Op, body: unknown): unknown {
  // The rule decides what the same body is worth. For { message: 'Done.' } the 'record' rule
  // returns the whole body, while 'data' reads a missing key and so gives undefined, the same as
  // no result. Under 'data' a null also counts as no result.
  switch (op.derive) {
    case 'data':
      return isRecord(body) && body.data !== null ? body.data : undefined;
    case 'data record':
      return isRecord(body) && isRecord(body.data) ? body.data : undefined;
    case 'record':
      return isRecord(body) ? body : undefined;
    case 'list':
      return Array.isArray(body) ? body : undefined;
    case 'typeOfDamage':
      return isRecord(body) && Array.isArray(body.typeOfDamage) ? body.typeOfDamage : undefined;
    case 'sites':
      // The list is checked, but the whole data object is the result, not the list inside it.
      return isRecord(body) && isRecord(body.data) && Array.isArray(body.data.sites)
        ? body.data
        : undefined;
  }
}

const bodyOfKind = (kind: Kind, good: unknown): unknown =>
  kind === 'answered 201' ? good : kind === 'body without data' ? { message: 'Done.' } : undefined;

// Follow-ups (refreshes, tracking settings) get good answers; only the operation's own route fails.
function answerFollowUps() {
  server.on('GET', '/api/gps/show/team/', { body: { data: siteInfo('refreshed') } });
  server.on('GET', '/api/gps/dashboard', { body: { data: dashboard('refreshed') } });
  server.on('GET', '/api/gps/contracts/periodic-location-tracking/', { body: { seconds: 30 } });
  server.on('GET', '/api/user/', { body: enrolment('refreshed') });
}

/**
 * Pairs every operation with every kind. The name and the kind come first because the test title
 * prints them in that order.
 */
const cases = ops.flatMap((op) => kinds.map((kind) => [op.name, kind, op] as const));

describe.each(cases)('%s, %s', (_name, kind, op) => {
  it('ends as its rule says, with the loader off and its field as it should be', async () => {
    answerFollowUps();
    const reply = replyFor(kind, op.good);
    if (reply) server.on(op.method, op.path, reply);
    else pointClientAt('http://127.0.0.1:9');
    const store = tracedStore(oldState());
    // Redux reducers return new objects, so this snapshot keeps the old field values to compare
    // with after the dispatch.
    const before = store.getState();

    const action = await op.run(store.dispatch);
    // The action can end while a refresh it started is still running; waiting here lets that
    // refresh land before the state is read.
    await server.idle(40);

    const state = store.getState();
    const failed = failures.includes(kind);
    // A 422 is a verdict on the work, so an outbox operation refused that way is not queued and
    // must meet the ordinary expectations below.
    const queued = op.outbox === true && kept.includes(kind);
    const result = failed ? undefined : resultOf(op, bodyOfKind(kind, op.good));
    // Takes the part after the last slash: 'startJob/rejected' gives 'rejected'.
    const outcome = action.type.slice(action.type.lastIndexOf('/') + 1);

    // how it ends
    if (op.rule === 'login') expect(outcome).toBe(result ? 'fulfilled' : 'rejected');
    else if (op.rule === 'startJob') expect(outcome).toBe(failed ? 'rejected' : 'fulfilled');
    else expect(outcome).toBe('fulfilled');

    // what it ends with
    if (queued) {
      expect(action.payload).toEqual({ queued: true });
    } else if (op.rule === 'startJob' && failed) {
      expect(action.payload).toBe(
        kind === '401 Unauthenticated'
          ? 'Unauthenticated.'
          : kind === '422'
            ? 'Invalid.'
            : 'An error occurred',
      );
    } else if (op.rule === 'upload' && !result) {
      // An upload without a result still ends fulfilled, with a text as payload: the server's
      // message where the body has one, otherwise an empty text, as for a 204, truncated JSON, an
      // HTML page or a refused connection.
      const text =
        kind === 'body without data'
          ? 'Done.'
          : kind === '401 Unauthenticated'
            ? 'Unauthenticated.'
            : kind === '422'
              ? 'Invalid.'
              : '';
      expect(action.payload).toBe(text);
    } else if (op.rule !== 'login') {
      expect(action.payload).toEqual(result);
    }

    // the loader
    if (op.rule === 'startJob' && failed) expect(state.loader.isLoading).toBe(true);
    else expect(state.loader.isLoading).not.toBe(true);
    // An operation that uses the loader must switch it on first. One that does not must leave no
    // trace at all, but this is checked only when it neither failed nor was queued.
    if (op.loader) expect(store.loader[0]).toBe(true);
    else if (!failed && !queued) expect(store.loader).toEqual([]);

    // the field
    if (op.field) {
      // The order of the branches matters. Logout clears its field whatever the answer; anyAnswer
      // stores on any 2xx, even when the result is undefined; after that a real result is stored,
      // and without one the field is either emptied or left as it was.
      const field = op.field(state);
      if (op.rule === 'logout') expect(field).toBeNull();
      else if (op.anyAnswer && !failed) expect(field).toEqual(op.stored?.(result));
      else if (result !== undefined) expect(field).toEqual(op.stored ? op.stored(result) : result);
      else if (op.rule === 'empties') expect(field).toEqual(op.empty);
      else expect(field).toEqual(op.field(before));
    }

    // reporting: the shared handler for most, the operation's own way for the rest
    const ownWay =
      op.rule === 'login' || op.rule === 'startJob' || (op.rule === 'upload' && !queued);
    if (queued) {
      // kept for later: only an ended session is reported (the prompt to sign in again)
      expect(state.modal.showSessionTimeoutModal).toBe(kind === '401 Unauthenticated');
      if (kind !== '401 Unauthenticated') expect(cap.banners).toEqual([]);
    } else if (failed && !ownWay) {
      expect(state.message.message).not.toBeNull();
      expect(state.modal.showSessionTimeoutModal).toBe(kind === '401 Unauthenticated');
    }
    // These operations hand their failure to the caller through the action, so neither the prompt
    // nor a banner may appear as well.
    if (ownWay) {
      expect(state.modal.showSessionTimeoutModal).toBe(false);
      expect(cap.banners).toEqual([]);
    }
  });
});

describe('an answer that never comes', () => {
  it('ends every operation after the 15 s limit', async () => {
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) server.on(method, '/', { never: true });
    // All operations start at once, each on its own store, so the test waits for about one limit
    // instead of their sum and fits in its 30 s.
    const runs = ops.map(async (op) => {
      const store = tracedStore(oldState());
      const before = store.getState();
      const action = await op.run(store.dispatch);
      return { op, action, store, before };
    });
    const started = Date.now();
    const ended = await Promise.all(runs);
    // The clock is read after the operations have started, so the measured time can fall slightly
    // short of 15 s; the bound leaves 100 ms for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(14900);
    for (const { op, action, store, before } of ended) {
      const state = store.getState();
      const outcome = action.type.slice(action.type.lastIndexOf('/') + 1);
      // The name is compared along with the outcome so that a failing expectation shows which
      // operation broke.
      expect([op.name, outcome]).toEqual([
        op.name,
        op.rule === 'login' || op.rule === 'startJob' ? 'rejected' : 'fulfilled',
      ]);
      if (op.rule === 'startJob') {
        expect(action.payload).toBe('An error occurred');
        expect(state.loader.isLoading).toBe(true);
      } else if (op.outbox) {
        // kept in the outbox for later
        expect(action.payload).toEqual({ queued: true });
        // Accepts any value but true, since an outbox operation need not have touched the loader.
        expect([op.name, state.loader.isLoading]).not.toEqual([op.name, true]);
      } else {
        expect([op.name, state.loader.isLoading]).toEqual([op.name, false]);
      }
      if (op.rule === 'login') {
        expect(state.message.message).toEqual({
          message: 'Something went wrong, Please try again after sometime.',
        });
      }
      if (op.field && op.rule === 'keeps')
        expect([op.name, op.field(state)]).toEqual([op.name, op.field(before)]);
      if (op.field && op.rule === 'empties')
        expect([op.name, op.field(state)]).toEqual([op.name, op.empty]);
    }
  }, 30000);
});
