/*
 * Drives the sign-in and password reset limits to their edge and one request beyond. Time comes
 * from a test clock passed to the server, so windows pass by advancing it and not by waiting. In
 * the sign-in suite, requests are sent from different loopback addresses to tell a stranger from
 * the worker. Counts live in the server and carry over between tests: the sign-in tests move to a
 * new window first, while the second reset test builds on the requests of the first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { optionsFromEnv, resolveOptions } from '../src/config.js';
import { PASSWORD, SECOND, WORKER, startTestServer, testClock } from '../test-support/helpers.js';

const MINUTE = 60_000;

/**
 * A sign-in sent from the given loopback address (127.0.0.0/8 all reaches the server), so a test
 * can play a stranger elsewhere and the worker at home.
 * @param {string} url
 * @param {string} from
 * @param {Record<string, unknown>} body
 */
function postFrom(url, from, body) {
  // Serialised once, so that the length in bytes and the body sent are taken from the same text.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, body: JSON.parse(text), headers: res.headers }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const STRANGER = '127.0.0.2';
const HOME = '127.0.0.3';

describe('failed sign-ins are throttled', () => {
  const clock = testClock();
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    // Three limits over the same 600 s window: 3 failures for an account from one address, 7 for
    // an account from anywhere, 12 for an address over all accounts. They are far enough apart for
    // each test to reach one without meeting the next.
    server = await startTestServer({
      host: '127.0.0.1',
      now: clock.now,
      throttle: {
        windowSeconds: 600,
        signInPerAccountAddress: 3,
        signInPerAccount: 7,
        signInPerAddress: 12,
      },
    });
  });
  after(() => server.close());

  /** @param {string} email @param {string} password @param {string} [from] */
  const login = (email, password, from = HOME) =>
    postFrom(`${server.url}/api/login`, from, { email, password });
  /** @param {string} from */
  const forgedQr = (from) =>
    postFrom(`${server.url}/api/login`, from, { scanQr: 1, encryptedData: 'forged' });
  // Eleven minutes exceed the 600 s window, so failures of an earlier test no longer count.
  const nextWindow = () => clock.advance(11 * MINUTE);

  test("a stranger's wrong passwords hold only the stranger: the worker signs in from home", async () => {
    // The three failures that use up the limit are still answered 401; only the next attempt is
    // held with 429.
    for (let i = 0; i < 3; i++) assert.equal((await login(WORKER, 'wrong', STRANGER)).status, 401);
    // The upper-case spelling must be held as well, otherwise changing the case would open a fresh
    // count for the same account.
    for (const email of [WORKER, WORKER.toUpperCase()]) {
      const held = await login(email, PASSWORD, STRANGER);
      assert.equal(held.status, 429, `${email}: the right password too waits out the window`);
      assert.equal(held.body.message, 'Too many failed sign-ins. Please try again in 10 minutes.');
      assert.equal(held.body.data, undefined);
      assert.equal(held.headers['retry-after'], '600');
    }
    assert.equal((await login(WORKER, PASSWORD, HOME)).status, 200);

    // After 9 minutes and 1 second, 59 seconds remain, and the message rounds them up to 1 minute.
    clock.advance(9 * MINUTE + 1000);
    assert.equal(
      (await login(WORKER, PASSWORD, STRANGER)).body.message,
      'Too many failed sign-ins. Please try again in 1 minute.',
    );
    // Now 10 minutes and 1 second have passed since the failures. The attempts refused in between
    // have not prolonged the wait.
    clock.advance(MINUTE);
    assert.equal((await login(WORKER, PASSWORD, STRANGER)).status, 200);
  });

  test("the worker's own typos: the third locks that address, a success starts it again", async () => {
    nextWindow();
    // Two failures, a success, then three more that all answer 401. Had the success not cleared
    // the count, the first new failure would be the third and the second would already answer 429.
    for (let i = 0; i < 2; i++) assert.equal((await login(SECOND, 'wrong')).status, 401);
    assert.equal((await login(SECOND, PASSWORD)).status, 200);
    for (let i = 0; i < 3; i++) assert.equal((await login(SECOND, 'wrong')).status, 401);
    assert.equal((await login(SECOND, PASSWORD)).status, 429);
  });

  test('guesses spread over many addresses meet the far higher ceiling of the account', async () => {
    nextWindow();
    // 7 failures in all, none of the addresses at its own limit of 3.
    const addresses = ['127.0.1.1', '127.0.1.2', '127.0.1.3'];
    // The tries go round the three addresses, giving them 3, 2 and 2 failures. An address is held
    // only from its fourth try, so all seven still answer 401 while the account reaches its limit
    // of 7.
    for (let i = 0; i < 7; i++) {
      assert.equal((await login(WORKER, 'guess', addresses[i % 3])).status, 401, `guess ${i}`);
    }
    // Neither address has failed for this account in the current window, so the refusal must come
    // from the count of the account itself.
    for (const from of ['127.0.1.9', HOME]) {
      const held = await login(WORKER, PASSWORD, from);
      assert.equal(held.status, 429, from);
      assert.match(held.body.message, /^Too many failed sign-ins/);
    }
    assert.equal((await login(SECOND, PASSWORD, '127.0.1.9')).status, 200, 'other accounts');
    // A success does not wipe out the guesses made elsewhere.
    nextWindow();
    assert.equal((await login(WORKER, PASSWORD, HOME)).status, 200);
  });

  test('per address: guesses over many accounts and bad QR values add up', async () => {
    nextWindow();
    // Each guess names another account, so the account counts stay at one and only the address
    // adds up. Ten guesses and two forged codes make the twelve that are allowed.
    for (let i = 0; i < 10; i++) {
      assert.equal((await login(`guess${i}@tervane.test`, 'wrong', STRANGER)).status, 401);
    }
    for (let i = 0; i < 2; i++) assert.equal((await forgedQr(STRANGER)).status, 401);
    assert.equal((await login(WORKER, PASSWORD, STRANGER)).status, 429);
    // A QR sign-in sends no email, yet it is held too, because the address count applies to both
    // ways of signing in.
    const qr = await forgedQr(STRANGER);
    assert.equal(qr.status, 429);
    assert.match(qr.body.message, /^Too many failed sign-ins/);
    assert.equal((await login(WORKER, PASSWORD, HOME)).status, 200, 'other addresses go on');

    // Exactly the 600 s of the window: at that moment the failures have already stopped counting.
    clock.advance(10 * MINUTE);
    assert.equal((await login(WORKER, PASSWORD, STRANGER)).status, 200);
  });

  test('the default limits: the app locks itself after five refusals, long before the server', () => {
    const { throttle } = resolveOptions({});
    // The app allows five failures before its own 300 s lock; the server must leave it that
    // many, and the right password after them, from the worker's address.
    assert.ok(throttle.signInPerAccountAddress > 5);
    // The factor of ten keeps the account limit out of reach of one mistyping worker, since the
    // limit for that address takes effect much earlier.
    assert.ok(throttle.signInPerAccount >= 10 * throttle.signInPerAccountAddress);
    // Environment values are text; strict equality with the number 4 shows that the setting is
    // converted.
    assert.equal(
      optionsFromEnv({ KAVO_SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: '4' }).throttle
        ?.signInPerAccountAddress,
      4,
    );
  });
});

