/*
 * Drives the sign-in and password reset limits with a clock that the tests move by hand, so no
 * test waits in real time. Each suite has its own server with small limits, one per account and
 * one per address. The tests of a suite share that server and its clock, so a test either moves
 * past the window first or counts on the attempts made before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PASSWORD, SECOND, WORKER, startTestServer, testClock } from '../test-support/helpers.js';

const MINUTE = 60_000;

describe('failed sign-ins are throttled', () => {
  const clock = testClock();
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer({
      now: clock.now,
      throttle: { windowSeconds: 600, signInPerAccount: 3, signInPerAddress: 8 },
    });
  });
  after(() => server.close());

  const login = (email, password) => server.client().post('/api/login', { email, password });

  test('per account: the right password too waits out the window, in any letter case', async () => {
    // Three failures reach signInPerAccount. The next attempt gets 429 although its password is
    // correct, and the upper-case spelling shares the same count.
    for (let i = 0; i < 3; i++) assert.equal((await login(WORKER, 'wrong')).status, 401);
    for (const email of [WORKER, WORKER.toUpperCase()]) {
      const locked = await login(email, PASSWORD);
      assert.equal(locked.status, 429, email);
      assert.equal(
        locked.body.message,
        'Too many failed sign-ins. Please try again in 10 minutes.',
      );
      assert.equal(locked.body.data, undefined);
      assert.equal(locked.headers.get('retry-after'), '600');
    }
    assert.equal((await login(SECOND, PASSWORD)).status, 200, 'other accounts are not held');

    // 541 of the 600 seconds have passed. The 59 left are rounded up to 1 minute in the message;
    // another 60 seconds bring the total to 601, and the account opens again.
    clock.advance(9 * MINUTE + 1000);
    assert.equal(
      (await login(WORKER, PASSWORD)).body.message,
      'Too many failed sign-ins. Please try again in 1 minute.',
    );
    clock.advance(MINUTE);
    assert.equal((await login(WORKER, PASSWORD)).status, 200);
  });

  test('a successful sign-in starts the account count again', async () => {
    clock.advance(11 * MINUTE);
    // Two failures stay one below the limit of three. Without a fresh count after the success, the
    // next two would make four and the last sign-in would get 429.
    for (let i = 0; i < 2; i++) assert.equal((await login(SECOND, 'wrong')).status, 401);
    assert.equal((await login(SECOND, PASSWORD)).status, 200);
    for (let i = 0; i < 2; i++) assert.equal((await login(SECOND, 'wrong')).status, 401);
    assert.equal((await login(SECOND, PASSWORD)).status, 200);
  });

  test('per address: guesses over many accounts and bad QR values add up', async () => {
    clock.advance(11 * MINUTE);
    // Six accounts with one failure each stay below the account limit, but with the two bad QR
    // values they make 8, the address limit. Even the worker's correct password is then refused.
    for (let i = 0; i < 6; i++) {
      assert.equal((await login(`guess${i}@tervane.test`, 'wrong')).status, 401);
    }
    for (let i = 0; i < 2; i++) {
      const qr = await server.client().post('/api/login', { scanQr: 1, encryptedData: 'forged' });
      assert.equal(qr.status, 401);
    }
    assert.equal((await login(WORKER, PASSWORD)).status, 429);
    const qr = await server.client().post('/api/login', { scanQr: 1, encryptedData: 'forged' });
    assert.equal(qr.status, 429);
    assert.match(qr.body.message, /^Too many failed sign-ins/);

    clock.advance(10 * MINUTE);
    assert.equal((await login(WORKER, PASSWORD)).status, 200);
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
  const mails = () => {
    const outbox = path.join(server.dataDir, 'outbox');
    return fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
  };

  test('per account, and every mail of the same millisecond is kept', async () => {
    // The three requests run at once and use two spellings of one address, the last with spaces
    // around it. All count for the same account, so the fourth is held.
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
    assert.equal(names.length, 3, names.join(', '));
    assert.equal(new Set(names).size, 3);
    assert.ok(
      names.every((n) =>
        fs.readFileSync(path.join(server.dataDir, 'outbox', n), 'utf8').includes(`To: ${WORKER}`),
      ),
    );
  });

  test('per address, over unknown accounts too', async () => {
    assert.equal((await ask(SECOND)).status, 200);
    // The unknown account gets 422 and no mail but still counts: 3 + 1 + 1 reaches the address
    // limit of 5. The held request of the previous test did not count, or this one would already
    // get 429.
    assert.equal((await ask('nobody@tervane.test')).status, 422);
    const held = await ask(SECOND);
    assert.equal(held.status, 429);
    assert.match(held.body.message, /^Too many password reset requests/);
    assert.equal(mails().length, 4);

    clock.advance(60 * MINUTE);
    assert.equal((await ask(SECOND)).status, 200);
    assert.equal(mails().length, 5);
  });
});
