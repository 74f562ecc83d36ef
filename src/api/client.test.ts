/*
 * Runs HTTP clients against a local scripted server and compares both sides of an exchange: what
 * the server received and which lines the debug log captured. The main server lives for the whole
 * run, while a new client, an empty log and an empty list of received requests are set up before
 * each test, so index 0 is that test's own first entry. Log positions follow the client's order of
 * writing: five request lines, then the answer or failure lines. Expected rejections go through
 * failureOf, which hands them back as values. The time-limit test has a silent server of its own
 * and a partly faked clock.
 */
import type { AxiosError } from 'axios';

import { config } from '../config';
import {
  client,
  createApiClient,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  type ApiClient,
} from './client';
import { MASK } from './requestLog';
import { captureLog, type CapturedLog } from '../testing/captureLog';
import {
  refusedUrl,
  startScriptedServer,
  type Received,
  type Reply,
  type ScriptedServer,
} from '../testing/servers/scriptedServer';

/**
 * The log colours text with ANSI escape sequences: ESC[ with a number and m switches a colour on,
 * ESC[0m resets it. These helpers rebuild the exact characters, so a wrong colour or a missing
 * reset fails the comparison.
 */
const ESC = '\u001b';
const blue = (text: string) => `${ESC}[34m${text}${ESC}[0m`;
const magenta = (text: string) => `${ESC}[95m${text}${ESC}[0m`;
const red = (text: string) => `${ESC}[31m${text}${ESC}[0m`;
const brightRed = (text: string) => `${ESC}[91m${text}${ESC}[0m`;
const green = (text: string) => `${ESC}[32m${text}${ESC}[0m`;

/**
 * The Accept value axios sends by default; no test sets it, yet it shows up in the logged headers.
 */
const ACCEPT = 'application/json, text/plain, */*';

// Routes of the local server: /status/{code} answers that status with the request's own JSON
// body echoed under "echo"; /json answers a fixed record; /text a non-JSON body.
function route(request: Received): Reply {
  const status = /^\/status\/(\d+)/.exec(request.url);
  if (status) {
    const code = Number(status[1]);
    // HTTP allows no body on a 204, so none is scripted even if the request carried one.
    if (code === 204) return { status: 204 };
    // The posted JSON comes back at the top level, so a test picks the answer's message, error or
    // token by what it posts. A request without text gets an empty object.
    return { status: code, body: request.text ? (JSON.parse(request.text) as unknown) : {} };
  }
  if (request.url === '/text') {
    return { status: 500, raw: '<h1>Server Error</h1>', contentType: 'text/html' };
  }
  return { status: 200, body: { data: { id: 7, name: 'Anna' } } };
}

let server: ScriptedServer;
let api: ApiClient;
let log: CapturedLog;

beforeAll(async () => {
  server = await startScriptedServer({ otherwise: route });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  log = captureLog();
  api = createApiClient(server.url);
  // Creating the client has just written its base address to the log. Clearing after that, not
  // before, makes lines[0] the first line of the test's own request.
  log.lines.length = 0;
  server.reset();
});

afterEach(() => {
  log.restore();
});

/**
 * Turns the expected rejection into a return value. The throw stands after the try block so that
 * it is not caught there: a request that unexpectedly succeeds fails the test. The cast checks
 * nothing at run time, and the failure may be another error type, as with the BigInt body below.
 */
async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (failure) {
    return failure as AxiosError;
  }
  throw new Error('the request did not fail');
}

describe('set-up', () => {
  test('writes the base address to the debug log', () => {
    // A second capture is needed because beforeEach has already cleared the line its own client
    // wrote. It is restored before the expectation, so a failed comparison leaves no inner capture
    // in place.
    const setUp = captureLog();
    createApiClient('http://example.test');
    setUp.restore();
    expect(setUp.lines).toEqual(['KAVO_BASE_URL http://example.test']);
  });

  test('the app client talks to the configured server', () => {
    expect(client.baseUrl).toBe(config.baseUrl);
  });
});

