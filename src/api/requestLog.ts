import { getLogSink } from './log';

// The debug log of server traffic. Lines go to a sink: the console while developing, nothing in a
// store build. Every function checks the sink first, so a silent sink costs one property read:
// no masking, no JSON, no strings.
//
// Layout (ESC = 0x1B; a coloured text is ESC[<code>m text ESC[0m; values follow a label after
// one space):
//   ESC[34mStarting Request : ESC[0m
//   headers :  {"Accept":"…"}
//   url :  ESC[95m"http://host/api/x"ESC[0m
//   method :  "post"
//   data :  {"email":"…"}
//   ESC[32mSuccess Response -- ESC[0m
//   Response : {<body indented by 2>}      or      Response : 200
//   ESC[31mError Response from -- ESC[0m /api/x
//   ESC[91merror msg : ESC[0m "Unauthenticated."
//   {<the whole failure>}
//   ESC[31mRequest error : ESC[0m
//   ESC[91m"TypeError"ESC[0m error msg :  "…"

export const MASK = '********';

const ESC = '\u001b';
const RESET = ESC + '[0m';

export function coloured(code: number, text: string): string {
  return ESC + '[' + code + 'm' + text + RESET;
}

// Compared in lower case: header names are case-insensitive, and a field spelt "Password" is
// still a password.
const SECRET_KEYS = new Set(['authorization', 'password', 'token', 'encrypteddata']);

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

type FormDataLike = {
  _parts?: unknown[];
  getParts?: () => unknown[];
  entries?: () => Iterable<[string, unknown]>;
};

function isFormData(value: object): value is FormDataLike {
  if (typeof FormData !== 'undefined' && value instanceof FormData) return true;
  // React Native's FormData keeps its parts in `_parts` and hands them out through getParts().
  // Once serialised (a failure's config keeps the sent body as JSON) only `_parts` is left.
  const form = value as FormDataLike;
  return typeof form.getParts === 'function' || Array.isArray(form._parts);
}

function formDataFields(form: FormDataLike): [string, unknown][] {
  const parts =
    typeof form.getParts === 'function'
      ? form.getParts()
      : Array.isArray(form._parts)
        ? form._parts
        : undefined;
  if (parts) {
    // RN parts: { fieldName, string } or { fieldName, uri, name, type }.
    return parts.map((part) => {
      const { fieldName, string, ...file } = (
        part !== null && typeof part === 'object' ? part : {}
      ) as Record<string, unknown>;
      return [String(fieldName), string !== undefined ? string : file];
    });
  }
  return form.entries ? Array.from(form.entries()) : [];
}

function maskString(text: string, seen: WeakSet<object>): string {
  // A body may already be serialised (axios keeps the sent JSON in the failure's config).
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 32) i++;
  const first = text[i];
  // '"': a JSON text encoded once more, as a string body serialised again.
  if (first !== '{' && first !== '[' && first !== '"') return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(maskValue(parsed, seen));
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskString(value, seen);
  if (value === null || typeof value !== 'object') {
    // Functions drop out as JSON drops them; a bigint would make JSON throw.
    if (typeof value === 'function') return undefined;
    return typeof value === 'bigint' ? String(value) : value;
  }
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => maskValue(item, seen));
    if (isFormData(value)) {
      return formDataFields(value).map(([name, field]) => [
        name,
        isSecretKey(name) ? MASK : maskValue(field, seen),
      ]);
    }
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') {
      // AxiosHeaders, axios failures, dates: their own JSON form, masked in turn.
      const json = withJson.toJSON();
      return json === value ? json : maskValue(json, seen);
    }
    const out: Record<string, unknown> = {};
    if (value instanceof Error) {
      // JSON.stringify drops an Error's name and message; a log of the failure needs them.
      out.name = value.name;
      out.message = value.message;
    }
    for (const key of Object.keys(value)) {
      const field = (value as Record<string, unknown>)[key];
      if (field === undefined) continue;
      out[key] = isSecretKey(key) ? MASK : maskValue(field, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * A copy of `value` fit for the log: the values of `Authorization`, `password`, `token` and
 * `encryptedData` are replaced by MASK at any depth, also inside JSON texts and forms.
 */
export function maskSecrets(value: unknown): unknown {
  return maskValue(value, new WeakSet());
}

function json(value: unknown): string {
  const text = JSON.stringify(maskSecrets(value));
  return text === undefined ? 'undefined' : text;
}

export type LoggedRequest = {
  headers: unknown;
  /** Base address + path. */
  url: string;
  method: string;
  data: unknown;
};

export function logRequest(request: LoggedRequest): void {
  const out = getLogSink();
  if (!out.enabled) return;
  out.write(coloured(34, 'Starting Request : '));
  out.write('headers : ' + ' ' + json(request.headers));
  out.write('url : ' + ' ' + coloured(95, JSON.stringify(request.url)));
  out.write('method : ' + ' ' + JSON.stringify(request.method.toLowerCase()));
  out.write('data : ' + ' ' + json(request.data));
}

type FailureLike = { name?: unknown; message?: unknown; response?: { data?: unknown } };

export function logRequestError(failure: unknown): void {
  const out = getLogSink();
  if (!out.enabled) return;
  const f = (failure ?? {}) as FailureLike;
  out.write(coloured(31, 'Request error : '));
  out.write(coloured(91, json(f.name)) + ' ' + 'error msg : ' + ' ' + json(f.message));
}

export function logSuccess(status: number, body: unknown, logResponse: boolean): void {
  const out = getLogSink();
  if (!out.enabled) return;
  out.write(coloured(32, 'Success Response -- '));
  const shown = logResponse ? JSON.stringify(maskSecrets(body), null, 2) : String(status);
  out.write('Response :' + ' ' + (shown === undefined ? 'undefined' : shown));
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function logFailure(path: string, failure: unknown): void {
  const out = getLogSink();
  if (!out.enabled) return;
  const f = (failure ?? {}) as FailureLike;
  const body = f.response?.data as { message?: unknown; error?: unknown } | null | undefined;
  const bodyRecord = body !== null && typeof body === 'object' ? body : undefined;
  const text = present(bodyRecord?.message)
    ? bodyRecord?.message
    : present(bodyRecord?.error)
      ? bodyRecord?.error
      : f.message;
  out.write(coloured(31, 'Error Response from -- ') + ' ' + path);
  out.write(coloured(91, 'error msg : ') + ' ' + json(text));
  out.write(json(failure));
}
