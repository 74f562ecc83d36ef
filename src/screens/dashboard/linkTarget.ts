// Where a pending deep-link record leads: the site it names, or nothing.

export type LinkRecord = {
  deep_link_value?: unknown;
  teamId?: unknown;
  siteId?: unknown;
  scheme?: unknown;
  host?: unknown;
  path?: unknown;
};

export type LinkTarget = { team_id?: number | string; site_id?: number | string };

export const APP_LINK_SCHEME = 'kavo';

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function asId(value: unknown): number | string | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

/** The site a link names, when it names one: a page for no site would show nothing to work on. */
function named(team_id: number | string | undefined, site_id: number | string | undefined) {
  const given = (id: number | string | undefined) => id !== undefined && String(id).trim() !== '';
  return given(team_id) && given(site_id) ? { team_id, site_id } : null;
}

export function linkTarget(record: LinkRecord | null | undefined): LinkTarget | null {
  if (!record) return null;
  if (
    record.deep_link_value !== undefined &&
    record.deep_link_value !== null &&
    record.deep_link_value !== ''
  ) {
    return named(asId(record.teamId), asId(record.siteId));
  }
  if (record.scheme === APP_LINK_SCHEME) {
    // kavo://{team}/{site}: the host is the team, the path "/{site}" carries the site.
    const path = asText(record.path);
    return named(asText(record.host), path === undefined ? undefined : path.split('/')[1]);
  }
  return null;
}

/** Site ids compared by value: the number 12 and the text "12" are the same site. */
export function sameSiteId(a: unknown, b: unknown): boolean {
  const left = asText(a);
  const right = asText(b);
  return left !== undefined && right !== undefined && left.trim() === right.trim();
}
