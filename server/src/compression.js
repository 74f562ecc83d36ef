// @ts-check
// Answers of text go gzipped to clients that accept it: the day's dashboard is about 21 KB of
// JSON and under 2 KB gzipped, which is what a worker on a slow mobile link waits for.
import zlib from 'node:zlib';

/** Below this a gzipped answer saves less than its header and the work cost. */
export const MIN_BYTES = 1024;
const LEVEL = 5;
const TEXT_TYPES = new Set([
  'application/json',
  'text/html',
  'text/plain',
  'text/javascript',
  'text/css',
  'image/svg+xml',
]);
const NO_BODY = new Set([204, 304]);
const Q_VALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * Whether an Accept-Encoding header lets gzip through: `gzip` (or its old name `x-gzip`) with a
 * weight above zero, or, when neither is named, `*` with one. A weight that does not parse
 * refuses that coding.
 * @param {string | string[] | undefined} header
 */
export function acceptsGzip(header) {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  /** @type {number | undefined} */
  let gzip;
  /** @type {number | undefined} */
  let any;
  for (const entry of text.split(',')) {
    const [rawName, ...params] = entry.split(';');
    const name = rawName.trim().toLowerCase();
    if (name !== 'gzip' && name !== 'x-gzip' && name !== '*') continue;
    let q = 1;
    for (const param of params) {
      const [key, value = ''] = param.split('=');
      if (key.trim().toLowerCase() !== 'q') continue;
      const weight = value.trim();
      q = Q_VALUE.test(weight) ? Number(weight) : 0;
    }
    if (name === '*') any = Math.max(any ?? 0, q);
    else gzip = Math.max(gzip ?? 0, q);
  }
  return (gzip ?? any ?? 0) > 0;
}

/**
 * Whether this answer would be gzipped for a client that accepts it: text of a type above, held
 * whole (not a stream), of at least MIN_BYTES, not yet encoded, with a body.
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 * @param {unknown} payload
 * @returns {payload is string | Buffer}
 */
function compressible(request, reply, payload) {
  let size;
  if (typeof payload === 'string') {
    // A string's length in bytes is at least its length in UTF-16 units.
    size = payload.length >= MIN_BYTES ? MIN_BYTES : Buffer.byteLength(payload);
  } else if (Buffer.isBuffer(payload)) size = payload.length;
  else return false;
  if (size < MIN_BYTES) return false;
  if (request.method === 'HEAD' || NO_BODY.has(reply.statusCode) || reply.statusCode < 200)
    return false;
  if (reply.hasHeader('content-encoding')) return false;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string') return false;
  const semicolon = type.indexOf(';');
  const mediaType = (semicolon === -1 ? type : type.slice(0, semicolon)).trim().toLowerCase();
  return TEXT_TYPES.has(mediaType);
}

/**
 * Adds Accept-Encoding to the answer's Vary, keeping what is there (such as Origin).
 * @param {import('fastify').FastifyReply} reply
 */
function varyOnEncoding(reply) {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', 'Accept-Encoding');
    return;
  }
  const text = Array.isArray(current) ? current.join(', ') : current ? String(current) : '';
  const names = text
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  if (names.includes('*') || names.includes('accept-encoding')) return;
  reply.header('vary', text.trim() ? `${text}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * The onSend hook that gzips answers. It must see the body as it finally goes out, so it runs
 * after every other onSend hook (see `registerCompression`).
 * @type {import('fastify').onSendHookHandler}
 */
export function compressAnswer(request, reply, payload, next) {
  const accept = request.headers['accept-encoding'];
  // A client that names no coding gets the plain answer, for the cost of this look-up.
  if (accept === undefined || !compressible(request, reply, payload)) return next(null, payload);
  // Gzipped or not, the answer to this client depended on the header: caches must know.
  varyOnEncoding(reply);
  if (!acceptsGzip(accept)) return next(null, payload);
  // The thread pool does the work, not the event loop.
  zlib.gzip(payload, { level: LEVEL }, (error, gzipped) => {
    // Better a plain answer than a broken one.
    if (error) return next(null, payload);
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    next(null, gzipped);
  });
}

/**
 * Gzips the answers of every route added after this call. The hook goes last into each route's
 * own onSend list: route hooks run after the scopes' hooks, and whatever is added to the list
 * later (the idempotency store, which keeps the plain body) puts itself first.
 * @param {import('fastify').FastifyInstance} app
 */
export function registerCompression(app) {
  app.addHook('onRoute', (route) => {
    route.onSend = [...[route.onSend ?? []].flat(), compressAnswer];
  });
}
