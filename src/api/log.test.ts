/*
 * Checks two rules of the debug log: secrets are masked before anything is written, and a silent
 * sink causes no work. The first group hands values straight to maskSecrets and compares the copy
 * that comes back, so no sink takes part. The second puts a sink of its own into the log module
 * and calls the logging functions with a body that counts how often it is read. The sink is state
 * shared by the whole module, so the replaced one is put back afterwards.
 */
import { logError, logSetting, releaseSink, setLogSink, type LogSink } from './log';
import {
  logFailure,
  logRequest,
  logRequestError,
  logSuccess,
  MASK,
  maskSecrets,
} from './requestLog';

describe('maskSecrets', () => {
  // React Native's FormData: parts kept in _parts, handed out by getParts().
  const nativeForm = {
    _parts: [] as unknown[],
    getParts() {
      return [
        { fieldName: 'note', string: 'left gate open' },
        { fieldName: 'token', string: 'form-token' },
        { fieldName: 'photo', uri: 'file:///p.png', name: 'p.png', type: 'image/png' },
      ];
    },
  };

  const circular: Record<string, unknown> = { password: 'loop-secret' };
  // The record now holds itself. The walk masks password, then meets self while the same object is
  // still in its set of open objects, and writes '[Circular]' instead of going down again.
  circular.self = circular;

  test.each<[string, unknown, unknown]>([
    [
      'secret fields at any depth, in arrays too',
      { a: [{ b: { password: 'p' } }], encryptedData: 'e', keep: 'k' },
      { a: [{ b: { password: MASK } }], encryptedData: MASK, keep: 'k' },
    ],
    [
      'names in any case',
      { Authorization: 'Bearer x', PASSWORD: 'p', Token: 't', encrypteddata: 'e' },
      { Authorization: MASK, PASSWORD: MASK, Token: MASK, encrypteddata: MASK },
    ],
    [
      'a secret field holding a record is masked whole',
      { token: { access: 'a', refresh: 'r' } },
      { token: MASK },
    ],
    [
      'a JSON text inside a record stays a text, masked',
      { data: '{"user":{"token":"t"},"n":1}' },
      { data: '{"user":{"token":"********"},"n":1}' },
    ],
    ['a text that only looks like JSON is kept', '{not json', '{not json'],
    [
      'a React Native form',
      nativeForm,
      [
        ['note', 'left gate open'],
        ['token', MASK],
        ['photo', { uri: 'file:///p.png', name: 'p.png', type: 'image/png' }],
      ],
    ],
    [
      'a failure keeps its name and message, its fields masked',
      Object.assign(new TypeError('boom'), { token: 't', code: 'E1' }),
      { name: 'TypeError', message: 'boom', token: MASK, code: 'E1' },
    ],
    ['a cycle', circular, { password: MASK, self: '[Circular]' }],
  ])('%s', (_name, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected);
  });

  test('a web form', () => {
    const form = new FormData();
    form.append('email', 'a@b.c');
    form.append('password', 'form-password');
    // A form comes back as name and value pairs, so a field's name is checked even though it is no
    // object key.
    expect(maskSecrets(form)).toEqual([
      ['email', 'a@b.c'],
      ['password', MASK],
    ]);
  });

  test('the input is left as it was', () => {
    const body = { user: { password: 'p' } };
    // The returned copy is dropped: only masking done in place could change body.
    maskSecrets(body);
    expect(body.user.password).toBe('p');
  });
});

describe('a silent sink', () => {
  let previous: LogSink;

  afterEach(() => {
    setLogSink(previous);
  });

  test('nothing is read, built or written', () => {
    const written: string[] = [];
    previous = setLogSink({
      enabled: false,
      write: (line) => written.push(line),
      error: (label) => written.push(label),
    });
    // The getter counts each look at data. Turning body into JSON would call it, so zero reads
    // shows the functions left before masking, not merely before writing.
    let reads = 0;
    const body = {
      get data() {
        reads++;
        return { token: 't' };
      },
    };

    logSetting('KAVO_BASE_URL', 'http://x');
    logRequest({ headers: body, url: 'http://x/a', method: 'post', data: body });
    logRequestError(body);
    // With true an enabled log would serialise the body; with false it would show the status alone
    // and never touch the getter.
    logSuccess(200, body, true);
    logFailure('/a', body);
    logError('Error fetching address:', body);

    expect(reads).toBe(0);
    expect(written).toEqual([]);
  });

  test('the release sink is silent', () => {
    expect(releaseSink.enabled).toBe(false);
  });
});
