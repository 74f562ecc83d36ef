import { AppColor } from '../../theme/AppColor';

export type SiteStatus = 'Completed' | 'Ongoing' | 'Upcoming';

/** The part of a site entry that decides its status. */
export type StatusSite = { is_completed?: unknown; sessions?: unknown };

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The `start_time`/`end_time` record of a site's sessions, when it is one. */
export function sessionTimes(sessions: unknown): { start_time?: unknown; end_time?: unknown } {
  if (sessions && typeof sessions === 'object' && !Array.isArray(sessions)) {
    return sessions as { start_time?: unknown; end_time?: unknown };
  }
  return {};
}

export function jobStatus(site: StatusSite): { status: SiteStatus; color: string } {
  if (site.is_completed) return { status: 'Completed', color: AppColor.GREEN };
  const { sessions } = site;
  // A non-empty list also counts as work under way.
  const started = Array.isArray(sessions)
    ? sessions.length > 0
    : !isBlank(sessionTimes(sessions).start_time);
  if (started && isBlank(sessionTimes(sessions).end_time))
    return { status: 'Ongoing', color: AppColor.YELLOW };
  return { status: 'Upcoming', color: AppColor.BG_COLOR_ALT };
}
