// The session under way, as the signed-in screens show it: the site, its latest record of time
// (the dashboard's or the job site page's, whichever came last) and whether it is paused.
import { useContext, useState } from 'react';

import { useAppSelector } from '../store';
import {
  sameId,
  sameIds,
  type DashboardData,
  type OnGoingJobInfo,
  type SiteInfo,
  type SiteInfoIDs,
} from '../store/types';
import { TimerContext } from '../tracking/TimerContext';
import { useWorkedTime, workedWhenReceived, type SessionTiming } from './workedTime';

const record = (value: unknown): SessionTiming | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as SessionTiming)
    : null;

/** The dashboard's session record of one site of one team, when it names one. */
export function dashboardSession(
  dashboard: DashboardData | null | undefined,
  ids: { team_id: unknown; site_id: unknown },
): SessionTiming | null {
  const teams = Array.isArray(dashboard?.teams) ? dashboard.teams : [];
  for (const team of teams) {
    if (!sameId(team?.team_id, ids.team_id)) continue;
    for (const sites of [team.main_sites, team.adhoc_sites]) {
      const site = Array.isArray(sites)
        ? sites.find((s) => sameId(s?.site_id, ids.site_id))
        : undefined;
      const session = record(site?.sessions);
      if (session) return session;
    }
  }
  return null;
}

/** The page's record of the site, while its session is under way. */
function openSiteSession(
  siteInfo: SiteInfo | null,
  siteInfoFor: SiteInfoIDs | null,
  job: OnGoingJobInfo,
): SessionTiming | null {
  if (!siteInfo || !sameIds(siteInfoFor, job)) return null;
  const session = record(siteInfo.log_activity);
  const ended = session?.job_end;
  return session && (ended === '' || ended == null) ? session : null;
}

const timed = (session: SessionTiming | null) =>
  session && workedWhenReceived(session, 0) !== null ? session : null;

export type OngoingWork = {
  job: OnGoingJobInfo;
  /** Worked so far, in milliseconds; null when no record says. */
  ms: number | null;
  paused: boolean;
};

/** The open session of the signed-in worker, or null when there is none. */
export function useOngoingWork(): OngoingWork | null {
  const job = useAppSelector((state) => state.job.onGoingJobInfo);
  const dashboard = useAppSelector((state) => state.auth.dashboardData);
  const siteInfo = useAppSelector((state) => state.job.siteInfo);
  const siteInfoFor = useAppSelector((state) => state.job.siteInfoFor);
  const { trackingPaused } = useContext(TimerContext);

  // A record that says nothing of time (a server that sends only the start text) does not count.
  const fromDashboard = timed(job ? dashboardSession(dashboard, job) : null);
  const fromSite = timed(job ? openSiteSession(siteInfo, siteInfoFor, job) : null);
  // The record that arrived last is the one that knows best.
  const [seen, setSeen] = useState({ fromDashboard, fromSite, latest: fromSite ?? fromDashboard });
  let latest = seen.latest;
  if (seen.fromDashboard !== fromDashboard || seen.fromSite !== fromSite) {
    if (seen.fromSite !== fromSite && fromSite) latest = fromSite;
    else if (seen.fromDashboard !== fromDashboard && fromDashboard) latest = fromDashboard;
    else latest = fromSite ?? fromDashboard;
    setSeen({ fromDashboard, fromSite, latest });
  }

  const worked = useWorkedTime(job ? latest : null, job ? trackingPaused : null);
  return job ? { job, ...worked } : null;
}
