import { APP_SCHEME } from './deepLinks';
import { PlatformError } from '../errors';

export const LINK_REFUSED = 'Only web addresses (http, https) and KAVO links can be opened.';

export type OpenableLink = { kind: 'app'; url: string } | { kind: 'web'; url: URL };

/**
 * What the link opener may open: the app's own scheme and absolute http(s) addresses. Link texts
 * come from outside (QR codes, server fields), so any other scheme (javascript:, data:, file:,
 * intent:) is refused rather than handed on.
 */
export function openableLink(text: string): OpenableLink {
  const link = text.trim();
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new PlatformError('denied', LINK_REFUSED);
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === APP_SCHEME) return { kind: 'app', url: link };
  if (scheme === 'http' || scheme === 'https') return { kind: 'web', url };
  throw new PlatformError('denied', LINK_REFUSED);
}
