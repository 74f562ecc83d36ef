// The tracker without screens: the system restarted the app's process for the background
// service (the worker swiped the app away, or the system reclaimed it) while a session was open.
// It signs in with the saved session, asks the server which session is open, and tracks it with
// the site kept from before, until the screens come back and their tracker takes over.
import { restoreSession } from '../app/startup';
import { getLogSink } from '../api/log';
import { platform } from '../platform';
import { store, type RootState } from '../store';
import { getDashboardData } from '../store/auth';
import { createTrackerEngine, hasTracker, type TrackerEngine } from './trackerEngine';
import { clearTrackerState, loadTrackerState } from './trackerState';

let starting: Promise<void> | null = null;
let engine: TrackerEngine | null = null;

const granted = async (name: 'locationBackground' | 'notifications') => {
  const status = await platform().permissions.check(name);
  return status === 'granted' || status === 'limited';
};

async function run(target: typeof store): Promise<void> {
  const kept = await loadTrackerState();
  if (!kept) {
    // Nothing is being tracked: the service outlived its session.
    await platform().backgroundService.stop();
    return;
  }
  if (!target.getState().auth.userInfo) await restoreSession(target.dispatch);
  if (!target.getState().auth.userInfo) {
    // Signed out meanwhile: nothing may be tracked for anyone.
    await endService();
    return;
  }
  let seen: Pick<RootState['job'], 'onGoingJobInfo' | 'siteInfo'> = target.getState().job;
  const current = createTrackerEngine({
    dispatch: target.dispatch,
    getState: target.getState,
    // No screen to show a warning on: the checks and the requests are what counts here.
    setErrorMessage: () => undefined,
    setTrackerAlert: () => undefined,
    // Without screens nobody can be asked: only what is already allowed.
    checkLocationPermissions: () => granted('locationBackground'),
    checkNotificationPermissions: () => granted('notifications'),
    onHandOver: () => {
      unsubscribe();
      if (engine === current) engine = null;
    },
  });
  engine = current;
  const unsubscribe = target.subscribe(() => {
    const job = target.getState().job;
    if (job.onGoingJobInfo === seen.onGoingJobInfo && job.siteInfo === seen.siteInfo) return;
    seen = job;
    current.respond();
  });
  // The dashboard names the open session (and so the tracker's job), or that there is none.
  const answer = await target.dispatch(getDashboardData());
  if (answer.payload === undefined) {
    // No answer (no signal): let go, so the next delivery tries again.
    current.handOver();
    return;
  }
  if (!target.getState().job.onGoingJobInfo) {
    current.handOver();
    await endService();
  }
}

async function endService(): Promise<void> {
  await clearTrackerState();
  await platform()
    .backgroundService.stop()
    .catch(() => undefined);
}

/** Starts the tracker without screens, once, when a delivery found no tracker listening. */
export function startHeadlessTracker(target: typeof store = store): Promise<void> {
  // The screens' tracker is there and takes the deliveries once it tracks.
  if (engine || hasTracker()) return Promise.resolve();
  starting ??= run(target)
    .catch((failure: unknown) => getLogSink().error('[HeadlessTracker]', failure))
    .finally(() => {
      starting = null;
    });
  return starting;
}