describe('debug log layout', () => {
  test('a request with headers, body and an answer', async () => {
    api.setAuthorizationToken('tok-1');
    // The route echoes the body, so the password passes the log twice, once in the request and
    // once in the answer, and must be masked both times.
    const answer = await api.post(
      '/status/200',
      { email: 'anna@example.com', password: 'pw-1', remember: true },
      { logResponse: true, headers: { 'device-info': 'Pixel 7' } },
    );

    expect(answer.status).toBe(200);
    expect(log.lines).toEqual([
      blue('Starting Request : '),
      `headers :  {"Accept":"${ACCEPT}","Content-Type":"application/json","Authorization":"${MASK}","device-info":"Pixel 7"}`,
      `url :  ${magenta(`"${server.url}/status/200"`)}`,
      'method :  "post"',
      `data :  {"email":"anna@example.com","password":"${MASK}","remember":true}`,
      green('Success Response -- '),
      `Response : {\n  "email": "anna@example.com",\n  "password": "${MASK}",\n  "remember": true\n}`,
    ]);
    // Masking is for the log only: the server gets the real values.
    expect(server.received[0].headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(server.received[0].text)).toEqual({
      email: 'anna@example.com',
      password: 'pw-1',
      remember: true,
    });
  });

  test('a GET without body, logResponse false: only the status', async () => {
    const answer = await api.get('/json', { logResponse: false });

    expect(answer.data).toEqual({ data: { id: 7, name: 'Anna' } });
    // The data line is written even without a body, so the request part is again five lines; tests
    // below rely on that when they index from 5.
    expect(log.lines).toEqual([
      blue('Starting Request : '),
      `headers :  {"Accept":"${ACCEPT}"}`,
      `url :  ${magenta(`"${server.url}/json"`)}`,
      'method :  "get"',
      'data :  undefined',
      green('Success Response -- '),
      'Response : 200',
    ]);
  });

  test('a failed answer goes through the failure log', async () => {
    const failure = await failureOf(
      api.put('/status/404', { message: 'No such site.' }, { logResponse: true }),
    );

    expect(failure.response?.status).toBe(404);
    expect(log.lines.slice(0, 5)).toEqual([
      blue('Starting Request : '),
      `headers :  {"Accept":"${ACCEPT}"}`,
      `url :  ${magenta(`"${server.url}/status/404"`)}`,
      'method :  "put"',
      'data :  {"message":"No such site."}',
    ]);
    // The failure line carries the path as the caller gave it, while the url line above has the
    // full address.
    expect(log.lines[5]).toBe(`${red('Error Response from -- ')} /status/404`);
    expect(log.lines[6]).toBe(`${brightRed('error msg : ')} "No such site."`);
    // The last line is the whole failure as JSON. Its message is axios's own text, whereas the
    // line before shows the message from the answer's body.
    const whole = JSON.parse(log.lines[7]) as { status: number; message: string };
    expect(whole).toMatchObject({ status: 404, message: 'Request failed with status code 404' });
    expect(log.lines).toHaveLength(8);
  });

  // The rows fix the order of preference: the body's message wins over its error, error is used
  // when message is absent, and the failure's own message serves when the body is not JSON.
  test.each([
    [
      'the body message',
      '/status/500',
      { message: 'Server fault.', error: 'E1' },
      '"Server fault."',
    ],
    ['the body error when there is no message', '/status/500', { error: 'E1' }, '"E1"'],
    [
      'the failure message for a non-JSON body',
      '/text',
      undefined,
      '"Request failed with status code 500"',
    ],
  ])('error msg is %s', async (_name, path, body, shown) => {
    await failureOf(api.post(path, body, { logResponse: false }));
    expect(log.lines).toContain(`${brightRed('error msg : ')} ${shown}`);
  });

  test('a network failure is logged with its path and the platform text', async () => {
    const nowhere = createApiClient(await refusedUrl());
    // Making this second client logged its address too; without clearing, the slice from 5 would
    // be off by one.
    log.lines.length = 0;
    const failure = await failureOf(nowhere.get('/api/gps/dashboard', { logResponse: true }));

    expect(failure.response).toBeUndefined();
    expect(failure.message).toBe('Network Error');
    expect(log.lines.slice(5, 7)).toEqual([
      `${red('Error Response from -- ')} /api/gps/dashboard`,
      `${brightRed('error msg : ')} "Network Error"`,
    ]);
  });

  test('a body that cannot be encoded fails in the request step, nothing is sent', async () => {
    // JSON.stringify throws a TypeError on a BigInt, so the failure arises while the body is being
    // encoded, before there is anything to send.
    const failure = await failureOf(api.post('/status/200', { count: BigInt(1) }));

    expect(failure).toBeInstanceOf(TypeError);
    // The expected text is taken from the failure itself, because the wording of this TypeError
    // belongs to the JavaScript engine.
    expect(log.lines.slice(-2)).toEqual([
      red('Request error : '),
      `${brightRed('"TypeError"')} error msg :  ${JSON.stringify(failure.message)}`,
    ]);
    expect(log.lines.join('\n')).not.toContain('Error Response from');
    expect(server.received).toHaveLength(0);
  });
});

