// The browser's quick read against a local server, over a small fetch of Node's own HTTP (the
// test runtime's fetch is a stub).
import { request as httpRequest } from 'node:http';

import { createQuickGet, type Send } from './quickGet.web';
import {
  refusedUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../testing/servers/scriptedServer';

let server: ScriptedServer;

const send: Send = (url, init) =>
  new Promise((resolve, reject) => {
    const sent = httpRequest(url, { headers: init.headers, signal: init.signal }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: async () => text }),
      );
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
const quickGet = createQuickGet(send);

beforeAll(async () => {
  server = await startScriptedServer({
    otherwise: (request) => {
      if (request.path === '/text')
        return { status: 200, raw: 'plain words', contentType: 'text/plain' };
      const status = /^\/status\/(\d+)$/.exec(request.path);
      if (status) return { status: Number(status[1]), body: { message: 'no' } };
      return { status: 200, body: { data: { teams: [] } } };
    },
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.reset());

const library = { status: 299, data: 'from the library' };

describe('quickGet in the browser', () => {
  test('a 2xx answer is taken as it came, with the same headers the library sends', async () => {
    const viaLibrary = jest.fn(async () => library);

    const answer = await quickGet(
      { url: `${server.url}/api/gps/dashboard`, headers: { Authorization: 'Bearer t1' } },
      viaLibrary,
    );

    expect(answer).toEqual({ status: 200, data: { data: { teams: [] } } });
    expect(viaLibrary).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method: 'GET', path: '/api/gps/dashboard' });
    expect(server.received[0].headers).toMatchObject({
      authorization: 'Bearer t1',
      accept: 'application/json, text/plain, */*',
    });
  });

  test('a body that is not JSON is its text, as the library gives it', async () => {
    const answer = await quickGet(
      { url: `${server.url}/text`, headers: undefined },
      async () => library,
    );

    expect(answer).toEqual({ status: 200, data: 'plain words' });
  });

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
