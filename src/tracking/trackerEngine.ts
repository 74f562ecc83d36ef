// The tracker itself, apart from React: one engine per provider, so its timer, watch and service
// live exactly as long as the provider and no stale render can start a second set.
import { checkTabletDevice } from '../api/helpers';
import { getLogSink } from '../api/log';
import { platform, type Position, type Subscription, type TimerId } from '../platform';
import type { AppDispatch, RootState } from '../store';
import { getTrackingSettings, validateSession } from '../store/auth';
import { loadJobOperations } from '../store/jobOperations';
import type { OnGoingJobInfo, SiteInfo } from '../store/types';
import type { TrackerErrorMessage } from './TimerContext';
import {
  clearTrackerState,
  loadTrackerState,
  saveTrackerState,
  siteFromState,
  type TrackerState,
} from './trackerState';
import {
  belongsToJob,
  INVALID_LOCATION,
  isInside,
  periodOf,
  SESSION_FAILED,
  taskOptions,
} from './trackerRules';

export const TICK_MS = 1000;
export const FIX_TIMEOUT_MS = 10000;
export const WATCH_INTERVAL_MS = 20000;
const KEEP_ALIVE_MS = 1000;
/** A position the system delivered this recently serves as the check's fix. */
export const FRESH_POSITION_MS = FIX_TIMEOUT_MS;
/** System deliveries: never closer than this, and this often while the period is not known. */
const MIN_DELIVERY_MS = 5000;
const UNKNOWN_PERIOD_DELIVERY_MS = 10000;
/** Ticks between requests for missing tracking settings (longer than a request may take). */
const SETTINGS_RETRY_TICKS = 60;

/** What the engine asks of the screen: its alerts, its warning, and the two permission checks. */
export type TrackerHost = {
  dispatch: AppDispatch;
  getState: () => RootState;
  setErrorMessage: (message: TrackerErrorMessage) => void;
  setTrackerAlert: (visible: boolean) => void;
  /** Background location; false when a prompt has been opened instead. */
  checkLocationPermissions: () => Promise<boolean>;
  /** Notifications (asked on Android only); false when a prompt has been opened instead. */
  checkNotificationPermissions: () => Promise<boolean>;
  /** A newer tracker took over this one's service (the screens came back after a restart). */
  onHandOver?: () => void;
  /** Told whenever tracking starts (false), pauses (true), resumes (false) or stops (null). */
  onPausedChange?: (paused: boolean | null) => void;
};

type Snapshot = { siteInfo: SiteInfo; job: OnGoingJobInfo; activityId: number | null };

/** idle → starting (permission checks) → waiting (a prompt is open) or tracking. */
type Phase = 'idle' | 'starting' | 'waiting' | 'tracking';

function debug(text: string): void {
  const sink = getLogSink();
  if (sink.enabled) sink.write(`[Tracker] ${text}`);
}