describe('secrets never reach the log', () => {
  type Case = {
    name: string;
    /**
     * The client is a parameter because the table is built while the tests are being collected,
     * before beforeEach has made one.
     */
    send: (api: ApiClient) => Promise<unknown>;
    /**
     * Each entry must really be part of the request: the test demands that it reach the server as
     * well as that it stay out of the log.
     */
    secrets: string[];
  };
  const cases: Case[] = [
    {
      name: 'the common Authorization header, in the request and in the failure',
      send: (c) => {
        c.setAuthorizationToken('common-secret');
        return c.get('/status/401', { logResponse: true });
      },
      secrets: ['common-secret'],
    },
    {
      name: 'a per-request authorization header in any case',
      // The lower-case name checks that masking does not depend on the spelling "Authorization".
      send: (c) =>
        c.get('/status/500', {
          headers: { authorization: 'Bearer header-secret' },
          logResponse: true,
        }),
      secrets: ['header-secret'],
    },
    {
      name: 'password, token and encryptedData deep in a request body and its failure',
      // Covers nesting through an array, a capitalised key, and an object under a secret name:
      // "blob" is no secret name itself, so encryptedData has to hide everything beneath it.
      send: (c) =>
        c.post(
          '/status/422',
          {
            user: { credentials: [{ password: 'deep-password' }, { Token: 'deep-token' }] },
            encryptedData: { blob: 'deep-encrypted' },
          },
          { logResponse: true },
        ),
      secrets: ['deep-password', 'deep-token', 'deep-encrypted'],
    },
    {
      name: 'a body that is already a JSON text',
      // Here the log receives one string, so the password can only be found by looking inside the
      // JSON text.
      send: (c) =>
        c.post('/status/400', JSON.stringify({ login: { password: 'text-password' } }), {
          headers: { 'Content-Type': 'application/json' },
          logResponse: true,
        }),
      secrets: ['text-password'],
    },
    {
      name: 'tokens in a successful answer',
      send: (c) =>
        c.post('/status/201', { data: { user: { token: 'answer-token' } } }, { logResponse: true }),
      secrets: ['answer-token'],
    },
  ];

  test.each(cases)('$name', async ({ send, secrets }) => {
    // Several cases answer with an error status on purpose; the rejection is dropped because only
    // the log and the sent request matter.
    await send(api).catch(() => undefined);
    const written = log.lines.join('\n');
    // Without this check a log that left the fields out, or wrote nothing, would pass as well.
    expect(written).toContain(MASK);
    for (const secret of secrets) expect(written).not.toContain(secret);
    // The request itself was sent with the real values.
    const sent = JSON.stringify(server.received[0]);
    for (const secret of secrets) expect(sent).toContain(secret);
  });

  test('form fields named like secrets', async () => {
    const form = new FormData();
    form.append('site_id', '12');
    form.append('password', 'form-password');
    // The test network (xhr2) cannot send a form; the log is written before sending.
    await api
      .post('/json', form, { headers: { 'Content-Type': 'multipart/form-data' } })
      .catch(() => undefined);

    // Form fields are logged as name and value pairs in the order they were appended; site_id
    // stays readable because only the secret's value is replaced.
    expect(log.lines).toContain(`data :  [["site_id","12"],["password","${MASK}"]]`);
    // The runtime writes the multipart type with its boundary.
    expect(log.lines[1]).toBe(`headers :  {"Accept":"${ACCEPT}"}`);
  });
});

