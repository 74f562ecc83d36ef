// @ts-check
// The two files a phone fetches from the link host before it hands that host's https links to the
// app instead of the browser: Android's digital asset links and iOS's app-site association. Their
// paths are the ones the app config claims: the short links and the site QR codes.

/** @typedef {import('../context.js').Context} Context */

/** A SHA-256 certificate fingerprint as Android writes it: 32 hex bytes joined by ":". */
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * Reads a comma-separated list of signing-certificate fingerprints (Play signing and upload key).
 * @param {string | undefined} text
 * @returns {string[]}
 */
export function parseFingerprints(text) {
  if (!text || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const value = part.trim().toUpperCase();
    if (!FINGERPRINT.test(value)) {
      throw new Error(
        `KAVO_ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints like "AB:CD:...", got "${part.trim()}"`,
      );
    }
    return value;
  });
}

/**
 * The path of a link setting ("https://go.example/k1?" gives "/k1"), without a trailing slash.
 * @param {string} link
 */
function pathOf(link) {
  try {
    return new URL(link).pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/**
 * The link paths handed to the app, as patterns ending in "*".
 * @param {{ shortLinkPrefix: string, qrLinkBase: string }} config
 */
export function appLinkPaths(config) {
  const shortPath = pathOf(config.shortLinkPrefix);
  const paths = [shortPath === '' ? '/*' : `${shortPath}*`, `${pathOf(config.qrLinkBase)}/site/*`];
  return [...new Set(paths)];
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ shortLinkPrefix: string, qrLinkBase: string, androidPackage: string,
 *   androidCertFingerprints: string[], iosAppIds: string[] }} config
 */
export function registerWellKnownRoutes(app, config) {
  const paths = appLinkPaths(config);

  // Without a signing fingerprint there is nothing to vouch for: an empty statement list.
  const assetLinks =
    config.androidCertFingerprints.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: config.androidPackage,
              sha256_cert_fingerprints: config.androidCertFingerprints,
            },
          },
        ];

  const association = {
    applinks: {
      details: config.iosAppIds.map((appId) => ({
        appIDs: [appId],
        components: paths.map((path) => ({ '/': path })),
        // iOS 12 and older read only these.
        appID: appId,
        paths,
      })),
    },
  };

  /** @param {import('fastify').FastifyReply} reply @param {unknown} body */
  const sendJson = (reply, body) =>
    reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(JSON.stringify(body));

  app.get('/.well-known/assetlinks.json', async (request, reply) => sendJson(reply, assetLinks));
  // Apple fetches it without a file extension; older systems also at the site's root.
  app.get('/.well-known/apple-app-site-association', async (request, reply) =>
    sendJson(reply, association),
  );
  app.get('/apple-app-site-association', async (request, reply) => sendJson(reply, association));
}
