// @ts-check
// Forms signed in by a browser cookie must come from this server's own pages: a page elsewhere
// could otherwise post them with the supervisor's cookie (sign them out, or into another account).

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a state-changing request comes from a page of this server. The browser's own
 * Sec-Fetch-Site says so where it is sent; else the Origin header, then the Referer. A request
 * with none of them is let through: it is not a browser's cross-site form (browsers that send no
 * fetch metadata still send Origin on a cross-site post), and refusing it would lock out old
 * browsers on our own pages.
 * @param {import('fastify').FastifyRequest} request
 * @param {string[]} ownOrigins origins this server is reached at besides its Host header
 */
export function fromOwnPage(request, ownOrigins) {
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = header(request, 'origin');
  // "null" is an opaque origin: a sandboxed frame, a data: page, a redirect from elsewhere.
  if (origin !== undefined) return origin !== 'null' && isOwn(origin, request, ownOrigins);
  const referer = header(request, 'referer');
  if (referer !== undefined) return isOwn(referer, request, ownOrigins);
  return true;
}

/**
 * A hook that answers state-changing requests below `prefix` that come from another site with
 * `refuse` (which sends the answer).
 * @param {{ prefix: string, ownOrigins: () => string[], refuse: (reply: import('fastify').FastifyReply) => unknown }} options
 */
export function refuseCrossSite({ prefix, ownOrigins, refuse }) {
  /** @type {import('fastify').onRequestAsyncHookHandler} */
  return async function crossSiteCheck(request, reply) {
    if (SAFE_METHODS.has(request.method)) return;
    const path = routedPath(request);
    if (path !== prefix && !path.startsWith(`${prefix}/`)) return;
    if (fromOwnPage(request, ownOrigins())) return;
    await refuse(reply);
    return reply;
  };
}

/**
 * The path as the router read it: it decodes the address, so `/%6Fffice/logout` is the office's
 * sign-out too. The matched route where there is one, else the decoded path.
 * @param {import('fastify').FastifyRequest} request
 */
function routedPath(request) {
  const route = request.routeOptions?.url;
  if (typeof route === 'string') return route;
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * @param {import('fastify').FastifyRequest} request
 * @param {string} name
 */
function header(request, name) {
  const value = request.headers[name];
  if (Array.isArray(value)) return value[0];
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined;
}

/**
 * The address's origin is the one the request was sent to (its Host header) or a configured one.
 * @param {string} address an origin or a full address
 * @param {import('fastify').FastifyRequest} request
 * @param {string[]} ownOrigins
 */
function isOwn(address, request, ownOrigins) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = header(request, 'host');
  if (host !== undefined && url.host === host) return true;
  return ownOrigins.some((own) => own.toLowerCase() === url.origin);
}
