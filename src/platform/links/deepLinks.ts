import type { DeepLinkRecord } from '../types';

export const APP_SCHEME = 'kavo';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as it stands rather than losing the whole link.
    return text;
  }
}

function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Reads deep_link_value, teamId and siteId from a query string ("a=1&b=2", with or without "?").
 * Only percent-escapes are decoded: "+" stays "+", since the sign-in value is opaque.
 */
export function parseLinkQuery(query: string): DeepLinkRecord {
  const params = new Map<string, string>();
  const text = query.replace(/^\?/, '').split('#')[0];
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    // The first occurrence wins, like URLSearchParams.get.
    if (!params.has(name)) params.set(name, eq < 0 ? '' : decode(pair.slice(eq + 1)));
  }
  const record: DeepLinkRecord = {};
  const value = params.get('deep_link_value');
  if (value !== undefined) record.deep_link_value = value;
  const teamId = wholeNumber(params.get('teamId'));
  if (teamId !== undefined) record.teamId = teamId;
  const siteId = wholeNumber(params.get('siteId'));
  if (siteId !== undefined) record.siteId = siteId;
  return record;
}

/** "kavo://12/31" -> {scheme: 'kavo', host: '12', path: '/31'}; null for other links. */
export function parseSchemeLink(url: string): DeepLinkRecord | null {
  const match = /^kavo:\/\/([^/?#]*)([^?#]*)/i.exec(url.trim());
  if (!match) return null;
  return { scheme: APP_SCHEME, host: decode(match[1]), path: decode(match[2]) };
}

/**
 * Turns an incoming link into the deep-link record the attribution service delivers:
 * a short link on one of the prefixes, or a link of the app's own scheme. Anything else
 * (or a short link that carries none of the three parameters) gives null.
 */
export function parseDeepLink(
  url: string,
  shortLinkPrefixes: readonly string[],
): DeepLinkRecord | null {
  const link = url.trim();
  const scheme = parseSchemeLink(link);
  if (scheme) return scheme;
  for (const prefix of shortLinkPrefixes) {
    if (prefix && link.toLowerCase().startsWith(prefix.toLowerCase())) {
      const record = parseLinkQuery(link.slice(prefix.length));
      return Object.keys(record).length > 0 ? record : null;
    }
  }
  return null;
}
