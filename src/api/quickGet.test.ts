// The browser's quick read against a local server, over a small fetch of Node's own HTTP (the
// test runtime's fetch is a stub).
import { request as httpRequest } from 'node:http';

import {
  createQuickGet,
  noteReadAhead,
  withPageRead,
  type PageRead,
  type Send,
} from './quickGet.web';
import {
  refusedUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../testing/servers/scriptedServer';

/**
 * Started once for the whole file, so its address is known only after beforeAll has run.
 */
let server: ScriptedServer;

/**
 * Behaves like fetch where the quick read depends on it: an error status still resolves, and only
 * a failed or aborted exchange rejects. The promise resolves after the whole body is in, so text()
 * merely hands over what was collected.
 */
const send: Send = (url, init) =>
  new Promise((resolve, reject) => {
    const sent = httpRequest(url, { headers: init.headers, signal: init.signal }, (response) => {
      let text = '';
      // Decodes across chunk borders, so a character whose bytes arrive in two chunks is not
      // broken.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: async () => text }),
      );
      response.on('error', reject);
    });
    // A refused connection is reported on the request, before there is a response; the handler
    // inside covers a failure while the body is arriving.
    sent.on('error', reject);
    sent.end();
  });
const quickGet = createQuickGet(send);

beforeAll(async () => {
  server = await startScriptedServer({
    otherwise: (request) => {
      if (request.path === '/text')
        return { status: 200, raw: 'plain words', contentType: 'text/plain' };
      // The path chooses the status: /status/401 is answered with 401. Paths that match neither
      // this nor /text get the empty team list.
      const status = /^\/status\/(\d+)$/.exec(request.path);
      if (status) return { status: Number(status[1]), body: { message: 'no' } };
      return { status: 200, body: { data: { teams: [] } } };
    },
  });
});

afterAll(async () => {
  await server.close();
});

// The tests count entries in server.received, so none may start with those of the test before.
beforeEach(() => server.reset());

/**
 * The local server is never asked for status 299, so this answer can only have come from the
 * library callback.
 */
const library = { status: 299, data: 'from the library' };

describe('quickGet in the browser', () => {
  test('a 2xx answer is taken as it came, with the same headers the library sends', async () => {
    const viaLibrary = jest.fn(async () => library);

    const answer = await quickGet(
      { url: `${server.url}/api/gps/dashboard`, headers: { Authorization: 'Bearer t1' } },
      viaLibrary,
    );

    // The outer data is the quick answer's own field, the inner one belongs to the JSON body the
    // server sent.
    expect(answer).toEqual({ status: 200, data: { data: { teams: [] } } });
    expect(viaLibrary).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method: 'GET', path: '/api/gps/dashboard' });
    expect(server.received[0].headers).toMatchObject({
      authorization: 'Bearer t1',
      accept: 'application/json, text/plain, */*',
    });
  });

  // JSON.parse throws on "plain words", and the text then stands as the data. The library is not
  // asked, because the status is a 2xx.
  test('a body that is not JSON is its text, as the library gives it', async () => {
    const answer = await quickGet(
      { url: `${server.url}/text`, headers: undefined },
      async () => library,
    );

    expect(answer).toEqual({ status: 200, data: 'plain words' });
  });

  // Addresses are given as functions because this table is built before beforeAll has started the
  // server. The two rows reach the library by different ways: the 401 after the read has finished,
  // the refused connection from the catch block.
  test.each([
    ['an error status', async () => `${server.url}/status/401`],
    ['a server that is not there', refusedUrl],
  ])(
    '%s is asked again through the library, whose answer or failure stands',
    async (_name, url) => {
      const address = await url();
      const answered = jest.fn(async () => library);
      await expect(quickGet({ url: address, headers: undefined }, answered)).resolves.toBe(library);
      expect(answered).toHaveBeenCalledTimes(1);

      const failure = new Error('library failure');
      const failed = jest.fn(() => Promise.reject(failure));
      await expect(quickGet({ url: address, headers: undefined }, failed)).rejects.toBe(failure);
      // Asked once: the library's failure is not taken for the quick read's.
      expect(failed).toHaveBeenCalledTimes(1);
    },
  );
});

