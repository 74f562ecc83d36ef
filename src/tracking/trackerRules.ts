// The tracker's pure rules: which site the session belongs to, the notification's link and texts,
// the period, and the inside/outside test.
import { calculateDistance } from '../api/helpers';
import { AppColor } from '../theme/AppColor';
import type { BackgroundTaskOptions } from '../platform';
import type { OnGoingJobInfo, SiteInfo, SiteInfoIDs } from '../store/types';

export const TASK_NAME = 'newJobStart';
export const INVALID_LOCATION = {
  title: 'Warning!',
  subtitle: 'Invalid location detected, reset GPS and try again.',
};
export const PAUSED_TITLE = 'Task Paused!';
export const PAUSED_TEXT =
  'You are outside the job location, please return to the job site to resume tracking.';
export const RESUME_BUTTON = 'Resume Tracking';
export const PERMISSIONS_TITLE = 'Required Permissions';
export const PERMISSIONS_TEXT = 'Please allow location and notification permissions to continue.';
export const SESSION_FAILED = 'Session validation failed, you are logged out';

type Ids = { team: string | null; site: string | null };

function digitsAfter(link: unknown, key: string): string | null {
  if (typeof link !== 'string') return null;
  const match = new RegExp(`${key}/(\\d+)`).exec(link);
  return match ? match[1] : null;
}

/**
 * The team and site a site record was served for: the ids the page loaded it with, else those of
 * its start link.
 */
export function siteIdsOf(siteInfo: SiteInfo, loadedWith: SiteInfoIDs | null): Ids {
  const team = idText(loadedWith?.team_id) ?? digitsAfter(siteInfo.api_start_link, 'team');
  const site = idText(loadedWith?.site_id) ?? digitsAfter(siteInfo.api_start_link, 'site');
  return { team, site };
}

function idText(value: unknown): string | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '')
    ? String(value)
    : null;
}

/** Whether the loaded site record is the one of the open session (same site, same team). */
export function belongsToJob(
  siteInfo: SiteInfo,
  loadedWith: SiteInfoIDs | null,
  job: OnGoingJobInfo,
): boolean {
  const ids = siteIdsOf(siteInfo, loadedWith);
  return ids.team === idText(job.team_id) && ids.site === idText(job.site_id);
}

/** "kavo://{team}/{site}": the team from exactly four digits in the start link, else the job's. */
export function linkingURI(siteInfo: SiteInfo, job: OnGoingJobInfo): string {
  const link = typeof siteInfo.api_start_link === 'string' ? siteInfo.api_start_link : '';
  const four = /\/team\/(\d{4})\//.exec(link);
  const team = four ? four[1] : String(job.team_id);
  return `kavo://${team}/${job.site_id}`;
}

export function taskOptions(siteInfo: SiteInfo, job: OnGoingJobInfo): BackgroundTaskOptions {
  const name = siteInfo.site_name || job.site_name;
  return {
    taskName: TASK_NAME,
    taskTitle: name,
    taskDesc: `You have started a new job at ${name}, your time tracking has started.`,
    taskIcon: { name: 'ic_launcher', type: 'mipmap' },
    color: AppColor.THEME_RED,
    linkingURI: linkingURI(siteInfo, job),
  };
}

/** The check period in ticks, or null when the setting is not a positive whole number. */
export function periodOf(seconds: unknown): number | null {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** Inside the circle, the boundary included; anything not a number counts as outside. */
export function isInside(
  position: { latitude: number; longitude: number },
  site: Pick<SiteInfo, 'latitude' | 'longitude' | 'radius'>,
): boolean {
  const distance = calculateDistance({
    currentLat: position.latitude,
    currentLon: position.longitude,
    siteLat: site.latitude,
    siteLon: site.longitude,
  });
  const radius = typeof site.radius === 'string' ? Number(site.radius) : site.radius;
  return (
    typeof radius === 'number' &&
    Number.isFinite(radius) &&
    Number.isFinite(distance) &&
    distance <= radius
  );
}
