/*
 * Drives sign-in, tokens, QR links and password resets over HTTP against a running server, and
 * looks into its database file and mail outbox where an answer alone proves too little. Each suite
 * shares one server among its tests, so order matters. In the first, the clock moves forward and
 * never back, and each test makes its own sign-in. In the second, the tests change the passwords
 * of the two demo workers, one worker per test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  PASSWORD,
  SECOND,
  WORKER,
  client,
  startTestServer,
  testClock,
} from '../test-support/helpers.js';

describe('accounts and tokens', () => {
  // Stands still until a test advances it, and the server reads it as `now`. A jump made in one
  // test stays in force for the tests after it.
  const clock = testClock();
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    // A link outlives a token here: the token test's jump of 3601 s ends tokens (3600 s) but is
    // shorter than a link's 7200 s.
    server = await startTestServer({
      now: clock.now,
      tokenTtlSeconds: 3600,
      qrLinkTtlSeconds: 7200,
    });
  });
  after(() => server.close());

  test('login answers the user record with a token and user_id', async () => {
    const res = await server.client().post('/api/login', {
      email: WORKER,
      password: PASSWORD,
      device_name: 'Pixel',
      device_id: 'abc',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.user_id, 1);
    assert.equal(res.body.data.email, WORKER);
    assert.match(res.body.data.token, /^[A-Za-z0-9_-]{40,}$/);
  });

  test('login refusals carry a message and never a token', async () => {
    // A wrong password and an unknown address get the same status and text, so the answer does not
    // tell whether an account exists. In the last case both values have the wrong type: a number
    // counts as a missing email, and the email's message is the one given.
    const cases = [
      [{ email: WORKER, password: 'wrong' }, 401, 'This credential does not match our records.'],
      [
        { email: 'nobody@tervane.test', password: PASSWORD },
        401,
        'This credential does not match our records.',
      ],
      [{ email: WORKER }, 422, 'The password field is required.'],
      [{ password: PASSWORD }, 422, 'The email field is required.'],
      [{ email: 12, password: ['x'] }, 422, 'The email field is required.'],
    ];
    for (const [body, status, message] of cases) {
      const res = await server.client().post('/api/login', body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.body.message, message);
      // A successful login puts its token in `data`, so a refusal must have no `data` at all.
      assert.equal(res.body.data, undefined);
    }
  });

  test('passwords are stored as slow salted hashes and tokens only as hashes', async () => {
    // Puts at least one row in the tokens table, since `every` below would pass on an empty list,
    // and gives a raw token to search for.
    const signedIn = await server.signIn();
    // Reads the file of the running server through a second, read-only connection, so the checks
    // see what is really stored.
    const db = new Database(path.join(server.dataDir, 'kavo.db'), { readonly: true });
    try {
      const users = db.prepare('SELECT password_hash FROM users').all();
      const hashes = users.map((u) => u.password_hash);
      for (const hash of hashes) {
        // Pins the algorithm and the three numbers stored with each hash; changing those settings
        // means changing this pattern too.
        assert.match(hash, /^scrypt\$16384\$8\$1\$/);
        assert.ok(!hash.includes(PASSWORD));
      }
      assert.notEqual(hashes[0], hashes[1], 'each hash has its own salt');
      const tokens = db
        .prepare('SELECT token_hash FROM tokens')
        .all()
        .map((t) => t.token_hash);
      assert.ok(!tokens.includes(signedIn.token));
      // 64 hex digits are 256 bits, the form of a digest, while the token handed to the client is
      // base64url text.
      assert.ok(tokens.every((t) => /^[0-9a-f]{64}$/.test(t)));
    } finally {
      db.close();
    }
  });

  test('a bad, revoked or expired token gets 401 "Unauthenticated."', async () => {
    const signedIn = await server.signIn();
    // Shows that the token works first, so the 401 after the logout can be put down to the logout.
    assert.equal((await signedIn.get('/api/validate-session')).status, 200);

    // The empty entry stands for a request with no authorization header at all. Fetch strips the
    // space at the end of 'Bearer ', so that one arrives as the bare scheme.
    for (const header of [
      'Bearer nonsense-token-that-is-long-enough',
      'Bearer ',
      'Basic abc',
      '',
    ]) {
      const res = await server
        .client()
        .get('/api/validate-session', header ? { authorization: header } : {});
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, { message: 'Unauthenticated.' });
    }

    const token = signedIn.token;
    // HTTP treats the scheme name as case-insensitive; the token after it is not.
    for (const scheme of ['bearer', 'BEARER', 'BeArEr']) {
      const res = await server.client().get('/api/validate-session', {
        authorization: `${scheme} ${token}`,
      });
      assert.equal(res.status, 200, `the scheme "${scheme}" is the same scheme`);
    }
    // Without the g flag only the first lower-case letter changes, so "3Fa9b" would become
    // "3FA9b". The check below catches a token with no lower-case letter, which would come back
    // unchanged and still be valid.
    const swapped = token.replace(/[a-z]/, (c) => c.toUpperCase());
    assert.notEqual(swapped, token);
    assert.equal(
      (await server.client().get('/api/validate-session', { authorization: `Bearer ${swapped}` }))
        .status,
      401,
      'the token itself is exact',
    );

    const logout = await signedIn.post('/api/logout', {});
    assert.equal(logout.status, 200);
    assert.ok(logout.body.data);
    // The client keeps sending its old token after the logout. A different route is asked here, so
    // the refusal is not special to the session check.
    assert.deepEqual((await signedIn.get('/api/gps/dashboard')).body, {
      message: 'Unauthenticated.',
    });
    assert.equal((await signedIn.get('/api/gps/dashboard')).status, 401);

    const later = await server.signIn();
    // known to the server (and remembered) before it runs out
    assert.equal((await later.get('/api/validate-session')).status, 200);
    // One second past the 3600 s lifetime. The clock does not tick by itself, so the sign-in and
    // the next request are exactly 3601 s apart.
    clock.advance(3601 * 1000);
    const expired = await later.get('/api/validate-session');
    assert.equal(expired.status, 401);
    assert.equal(expired.body.message, 'Unauthenticated.');
  });

  test('QR sign-in accepts the signed link value and refuses tampered or expired ones', async () => {
    const links = server.links();
    const link = links.workers[0].links[0];
    const url = new URL(link.url);
    // The link names another origin than the test server and is never fetched; its query values
    // are what the test needs. They are read by name, so their order is free.
    assert.equal(`${url.origin}${url.pathname}?`, 'http://localhost:8081/open?');
    assert.equal(url.searchParams.get('teamId'), String(link.team_id));
    assert.equal(url.searchParams.get('siteId'), String(link.site_id));
    const value = url.searchParams.get('deep_link_value');

    // With scanQr set, the signed value takes the place of email and password.
    const ok = await server.client().post('/api/login', {
      device_name: 'Pixel',
      device_id: 'abc',
      scanQr: 1,
      encryptedData: value,
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.user_id, 1);
    assert.equal(
      (await client(server.url, ok.body.data.token).get('/api/validate-session')).status,
      200,
    );

    // The value is a base64url JSON payload, a dot and a signature. The forged payload names user
    // 2 in `sub` but keeps the signature made for user 1, so it must fail.
    const [payload, signature] = value.split('.');
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 2 }),
    ).toString('base64url');
    // After the forged payload comes a changed signature, then values without the two parts, then
    // values that are not text. Each gets the same 401 and message, not a 422 for a malformed
    // field.
    for (const bad of [
      `${forged}.${signature}`,
      `${payload}.${signature.slice(0, -2)}xx`,
      '',
      'abc',
      null,
      42,
    ]) {
      const res = await server.client().post('/api/login', { scanQr: 1, encryptedData: bad });
      assert.equal(res.status, 401, String(bad));
      assert.match(res.body.message, /not valid or has expired/);
    }

    // The value accepted above is sent again 7201 s later, one second beyond its lifetime.
    clock.advance(7201 * 1000);
    const expired = await server.client().post('/api/login', { scanQr: 1, encryptedData: value });
    assert.equal(expired.status, 401);
  });

  test('tracking settings, session check and profile answer for the signed-in worker only', async () => {
    // Earlier tokens are of no use here: the clock has moved 10802 s by now when the whole suite
    // runs.
    const signedIn = await server.signIn();
    const settings = await signedIn.get('/api/gps/contracts/periodic-location-tracking/1');
    assert.equal(settings.status, 200);
    assert.equal(settings.body.seconds, 30);
    const session = await signedIn.get('/api/validate-session');
    assert.equal(session.body.status, 'success');
    const profile = await signedIn.get('/api/profile/1');
    assert.deepEqual(
      {
        firstName: profile.body.firstName,
        lastName: profile.body.lastName,
        email: profile.body.email,
        phone: profile.body.phone,
      },
      { firstName: 'Aino', lastName: 'Virtanen', email: WORKER, phone: '+358 40 123 4567' },
    );
    // Same routes with another worker's number. The body is checked as well as the 403, so a
    // refusal cannot carry the profile along.
    for (const url of ['/api/profile/2', '/api/gps/contracts/periodic-location-tracking/2']) {
      const res = await signedIn.get(url);
      assert.equal(res.status, 403, url);
      assert.ok(res.body.message);
      assert.equal(res.body.email, undefined);
    }
  });
});

describe('password reset', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('unknown or malformed addresses get 422 with errors.email', async () => {
    for (const email of ['nobody@tervane.test', 'not-an-address', '', '   ']) {
      const res = await server.client().post('/api/password/email', { email });
      assert.equal(res.status, 422, email);
      assert.equal(typeof res.body.errors.email[0], 'string');
      assert.ok(res.body.message);
    }
  });

  test('a known address gets "success", a mail in the outbox, and the link sets a new password', async () => {
    // Hides the imported `before` hook inside this test. It is a client signed in with the old
    // password, kept to show that the reset ends its token.
    const before = await server.signIn(SECOND);
    // The spaces around the address must be trimmed: the mail is expected to go to the plain
    // address.
    const res = await server.client().post('/api/password/email', { email: ` ${SECOND} ` });
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'success');

    const outbox = path.join(server.dataDir, 'outbox');
    // Takes the first file in the folder, so no earlier test of this suite may send a mail. The
    // next test sends three and has to stay after this one.
    const [mailFile] = fs.readdirSync(outbox);
    const mail = fs.readFileSync(path.join(outbox, mailFile), 'utf8');
    assert.match(mail, new RegExp(`To: ${SECOND}`));
    const link = /(http:\/\/\S+\/password\/reset\?token=[A-Za-z0-9_-]+)/.exec(mail)?.[1];
    assert.ok(link, 'the mail holds the reset link');
    // The server was started with port 0, so the link must carry the port the system picked.
    assert.equal(new URL(link).port, String(server.port), 'the link points at this server');

    // Only path and query come from the link; the request goes to server.url, whatever host name
    // the mail uses.
    const form = await fetch(`${server.url}${new URL(link).pathname}${new URL(link).search}`);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /name="password"/);

    const token = new URL(link).searchParams.get('token');
    const post = (fields) =>
      fetch(`${server.url}/password/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // 5 and 7 characters, both under the minimum of 8. These refusals must not use up the link,
    // because the same token succeeds further down.
    for (const password of ['short', '7-chars']) {
      assert.equal((await post({ token, password, password_confirmation: password })).status, 422);
    }
    assert.equal(
      (await post({ token, password: 'a-new-secret', password_confirmation: 'a-new-secrex' }))
        .status,
      422,
      'both fields must match',
    );
    assert.equal(
      (await post({ token, password: 'a-new-secret', password_confirmation: 'a-new-secret' }))
        .status,
      200,
    );
    // The password itself is acceptable, so the 400 comes from the used link, unlike the 422 for
    // bad form values.
    assert.equal(
      (await post({ token, password: 'again-new-1', password_confirmation: 'again-new-1' })).status,
      400,
      'a link works once',
    );

    assert.equal(
      (await before.get('/api/validate-session')).status,
      401,
      'old tokens end with the reset',
    );
    assert.equal(
      (await server.client().post('/api/login', { email: SECOND, password: PASSWORD })).status,
      401,
    );
    assert.equal(
      (await server.client().post('/api/login', { email: SECOND, password: 'a-new-secret' }))
        .status,
      200,
    );
  });

  test('a reset voids every link asked for before it; 8 characters are enough', async () => {
    const outbox = path.join(server.dataDir, 'outbox');
    const links = [];
    for (let i = 0; i < 3; i++) {
      // Remembers the names already there, so the new mail is found by difference and not by
      // directory order. The folder may not exist yet when this test runs alone.
      const seen = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
      assert.equal(
        (await server.client().post('/api/password/email', { email: WORKER })).status,
        200,
      );
      const [file] = fs.readdirSync(outbox).filter((f) => !seen.has(f));
      const mail = fs.readFileSync(path.join(outbox, file), 'utf8');
      links.push(/token=([A-Za-z0-9_-]+)/.exec(mail)?.[1]);
    }
    assert.equal(new Set(links).size, 3);
    const post = (token, password) =>
      fetch(`${server.url}/password/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, password_confirmation: password }).toString(),
      });
    // Exactly 8 characters, the shortest allowed. Using the middle link leaves an older and a
    // newer one to check.
    assert.equal((await post(links[1], '8-chars!')).status, 200);
    for (const token of [links[0], links[2]]) {
      assert.equal((await fetch(`${server.url}/password/reset?token=${token}`)).status, 400);
      assert.equal((await post(token, 'taken-over-1')).status, 400);
    }
    const login = (password) => server.client().post('/api/login', { email: WORKER, password });
    // Proves that the refused posts changed nothing: their password fails and the one set through
    // the middle link still works.
    assert.equal((await login('taken-over-1')).status, 401);
    assert.equal((await login('8-chars!')).status, 200);
  });
});