describe('answers', () => {
  test.each([
    [201, { data: { id: 1 } }],
    [204, undefined],
  ])('%i is a success', async (status, body) => {
    const answer = await api.post(`/status/${status}`, body, { logResponse: false });
    expect(answer.status).toBe(status);
    expect(log.lines.slice(-2)).toEqual([green('Success Response -- '), `Response : ${status}`]);
  });
});

describe('Authorization header', () => {
  test('set, then absent (not empty) after removal', async () => {
    api.setAuthorizationToken('abc123');
    await api.get('/json');
    api.removeAuthorizationToken();
    await api.get('/json');

    expect(server.received[0].headers.authorization).toBe('Bearer abc123');
    // The key itself must be missing; a header with an empty value would fail here.
    expect(server.received[1].headers).not.toHaveProperty('authorization');
  });

  test('a missing token sends no header rather than "Bearer undefined"', async () => {
    // The cast lets an absent token past the type check. The client keeps undefined for anything
    // but a non-empty string, and the header is then left out.
    api.setAuthorizationToken(undefined as unknown as string);
    await api.get('/json');
    expect(server.received[0].headers).not.toHaveProperty('authorization');
  });
});

describe('time limit', () => {
  let slow: ScriptedServer;

  beforeAll(async () => {
    // Never answers: only the client's own time limit can end the request.
    slow = await startScriptedServer({ otherwise: { never: true } });
  });

  afterAll(async () => {
    await slow.close();
  });

  afterEach(() => {
    // Runs even when the test fails midway, so the fake clock cannot leak into a later test.
    jest.useRealTimers();
  });

  test('a 20 s answer fails at 15 s with the time-out message, though the caller asked 60 s', async () => {
    // Only the client's own timer runs on the fake clock; the network and its socket timeout
    // run in real time, so the failure below can only come from that timer.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The fake clock must be in place before the request starts, or the limit would sit on a real
    // timer that advancing cannot move.
    const slowApi = createApiClient(slow.url);
    let settled = false;
    const outcome = failureOf(
      slowApi.get('/api/gps/dashboard', { timeout: 60000, logResponse: true }),
    );
    // The flag shows whether the request has ended without awaiting it, which would block while it
    // is still pending.
    void outcome.then(() => {
      settled = true;
    });
    // The HTTP library loads asynchronously, so the clock may only move once the request has
    // arrived; earlier, the timer might not exist yet.
    const request = await slow.nextRequest();

    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    // setImmediate is still real here. One turn of the event loop lets promise callbacks run, so a
    // timer that fired too early would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    jest.advanceTimersByTime(1);
    const failure = await outcome;
    expect(failure.message).toBe(TIMEOUT_MESSAGE);
    expect(failure.code).toBe('ECONNABORTED');
    expect(failure.response).toBeUndefined();
    // The caller's 60000 is replaced in the request's settings, not merely overtaken by a shorter
    // timer.
    expect(failure.config?.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(log.lines).toContain(`${red('Error Response from -- ')} /api/gps/dashboard`);
    expect(log.lines).toContain(`${brightRed('error msg : ')} ${JSON.stringify(TIMEOUT_MESSAGE)}`);
    // The request is aborted, not merely given up on: the server sees the connection go.
    await request.closed;
  });
});
