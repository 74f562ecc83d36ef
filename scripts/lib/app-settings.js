// The build-time view of the app's EXPO_PUBLIC_* settings: the hosts the phone must route to the
// app, and the check that keeps a store build from shipping development addresses or keys.
// CommonJS, because the Expo config and Metro config load it with require().

const DEV_SHORT_LINK_PREFIX = 'http://localhost:8081/open?';
const DEV_QR_LINK_DOMAIN = 'localhost:8081';

/** Settings a store build must be given; the app falls back to development values without them. */
const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_KAVO_BASE_URL',
  'EXPO_PUBLIC_KAVO_GEOCODE_KEY',
  'EXPO_PUBLIC_KAVO_ATTRIBUTION_DEV_KEY',
  'EXPO_PUBLIC_KAVO_ATTRIBUTION_APP_ID',
  'EXPO_PUBLIC_KAVO_SHORT_LINK_PREFIX',
  'EXPO_PUBLIC_KAVO_QR_LINK_DOMAIN',
];

function value(env, name) {
  const text = env[name];
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
}

function flag(env, name) {
  return /^(1|true|yes|on)$/i.test(value(env, name) ?? '');
}

/** Host (no port) of a URL or of a bare "host[:port]" text; undefined when it has none. */
function hostOf(text) {
  try {
    return (
      new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`).hostname ||
      undefined
    );
  } catch {
    return undefined;
  }
}

/**
 * The https links the phone hands to the app: the short links (their host and path) and the
 * site QR codes (the company domain, "/site/..."), from the same settings the app reads.
 * @returns {{ host: string, pathPrefix: string }[]}
 */
function appLinks(env = process.env) {
  const prefix = value(env, 'EXPO_PUBLIC_KAVO_SHORT_LINK_PREFIX') ?? DEV_SHORT_LINK_PREFIX;
  const qrDomain = value(env, 'EXPO_PUBLIC_KAVO_QR_LINK_DOMAIN') ?? DEV_QR_LINK_DOMAIN;
  const links = [];
  const shortHost = hostOf(prefix);
  if (shortHost) {
    let pathPrefix = '/';
    try {
      pathPrefix = new URL(prefix).pathname || '/';
    } catch {
      // a bare host: every path
    }
    links.push({ host: shortHost, pathPrefix });
  }
  const qrHost = hostOf(qrDomain);
  if (qrHost) links.push({ host: qrHost, pathPrefix: '/site/' });
  const seen = new Set();
  return links.filter((link) => {
    const key = `${link.host}${link.pathPrefix}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * What is wrong with the settings of a store build, as sentences; empty when it may be built.
 * A demo build (EXPO_PUBLIC_KAVO_DEMO=1) says it is one and may point at plain http here.
 * @returns {string[]}
 */
function releaseSettingProblems(env = process.env) {
  if (flag(env, 'EXPO_PUBLIC_KAVO_DEMO')) return [];
  const problems = [];
  const missing = RELEASE_SETTINGS.filter((name) => value(env, name) === undefined);
  if (missing.length > 0) {
    problems.push(
      `these settings are not set, so the app would use development values: ${missing.join(', ')}`,
    );
  }
  for (const name of [
    'EXPO_PUBLIC_KAVO_BASE_URL',
    'EXPO_PUBLIC_KAVO_SHORT_LINK_PREFIX',
    'EXPO_PUBLIC_KAVO_GEOCODE_ORIGIN',
  ]) {
    const text = value(env, name);
    if (text !== undefined && !/^https:\/\//i.test(text)) {
      problems.push(`${name} must be an https address, not "${text}"`);
    }
  }
  return problems;
}

/** Throws with a clear message when a store build is about to be made with unfit settings. */
function assertReleaseSettings(env = process.env) {
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      'KAVO: refusing to make a release build:',
      ...problems.map((problem) => `  - ${problem}`),
      'Set the EXPO_PUBLIC_KAVO_* settings of the deployment (see README, "Build for the stores"),',
      'or say EXPO_PUBLIC_KAVO_DEMO=1 for a demo build that may talk to a server on this machine.',
    ].join('\n'),
  );
}

module.exports = { appLinks, releaseSettingProblems, assertReleaseSettings, RELEASE_SETTINGS };
