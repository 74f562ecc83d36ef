// The EXPO_PUBLIC_* settings that point a web build of the app at a given server and web origin.
// Values the user has set already win, so a deployment can override any of them.

/**
 * @param {{ serverUrl: string, webUrl: string, env?: NodeJS.ProcessEnv, demo?: boolean }} options
 * @returns {Record<string, string>}
 */
export function webAppEnv({ serverUrl, webUrl, env = process.env, demo }) {
  const webHost = new URL(webUrl).host;
  const wanted = {
    EXPO_PUBLIC_KAVO_BASE_URL: serverUrl,
    EXPO_PUBLIC_KAVO_GEOCODE_ORIGIN: serverUrl,
    EXPO_PUBLIC_KAVO_QR_LINK_DOMAIN: webHost,
    EXPO_PUBLIC_KAVO_SHORT_LINK_PREFIX: `${webUrl}/open?`,
  };
  if (demo !== undefined) wanted.EXPO_PUBLIC_KAVO_DEMO = demo ? '1' : '0';
  const result = {};
  for (const [name, value] of Object.entries(wanted)) result[name] = env[name] || value;
  return result;
}
