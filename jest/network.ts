// The phone's network stack is XMLHttpRequest; under Jest it is replaced by a real one so
// requests reach the test's own HTTP servers. (Global fetch stays the preset's stub: the app
// does not use it.)
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { releaseSink, setLogSink } from '../src/api/log';

/* eslint-disable @typescript-eslint/no-require-imports */
const NodeXMLHttpRequest: new () => XhrInternals = require('xhr2');
// React Native's own FormData (file parts are {uri, name, type}), as on a phone.
const PhoneFormData: new () => PhoneForm =
  require('react-native/Libraries/Network/FormData').default;
/* eslint-enable @typescript-eslint/no-require-imports */

type FormPart = { string?: string; uri?: string; headers: Record<string, string> };
type PhoneForm = { getParts(): FormPart[] };
type XhrInternals = {
  _headers: Record<string, string>;
  _loweredHeaders: Record<string, string>;
  send(body?: unknown): void;
};

// What the phone's networking layer does with a form: each file part is read from its local
// address, and the content type gets the boundary.
function encodeForm(form: PhoneForm, boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const part of form.getParts()) {
    const head = Object.entries(part.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    chunks.push(part.uri !== undefined ? readLocalFile(part.uri) : Buffer.from(part.string ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

function readLocalFile(uri: string): Buffer {
  const path = uri.startsWith('file://') ? fileURLToPath(uri) : uri;
  // a simulated camera picture has no file behind it: a stand-in keeps the request going
  return existsSync(path) ? readFileSync(path) : Buffer.from(`simulated file ${uri}`);
}

class PhoneXMLHttpRequest extends NodeXMLHttpRequest {
  send(body?: unknown): void {
    if (body instanceof PhoneFormData) {
      const boundary = `----kavo${randomBytes(12).toString('hex')}`;
      const existing = this._loweredHeaders['content-type'];
      if (existing) delete this._headers[existing];
      this._loweredHeaders['content-type'] = 'Content-Type';
      this._headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      super.send(encodeForm(body, boundary));
      return;
    }
    super.send(body);
  }
}

Object.assign(globalThis, { XMLHttpRequest: PhoneXMLHttpRequest, FormData: PhoneFormData });

// The debug log stays quiet in tests unless KAVO_TEST_LOG=1; tests that check it capture it.
if (process.env.KAVO_TEST_LOG !== '1') setLogSink(releaseSink);
