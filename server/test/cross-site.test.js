/*
 * Posts the office's sign-in and sign-out forms with the headers different browsers send, and
 * checks which are refused with 403 and which go through with 303. A refused post must leave no
 * trace: no cookie is set or cleared, and the session still opens the office page. One server
 * serves all the tests, while each case that needs a session signs in afresh. The last test marks
 * the limits of the rule: reading a page and the JSON sign-in work from other origins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD, startTestServer } from '../test-support/helpers.js';

const SUPERVISOR = 'supervisor@tervane.test';
/**
 * A second account for the refused sign-ins: a post that got through would put the browser into
 * someone else's session.
 */
const OTHER_SUPERVISOR = 'retail.supervisor@tervane.test';

describe('the office forms refuse posts from other sites', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  before(async () => {
    // The public address differs from the one the tests connect to, so the server has two origins
    // of its own, and both are tried below.
    server = await startTestServer({ publicUrl: 'https://office.tervane.test' });
  });
  after(() => server.close());

  /** @param {string} path @param {Record<string, string>} headers @param {string} [body] */
  const post = async (path, headers, body = '') => {
    // Redirects are not followed, so the 303 and its Set-Cookie header can be read from the answer
    // itself.
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body,
      redirect: 'manual',
    });
    return { status: res.status, setCookie: res.headers.get('set-cookie'), text: await res.text() };
  };
  const signInForm = (email = SUPERVISOR) =>
    new URLSearchParams({ email, password: PASSWORD }).toString();
  /** A live session cookie, signed in from the office's own page. */
  const session = async () => {
    // The same-origin header makes this an accepted sign-in, so a failure in a later step is not
    // caused by the setup.
    const res = await post('/office/login', { 'sec-fetch-site': 'same-origin' }, signInForm());
    assert.equal(res.status, 303);
    // Keeps the name=value pair before the first semicolon; the attributes after it are not sent
    // back in a Cookie header.
    return /** @type {string} */ (res.setCookie).split(';')[0];
  };
  /** @param {string} cookie */
  const signedIn = async (cookie) =>
    (await fetch(`${server.url}/office`, { headers: { cookie }, redirect: 'manual' })).status ===
    200;

  // A function, because server is not assigned until the before hook has run.
  const own = () => server.url;
  // What browsers send for a form posted from a page elsewhere, from the newest to the oldest.
  const foreign = [
    [
      'fetch metadata: another site',
      { 'sec-fetch-site': 'cross-site', origin: 'https://evil.test' },
    ],
    // Another port of the same host is the same site, not the same origin.
    [
      'fetch metadata: same site, other origin',
      { 'sec-fetch-site': 'same-site', origin: 'http://localhost:8081' },
    ],
    ['an Origin only', { origin: 'https://evil.test' }],
    ['an opaque Origin (a sandboxed frame)', { origin: 'null' }],
    ['a Referer only', { referer: 'https://evil.test/page.html' }],
    ['an Origin of another scheme', { origin: 'javascript://x' }],
  ];

  // Both directions matter: a foreign sign-out would end the user's session, and a foreign sign-in
  // would replace it with one for another account.
  test('sign-in and sign-out from elsewhere change nothing', async () => {
    for (const [name, headers] of foreign) {
      // A new session for each case, so that one case cannot spoil the next.
      const cookie = await session();
      const out = await post('/office/logout', { cookie, ...headers });
      assert.equal(out.status, 403, `sign-out, ${name}`);
      // A Set-Cookie header here could clear the cookie in the browser even though the server kept
      // the session.
      assert.equal(out.setCookie, null, `sign-out, ${name}: the cookie stays`);
      assert.match(out.text, /This form was sent from another site/);
      // The 403 alone does not show that the session survived, so the cookie is used once more.
      assert.ok(await signedIn(cookie), `sign-out, ${name}: the session lives on`);

      const into = await post('/office/login', headers, signInForm(OTHER_SUPERVISOR));
      assert.equal(into.status, 403, `sign-in, ${name}`);
      assert.equal(into.setCookie, null, `sign-in, ${name}: no session is given`);
    }
  });

  // A check that compared the raw path with /office would miss these spellings, although the
  // router takes them to the same forms.
  test('an address spelt another way reaches the same form and is refused the same', async () => {
    // The router decodes the path: these all land on the office's sign-in and sign-out.
    const spellings = ['/%6Fffice', '/%6f%66fice', '/offic%65'];
    // Headers already refused at the plain address, so the spelling is the only thing that
    // changes.
    const headers = { 'sec-fetch-site': 'cross-site', origin: 'https://evil.test' };
    for (const prefix of spellings) {
      const cookie = await session();
      const out = await post(`${prefix}/logout`, { cookie, ...headers });
      assert.equal(out.status, 403, `${prefix}/logout`);
      assert.equal(out.setCookie, null, `${prefix}/logout: the cookie stays`);
      assert.ok(await signedIn(cookie), `${prefix}/logout: the session lives on`);

      const into = await post(`${prefix}/login`, headers, signInForm(OTHER_SUPERVISOR));
      assert.equal(into.status, 403, `${prefix}/login`);
      assert.equal(into.setCookie, null, `${prefix}/login: no session is given`);
    }
  });

  // The counterpart of the refusals: each row signs in and out with the same headers, and both
  // must succeed.
  test("the office's own pages go through, whichever of the headers the browser sends", async () => {
    const ownPage = [
      // A current browser on a page sent with "no-referrer" sends Origin: null beside this.
      ['fetch metadata', { 'sec-fetch-site': 'same-origin', origin: 'null' }],
      ['the Origin of the address asked for', { origin: own() }],
      ['the configured public origin', { origin: 'https://office.tervane.test' }],
      ['a Referer of our own', { referer: `${own()}/office/login` }],
      ['no header at all (an old browser, a script)', {}],
    ];
    // The sign-out uses the cookie from the sign-in just before it, so the two posts have to stay
    // in this order.
    for (const [name, headers] of ownPage) {
      const into = await post('/office/login', headers, signInForm());
      assert.equal(into.status, 303, `sign-in, ${name}`);
      const cookie = /** @type {string} */ (into.setCookie).split(';')[0];
      const out = await post('/office/logout', { cookie, ...headers });
      assert.equal(out.status, 303, `sign-out, ${name}`);
      // The 303 shows the post was accepted; this shows that the session really ended.
      assert.equal(await signedIn(cookie), false, `sign-out, ${name}`);
    }
  });

  test('pages and the app are not affected: reads from anywhere, the JSON sign-in', async () => {
    const page = await fetch(`${server.url}/office/login`, {
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    assert.equal(page.status, 200);
    // With this policy browsers send a Referer to the office's own pages but none to other
    // origins, which keeps the Referer check usable.
    assert.equal(page.headers.get('referrer-policy'), 'same-origin');
    // The same pair of headers that the office forms refuse, a same-site post from port 8081, is
    // accepted on the JSON route.
    const app = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'sec-fetch-site': 'same-site',
        origin: 'http://localhost:8081',
      },
      body: JSON.stringify({ email: 'worker@tervane.test', password: PASSWORD }),
    });
    assert.equal(app.status, 200, 'the web app signs in from its own origin');
  });
});
