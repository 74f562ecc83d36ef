// What the tracker needs to carry on after the system ended the app's process while a session
// was open: the session, the site it measures against, and what it believes about the server's
// time tracking. Kept in the key-value store from the start of tracking until it stops.
import { platform } from '../platform';
import type { OnGoingJobInfo, SiteInfo } from '../store/types';

export const TRACKER_STATE_KEY = 'trackerState';

export type TrackerState = {
  job: Pick<OnGoingJobInfo, 'site_id' | 'team_id' | 'site_name'>;
  site: Pick<SiteInfo, 'latitude' | 'longitude' | 'radius' | 'site_name' | 'api_start_link'>;
  activityId: number | null;
  trackingActive: boolean;
  /** Wall-clock time of the last check (or of the start), in ms. */
  lastCheckAt: number;
};

function isState(value: unknown): value is TrackerState {
  const state = value as TrackerState | null;
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof state.job === 'object' &&
    state.job !== null &&
    typeof state.site === 'object' &&
    state.site !== null &&
    typeof state.trackingActive === 'boolean' &&
    typeof state.lastCheckAt === 'number'
  );
}

export async function loadTrackerState(): Promise<TrackerState | null> {
  try {
    const saved = await platform().keyValueStore.getItem(TRACKER_STATE_KEY);
    if (saved == null) return null;
    const parsed: unknown = JSON.parse(saved);
    return isState(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// Writes go one after another, so a late write never overtakes a later removal.
let writes: Promise<unknown> = Promise.resolve();

export function saveTrackerState(state: TrackerState): Promise<void> {
  const next = writes.then(() =>
    platform().keyValueStore.setItem(TRACKER_STATE_KEY, JSON.stringify(state)),
  );
  writes = next.catch(() => undefined);
  return next.catch(() => undefined);
}

export function clearTrackerState(): Promise<void> {
  const next = writes.then(() => platform().keyValueStore.removeItem(TRACKER_STATE_KEY));
  writes = next.catch(() => undefined);
  return next.catch(() => undefined);
}

/** The site record the tracker measures against, rebuilt from what was kept. */
export function siteFromState(state: TrackerState): SiteInfo {
  return {
    ...state.site,
    site_id: state.job.site_id,
    team_id: state.job.team_id,
    log_activity: state.activityId == null ? null : { log_activity_id: state.activityId },
  } as unknown as SiteInfo;
}