describe('reset mails are throttled', () => {
  // One fixed instant: every mail of this suite is written in the same millisecond.
  const clock = testClock();
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer({
      now: clock.now,
      throttle: { windowSeconds: 3600, resetPerAccount: 3, resetPerAddress: 5 },
    });
  });
  after(() => server.close());

  const ask = (email) => server.client().post('/api/password/email', { email });
  // The mails are read as files in the outbox folder. Before the first mail the folder may not
  // exist, which counts as no mails.
  const mails = () => {
    const outbox = path.join(server.dataDir, 'outbox');
    return fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
  };

  test('per account, and every mail of the same millisecond is kept', async () => {
    // Surrounding blanks and upper case do not make another account: the third spelling counts as
    // the third request, so the fourth is held.
    const asked = await Promise.all([ask(WORKER), ask(WORKER), ask(` ${WORKER.toUpperCase()} `)]);
    assert.deepEqual(
      asked.map((r) => r.status),
      [200, 200, 200],
    );
    const held = await ask(WORKER);
    assert.equal(held.status, 429);
    assert.equal(
      held.body.message,
      'Too many password reset requests. Please try again in 60 minutes.',
    );
    const names = mails();
    // With the clock standing still, file names built from the time alone would collide and
    // overwrite each other, leaving fewer than three.
    assert.equal(names.length, 3, names.join(', '));
    assert.equal(new Set(names).size, 3);
    assert.ok(
      names.every((n) =>
        fs.readFileSync(path.join(server.dataDir, 'outbox', n), 'utf8').includes(`To: ${WORKER}`),
      ),
    );
  });

  test('per address, over unknown accounts too', async () => {
    // The three mails of the test before still count for this address, so this is the fourth
    // request and the unknown account the fifth. The request held there did not count, or the
    // unknown account would get 429 here and not 422.
    assert.equal((await ask(SECOND)).status, 200);
    assert.equal((await ask('nobody@tervane.test')).status, 422);
    const held = await ask(SECOND);
    assert.equal(held.status, 429);
    assert.match(held.body.message, /^Too many password reset requests/);
    // Three mails from the test before and one from this one: neither the unknown account nor a
    // held request writes a mail.
    assert.equal(mails().length, 4);

    // Sixty minutes are the whole window of 3600 s, so the address may ask again and the fifth
    // mail is written.
    clock.advance(60 * MINUTE);
    assert.equal((await ask(SECOND)).status, 200);
    assert.equal(mails().length, 5);
  });
});
