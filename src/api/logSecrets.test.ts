/*
 * Runs generated requests, answers and failures through the traffic log and searches the written
 * lines for the secrets planted in them. The generator notes each secret in one list at the moment
 * it makes it, while a capturing sink collects the lines. Every seed gets its own generator and
 * its own capture, so the list and the lines belong together. The search comes last, over all
 * lines joined into one text.
 */
import { AxiosHeaders } from 'axios';

import { setLogSink, type LogSink } from './log';
import { logFailure, logRequest, logRequestError, logSuccess } from './requestLog';
import { seeded } from '../testing/badAnswers';

// Generated bodies and headers with secrets at any depth, in any key case, inside JSON texts and
// forms: no secret value may reach a line of the debug log.

type Gen = ReturnType<typeof makeGenerator>;

function makeGenerator(seed: number) {
  const next = seeded(seed);
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const secrets: string[] = [];

  const secretName = () => {
    const name = pick(['password', 'token', 'encryptedData', 'authorization'] as const);
    // any case: "Password", "TOKEN", "encrypteddata"
    return pick([
      name,
      name.toUpperCase(),
      name.toLowerCase(),
      name[0].toUpperCase() + name.slice(1),
    ]);
  };
  const secretText = () => {
    // The running count keeps the texts apart: the first secret starts with zq0s, the third with
    // zq2s. Letters and digits alone need no JSON escaping, so a leaked one would appear in a line
    // exactly as listed.
    const text = `zq${secrets.length}s${int(1e9).toString(36)}k`;
    secrets.push(text);
    return text;
  };
  const benignKey = () => pick(['data', 'user', 'note', 'items', 'site', 'meta', 'email', 'x']);
  const benignValue = (): unknown =>
    pick([() => int(1000), () => 'plain text', () => true, () => null, () => 'a@b.c'])();

  function secretValue(depth: number): unknown {
    switch (int(4)) {
      case 0:
        return secretText();
      case 1: {
        // a number: far above the generated plain numbers, so a hit is a leak
        const secret = 9_000_000_000 + secrets.length;
        // Listed as text because the log is searched as text: with two secrets already made, this
        // one is 9000000002.
        secrets.push(String(secret));
        return secret;
      }
      case 2:
        return { inner: secretText(), more: [secretText()] };
      default:
        return depth > 0 ? [value(depth - 1), secretText()] : secretText();
    }
  }

  function record(depth: number): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const size = 1 + int(4);
    for (let i = 0; i < size; i++) {
      // The index keeps plain keys from overwriting each other. A secret name can come up twice,
      // and the later value then replaces the earlier one, whose secret stays in the list without
      // being logged.
      if (next() < 0.4) out[secretName()] = secretValue(depth);
      else out[`${benignKey()}${i}`] = value(depth - 1);
    }
    return out;
  }

  function nativeForm(depth: number) {
    const parts = [
      { fieldName: secretName(), string: secretText() },
      { fieldName: 'note', string: JSON.stringify(record(depth - 1)) },
      { fieldName: 'kavo', uri: 'file:///photo.png', name: 'photo.png', type: 'image/png' },
    ];
    // Both ways to the parts are offered. JSON.stringify drops the function, so a serialised form
    // is recognised by _parts alone.
    return { _parts: parts, getParts: () => parts };
  }

  function value(depth: number): unknown {
    // Depth 0 does not end the nesting at once, as record(0) asks for value(-1). With even draws a
    // record has 2.5 entries on average, and 2.5 × 0.6 × 0.5 gives 0.75 further records, so the
    // chain dies out.
    if (depth <= 0) return next() < 0.5 ? benignValue() : record(0);
    switch (int(6)) {
      case 0:
        return benignValue();
      case 1:
        return Array.from({ length: 1 + int(3) }, () => value(depth - 1));
      case 2:
        // already serialised, with white space in front now and then
        return (next() < 0.5 ? '  \n' : '') + JSON.stringify(record(depth - 1));
      case 3:
        return JSON.stringify([record(depth - 1)]);
      case 4:
        return nativeForm(depth);
      default:
        return record(depth);
    }
  }

  function headers(): unknown {
    const plain: Record<string, unknown> = {
      Accept: 'application/json',
      [pick(['Authorization', 'authorization', 'AUTHORIZATION'])]: `Bearer ${secretText()}`,
    };
    // The second form is no plain record: masking reaches its fields through toJSON.
    return next() < 0.5 ? plain : new AxiosHeaders(plain as Record<string, string>);
  }

  return { value, record, headers, secrets };
}

function capture(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const sink: LogSink = {
    enabled: true,
    write: (line) => lines.push(line),
    error: (label, failure) => lines.push(label + ' ' + String(failure)),
  };
  const previous = setLogSink(sink);
  return { lines, restore: () => setLogSink(previous) };
}

function logOneExchange(gen: Gen) {
  const headers = gen.headers();
  const sent = gen.value(4);
  const answer = gen.record(4);
  logRequest({ headers, url: 'http://server.test/api/x', method: 'POST', data: sent });
  logSuccess(200, answer, true);
  // The body sent above as a value returns here as JSON text. If it was a text already, it is now
  // encoded twice and starts with a quote, which masking has to unwrap as well.
  const failure = Object.assign(new Error('Request failed with status code 422'), {
    name: 'AxiosError',
    config: { headers, data: JSON.stringify(sent) },
    response: { status: 422, data: { message: gen.value(2), errors: answer } },
  });
  logFailure('/api/x', failure);
  logRequestError(failure);
}

describe('the debug log never shows a secret', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('150 generated exchanges, seed %i', (seed) => {
    const gen = makeGenerator(seed);
    const { lines, restore } = capture();
    try {
      for (let i = 0; i < 150; i++) logOneExchange(gen);
    } finally {
      restore();
    }
    const text = lines.join('\n');
    // The headers of each exchange add exactly one secret, 150 in all. More than that means the
    // bodies carried secrets too.
    expect(gen.secrets.length).toBeGreaterThan(150);
    const leaked = gen.secrets.filter((secret) => text.includes(secret));
    expect(leaked).toEqual([]);
    // the log still carries the rest: the generator is not writing an empty log
    expect(text).toContain('plain text');
  });
});