function logError(label: string, failure?: unknown): void {
  getLogSink().error(label, failure);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The service's task: it only keeps the service alive while the runner says it runs.
async function keepAlive(): Promise<void> {
  while (platform().backgroundService.isRunning()) await sleep(KEEP_ALIVE_MS);
}

export type TrackerEngine = ReturnType<typeof createTrackerEngine>;

// One tracker owns the service at a time: the newest (a screen's, after one that ran without
// screens) takes it over from the one before.
let owner: { handOver(): void } | null = null;

/** Whether a tracker is there (the screens' one, or one without screens). */
export function hasTracker(): boolean {
  return owner !== null;
}

export function createTrackerEngine(host: TrackerHost) {
  let phase: Phase = 'idle';
  // Bumped by every start and stop: work begun under an older value is dropped when it resumes.
  let generation = 0;
  let disposed = false;
  let trackingActive = false;
  let told: boolean | null = null;
  /** What the worker is shown: paused while tracking runs and the server's time is held. */
  function tell(): void {
    const paused = phase === 'tracking' ? !trackingActive : null;
    if (paused === told) return;
    told = paused;
    host.onPausedChange?.(paused);
  }
  let snapshot: Snapshot | null = null;
  let ticks = 0;
  let timer: TimerId | null = null;
  let watch: Subscription | null = null;
  let deliveries: Subscription | null = null;
  // Whether the last response saw an open session (an end is a change from one to none).
  let hadJob = false;
  let lastCheckAt = 0;
  // The ongoing job as it stood when the provider appeared: a leftover of an earlier sign-in
  // (the session-timeout prompt keeps it) until the dashboard names it again.
  const inheritedJob = host.getState().job.onGoingJobInfo;

  function currentJob(): OnGoingJobInfo | null {
    const job = host.getState().job.onGoingJobInfo;
    return job && job !== inheritedJob ? job : null;
  }

  /** The job and the site record of that job, when both are there. */
  function jobWithSite(): { job: OnGoingJobInfo; siteInfo: SiteInfo } | null {
    const job = currentJob();
    const { siteInfo, prevSelectedSiteinfoIDs } = host.getState().job;
    if (!job || !siteInfo || !belongsToJob(siteInfo, prevSelectedSiteinfoIDs, job)) return null;
    return { job, siteInfo };
  }

  function sameJob(a: OnGoingJobInfo, b: OnGoingJobInfo): boolean {
    return String(a.site_id) === String(b.site_id) && String(a.team_id) === String(b.team_id);
  }

  function seconds(): unknown {
    return host.getState().auth.userInfo?.trackingSettings?.seconds;
  }

  function requestSettingsIfMissing(): void {
    const user = host.getState().auth.userInfo;
    if (user && periodOf(user.trackingSettings?.seconds) === null && user.user_id != null) {
      void host.dispatch(getTrackingSettings({ userId: user.user_id }));
    }
  }

  /** The response to a change of the ongoing job or the site record. */
  function respond(): void {
    if (disposed) return;
    const job = currentJob();
    if (!job) {
      // The session ended: even one whose tracking never began leaves nothing kept.
      if (hadJob) void clearTrackerState();
      hadJob = false;
      if (phase !== 'idle') void stop();
      return;
    }
    hadJob = true;
    const tablet = checkTabletDevice();
    if (tablet.showError && tablet.errorMessage) {
      host.setErrorMessage(tablet.errorMessage);
      host.setTrackerAlert(true);
      return;
    }
    // The dashboard now names another session than the one watched: let that one go.
    if (snapshot && !sameJob(snapshot.job, job)) void stop();
    if (phase !== 'idle') return;
    if (jobWithSite()) {
      void startLocationService();
      return;
    }
    // No site record loaded (the app was started again): the one kept for this session serves.
    void keptFor(job).then((kept) => {
      if (kept && phase === 'idle' && !disposed) void startLocationService();
    });
  }

  /** The kept state, when it is that of this session. */
  async function keptFor(job: OnGoingJobInfo): Promise<TrackerState | null> {
    const kept = await loadTrackerState();
    const now = currentJob();
    // The dashboard may have named the same session again meanwhile: the same site and team.
    if (!kept || !now || !sameJob(now, job) || !sameJob(kept.job as OnGoingJobInfo, job)) {
      return null;
    }
    return kept;
  }

  async function startLocationService(): Promise<void> {
    if (disposed || phase === 'starting' || phase === 'tracking') return;
    phase = 'starting';
    generation += 1;
    const started = generation;
    const still = () => !disposed && generation === started;
    try {
      if (!(await host.checkLocationPermissions())) {
        if (still()) phase = 'waiting';
        return;
      }
      if (!still()) return;
      if (platform().device.os === 'android' && !(await host.checkNotificationPermissions())) {
        if (still()) phase = 'waiting';
        return;
      }
    } catch (failure) {
      debug(`permission check failed: ${String(failure)}`);
      if (still()) phase = 'idle';
      return;
    }
    if (!still()) return;
    const loaded = jobWithSite();
    const job = loaded?.job ?? currentJob();
    const kept = job ? await keptFor(job) : null;
    if (!still()) return;
    const target = loaded ?? (kept && job ? { job, siteInfo: siteFromState(kept) } : null);
    if (!target) {
      phase = 'idle';
      return;
    }
    // What was kept goes on only for the same activity: a new session starts afresh.
    const activity = activityOf(target.siteInfo);
    const resumed = kept && (activity === null || activity === kept.activityId) ? kept : null;
    await executeBackgroundService(started, target.job, target.siteInfo, resumed);
  }

  function activityOf(siteInfo: SiteInfo): number | null {
    const activity = siteInfo.log_activity?.log_activity_id;
    return typeof activity === 'number' ? activity : null;
  }

  function keep(): void {
    if (!snapshot) return;
    const { job, siteInfo, activityId } = snapshot;
    void saveTrackerState({
      job: { site_id: job.site_id, team_id: job.team_id, site_name: job.site_name },
      site: {
        latitude: siteInfo.latitude,
        longitude: siteInfo.longitude,
        radius: siteInfo.radius,
        site_name: siteInfo.site_name,
        api_start_link: siteInfo.api_start_link,
      },
      activityId,
      trackingActive,
      lastCheckAt,
    });
  }

  function setTrackingActive(value: boolean): void {
    trackingActive = value;
    tell();
    keep();
  }

  function deliveryInterval(): number {
    const period = periodMs();
    return period === null ? UNKNOWN_PERIOD_DELIVERY_MS : Math.max(MIN_DELIVERY_MS, period / 2);
  }

  /** The check period in ms, or null while it is unknown. */
  function periodMs(): number | null {
    const period = periodOf(seconds());
    return period === null ? null : period * 1000;
  }

  async function executeBackgroundService(
    started: number,
    job: OnGoingJobInfo,
    siteInfo: SiteInfo,
    resumed: TrackerState | null,
  ): Promise<void> {
    snapshot = { siteInfo, job, activityId: activityOf(siteInfo) };
    watch = platform().location.watchPosition(
      {
        accuracy: 'high',
        distanceFilter: 0,
        interval: WATCH_INTERVAL_MS,
        showsBackgroundLocationIndicator: true,
      },
      (position) => {
        if (position.mocked) host.setErrorMessage(INVALID_LOCATION);
      },
      (error) => debug(`position watch: ${error.message}`),
    );
    requestSettingsIfMissing();
    try {
      await platform().backgroundService.start(keepAlive, {
        ...taskOptions(siteInfo, job),
        // The system's deliveries drive the checks while the script's timers are paused: two
        // a period, so a late one still leaves the check within half a period of its time.
        intervalMs: deliveryInterval(),
      });
    } catch (failure) {
      logError('[BackgroundService]', failure);
    }
    if (disposed || generation !== started) {
      // Stopped while the service was starting: a service that came up after the stop goes too.
      if (phase === 'idle')
        await platform()
          .backgroundService.stop()
          .catch(() => undefined);
      return;
    }
    // Without kept state (another phone, storage cleared) the server's record says whether its
    // time is paused, so a worker back inside is resumed.
    trackingActive = resumed ? resumed.trackingActive : siteInfo.log_activity?.is_paused !== true;
    lastCheckAt = resumed ? resumed.lastCheckAt : Date.now();
    phase = 'tracking';
    tell();
    ticks = 0;
    keep();
    timer = platform().backgroundTimer.setInterval(tick, TICK_MS);
    deliveries = platform().backgroundService.onPositions(onDelivery);
    debug(`tracking started at ${siteInfo.site_name}`);
  }

  /**
   * A delivery from the system's background location updates. With the app in the background
   * the script's timers may be paused (Android), so a check that is due runs here, with the
   * delivered position when it is fresh.
   */
  function onDelivery(positions: Position[]): void {
    const latest = positions[positions.length - 1];
    if (phase !== 'tracking' || disposed || !latest) return;
    if (latest.mocked) {
      host.setErrorMessage(INVALID_LOCATION);
      return;
    }
    const period = periodMs();
    const now = Date.now();
    // One tick's leeway: a delivery a moment early still counts for its period.
    if (period === null || now - lastCheckAt < period - TICK_MS) return;
    ticks = 0;
    lastCheckAt = now;
    keep();
    void fetchLocation(now - latest.timestamp <= FRESH_POSITION_MS ? latest : undefined);
  }

  function tick(): void {
    ticks += 1;
    // Read when due: settings that arrive after the start still take effect.
    const period = periodOf(seconds());
    if (period !== null && ticks >= period) {
      ticks = 0;
      lastCheckAt = Date.now();
      void fetchLocation();
    } else if (period === null && ticks % SETTINGS_RETRY_TICKS === 0) {
      // Without them no check ever runs: a request that failed is made again.
      requestSettingsIfMissing();
    }
  }

  /**
   * One location check (the periodic one and the alert's "Resume Tracking"); `delivered` is a
   * fresh position the system has just given, taken in place of a fix.
   */
  async function fetchLocation(delivered?: Position): Promise<void> {
    const checked = snapshot;
    const started = generation;
    if (!checked || disposed) return;
    let position: Position;
    try {
      position =
        delivered ??
        (await platform().location.getCurrentPosition({
          accuracy: platform().device.os === 'ios' ? 'best' : 'high',
          timeout: FIX_TIMEOUT_MS,
          maximumAge: 0,
          showLocationDialog: true,
        }));
    } catch (failure) {
      debug(`no position: ${failure instanceof Error ? failure.message : String(failure)}`);
      return;
    }
    if (disposed || generation !== started) return;
    if (position.mocked) {
      host.setErrorMessage(INVALID_LOCATION);
      return;
    }
    processLocationData(position, checked, started);
  }

  function processLocationData(position: Position, checked: Snapshot, started: number): void {
    void host.dispatch(validateSession()).then((action) => {
      // Only an ended session stops the tracker; a moment without signal does not.
      if (action.payload === undefined && host.getState().modal.showSessionTimeoutModal) {
        if (disposed || generation !== started) return;
        logError(SESSION_FAILED);
        void stop();
      }
    });
    const where = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    const name = checked.siteInfo.site_name;
    if (isInside(where, checked.siteInfo)) {
      host.setTrackerAlert(false);
      if (trackingActive) {
        debug(`time tracking running at ${name}`);
        return;
      }
      setTrackingActive(true);
      debug(`time tracking resumed at ${name}`);
      void loadJobOperations()
        .then(({ pauseTimeTracking }) => host.dispatch(pauseTimeTracking(where)))
        .then(
          (action) => {
            if (action.payload === undefined) retryLater(started, false);
          },
          // the operations could not be fetched: nothing was sent
          () => retryLater(started, false, false),
        );
      return;
    }
    if (trackingActive) {
      setTrackingActive(false);
      debug(`time tracking paused at ${name}`);
      void loadJobOperations()
        .then(({ startTimeTracking }) =>
          host.dispatch(startTimeTracking({ activity_id: checked.activityId, ...where })),
        )
        .then(
          (action) => {
            if (action.payload === undefined) retryLater(started, true);
          },
          () => retryLater(started, true, false),
        );
    } else {
      debug(`time tracking already paused at ${name}`);
    }
    host.setTrackerAlert(true);
  }

  /**
   * A pause or resume that did not reach the server (no answer, or a server fault) is sent again
   * at the next check, else the server's time would run on while the worker is away. A refusal
   * (4xx) is the server's answer and stands. One that never left (`sent` false) is sent again.
   */
  function retryLater(started: number, wasActive: boolean, sent = true): void {
    if (disposed || generation !== started || trackingActive === wasActive) return;
    const code = host.getState().message.message?.code;
    if (sent && typeof code === 'number' && code < 500) return;
    setTrackingActive(wasActive);
  }

  /** Lets go of the timer, the watch and the deliveries; the service and the kept state stay. */
  function release(): void {
    generation += 1;
    phase = 'idle';
    snapshot = null;
    if (timer !== null) platform().backgroundTimer.clearInterval(timer);
    timer = null;
    deliveries?.remove();
    deliveries = null;
    watch?.remove();
    watch = null;
  }

  /** Stops the timer, every position watch and the background service. */
  async function stop(): Promise<void> {
    const tracked = snapshot !== null;
    generation += 1;
    phase = 'idle';
    snapshot = null;
    if (tracked) void clearTrackerState();
    if (!disposed) tell();
    try {
      if (timer !== null) platform().backgroundTimer.clearInterval(timer);
      timer = null;
      deliveries?.remove();
      deliveries = null;
      watch?.remove();
      watch = null;
      platform().location.stopObserving();
      await platform().backgroundService.stop();
      debug('tracking stopped');
    } catch (failure) {
      logError('[stopBackgroundService error]', failure);
    }
  }

  const engine = {
    respond,
    startLocationService: () => startLocationService(),
    fetchLocation: () => fetchLocation(),
    stopBackgroundService: stop,
    /**
     * The provider is going away: after a sign-out or a session time-out everything stops. With
     * the worker still signed in and the session open (the system took the screens down), the
     * service runs on for the tracker that comes next.
     */
    dispose(): Promise<void> {
      disposed = true;
      if (owner === engine) owner = null;
      if (phase === 'tracking' && host.getState().auth.userInfo && currentJob()) {
        release();
        return Promise.resolve();
      }
      return stop();
    },
    handOver(): void {
      disposed = true;
      if (owner === engine) owner = null;
      release();
      host.onHandOver?.();
    },
    /** For the alert and tests: what the tracker believes about the server's time tracking. */
    isTrackingActive: () => trackingActive,
  };
  owner?.handOver();
  owner = engine;
  return engine;
}