describe("the page's read ahead", () => {
  const dashboard = () => `${server.url}/api/gps/dashboard`;
  /** A page that read `url` ahead and answers with `answer` for `authorization` only. */
  const pageThatRead = (
    url: string,
    authorization: string,
    answer: Promise<{ status: number; body: string } | null>,
  ) => {
    // Holds the page's one read. Another address gets null and leaves it in place; a fitting
    // address uses it up at once, before the answer has settled and even if the token turns out to
    // differ.
    let left: PageRead | undefined = {
      take(address, asked) {
        if (address !== url) return null;
        left = undefined;
        return answer.then((read) => (asked === authorization ? read : null));
      },
    };
    return () => left;
  };

  test('the first fitting read takes the answer the page already has; later ones ask the server', async () => {
    const page = pageThatRead(
      dashboard(),
      'Bearer t1',
      Promise.resolve({ status: 200, body: '{"data":{"teams":[{"team_id":4}]}}' }),
    );
    // One reader serves both requests below. The first empties the page's read, so the second
    // finds nothing there and goes through send.
    const read = createQuickGet(withPageRead(send, page));
    const viaLibrary = jest.fn(async () => library);
    const request = { url: dashboard(), headers: { Authorization: 'Bearer t1' } };

    await expect(read(request, viaLibrary)).resolves.toEqual({
      status: 200,
      data: { data: { teams: [{ team_id: 4 }] } },
    });
    // Team 4 exists only in the page's answer, and the empty list of received requests confirms
    // that the server was not asked.
    expect(server.received).toHaveLength(0);

    await expect(read(request, viaLibrary)).resolves.toEqual({
      status: 200,
      data: { data: { teams: [] } },
    });
    expect(server.received).toHaveLength(1);
    expect(viaLibrary).not.toHaveBeenCalled();
  });

  // Each row ends as an answer of null, the failed read included, since its rejection is turned
  // into null. The answers are made by functions so that the rejected promise comes into being
  // inside its own test, where it is handled.
  test.each([
    [
      'the page read with another token',
      'Bearer t0',
      () => Promise.resolve({ status: 200, body: '{}' }),
    ],
    ['the page had no answer', 'Bearer t1', () => Promise.resolve(null)],
    ['the page read failed', 'Bearer t1', () => Promise.reject(new Error('offline'))],
  ])('when %s the request goes to the server after all', async (_name, token, answer) => {
    const read = createQuickGet(withPageRead(send, pageThatRead(dashboard(), token, answer())));

    await expect(
      read({ url: dashboard(), headers: { Authorization: 'Bearer t1' } }, async () => library),
    ).resolves.toEqual({ status: 200, data: { data: { teams: [] } } });
    expect(server.received).toHaveLength(1);
    expect(server.received[0].headers).toMatchObject({ authorization: 'Bearer t1' });
  });

  test('a read still waiting on the page gives up with the request when it is called off', async () => {
    // Never settles, so nothing but the abort can end the wait.
    const pending = new Promise<null>(() => undefined);
    const sendWithPage = withPageRead(send, pageThatRead(dashboard(), 'Bearer t1', pending));
    const stop = new AbortController();
    // Called without createQuickGet, which passes its own signal and would answer this rejection
    // by asking the library.
    const sent = sendWithPage(dashboard(), {
      headers: { Authorization: 'Bearer t1' },
      signal: stop.signal,
    });
    // The call above has already run as far as its wait, so this abort arrives through the
    // listener. The reason given here is the very error the promise rejects with.
    stop.abort(new Error('time is up'));

    await expect(sent).rejects.toThrow('time is up');
    expect(server.received).toHaveLength(0);
  });

  test('noting an address for the next start never fails the read', () => {
    const kept = new Map<string, string>();
    noteReadAhead(() => ({ setItem: (k: string, v: string) => void kept.set(k, v) }), 'http://x/a');
    expect(kept.get('kavo.readAhead')).toBe('http://x/a');
    // Storage is handed over as a function, so an error thrown while merely getting hold of it
    // falls inside the same try as a failing setItem.
    expect(() =>
      noteReadAhead(() => {
        throw new Error('storage switched off');
      }, 'http://x/a'),
    ).not.toThrow();
  });
});
