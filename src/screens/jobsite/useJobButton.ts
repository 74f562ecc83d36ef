// The job button's press: the checks in their order, then the start or the end of the session.
import { useCallback, useContext, useEffect, useRef } from 'react';

import { calculateDistance } from '../../api/helpers';
import { getLogSink, logError } from '../../api/log';
import type { LocationPermissionUnit } from '../../permissions/LocationPermission';
import type { NotificationPermissionUnit } from '../../permissions/NotificationPermission';
import { platform, PlatformError, type Position } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { getDashboardData } from '../../store/auth';
import { endJob, getSiteDetails, setOnGoingJobInfo, startJob } from '../../store/job';
import { modifyIsLoading } from '../../store/loader';
import type { Unreached } from '../../store/operation';
import { sameIds, type Id, type SiteInfo } from '../../store/types';
import { TimerContext } from '../../tracking/TimerContext';
import {
  CHECKING_JOB,
  CHECKLIST_TEXT,
  CHECKS_FAILED_TEXT,
  DETECTING_VPN,
  END_JOB,
  FETCHING_GPS,
  FIX_DENIED_TEXT,
  FIX_FAILED_TEXT,
  FIX_TIMEOUT_TEXT,
  FIX_UNAVAILABLE_TEXT,
  LATE_NOT_ENDED_TEXT,
  LATE_NOT_STARTED_TEXT,
  LATE_STARTED_TEXT,
  LATE_STARTED_TITLE,
  LATE_UNKNOWN_END_TEXT,
  LATE_UNKNOWN_START_TEXT,
  MOCKED_TEXT,
  NO_CONNECTION_END,
  NO_CONNECTION_START,
  PHOTO_TEXT,
  START_UNCONFIRMED_TEXT,
  START_UNCONFIRMED_UNKNOWN_TEXT,
  TABLET_TEXT,
  VPN_CHECK_FAILED_TEXT,
  VPN_TEXT,
  WARNING,
  checklistBroken,
  hasPlace,
  idAfter,
  noPlaceText,
  numberOf,
  openSessionId,
  tooFarText,
  type ChecklistEntry,
} from './jobRules';

/** What one press reads: the page as it stood when the button was pressed. */
export type PressSnapshot = {
  /**
   * Compared with END_JOB once the position is known: that label ends the session, any other
   * starts one.
   */
  label: string;
  siteInfo: SiteInfo | null;
  checklistEntries: ChecklistEntry[];
  /**
   * Zero refuses the end of a job; the start does not look at it.
   */
  photoCount: number;
  noteText: string;
};

export type JobButtonPage = {
  route: { team_id?: Id; site_id?: Id };
  /** The page's current state, read at the moment of the press. */
  snapshot: () => PressSnapshot;
  openAlert: (title: string, subtitle: string) => void;
  setLoadingStatus: (status: string | null) => void;
  setJobCompleted: (completed: boolean) => void;
  location: LocationPermissionUnit;
  notification: NotificationPermissionUnit;
};

/**
 * A maximum age of 0 rules out a cached position, so the distance is measured from where the phone
 * is now. The fix may take ten seconds before it fails.
 */
export const POSITION_OPTIONS = {
  accuracy: 'high',
  timeout: 10000,
  maximumAge: 0,
  showLocationDialog: true,
} as const;

/** Why a start or an end has no answer to go by: the server never answered, or left out the id. */
type NoAnswer = Unreached | 'unconfirmed';

/** What the site says after a start or end without an answer: done, not done, or not known. */
type Outcome = 'done' | 'not done' | 'unknown';

const START_TEXTS: Record<NoAnswer, Record<Exclude<Outcome, 'done'>, string>> = {
  offline: { 'not done': NO_CONNECTION_START, unknown: NO_CONNECTION_START },
  timeout: { 'not done': LATE_NOT_STARTED_TEXT, unknown: LATE_UNKNOWN_START_TEXT },
  unconfirmed: { 'not done': START_UNCONFIRMED_TEXT, unknown: START_UNCONFIRMED_UNKNOWN_TEXT },
};

const END_TEXTS: Record<Unreached, Record<Exclude<Outcome, 'done'>, string>> = {
  offline: { 'not done': NO_CONNECTION_END, unknown: NO_CONNECTION_END },
  timeout: { 'not done': LATE_NOT_ENDED_TEXT, unknown: LATE_UNKNOWN_END_TEXT },
};

export function fixFailureText(failure: unknown): string {
  if (!(failure instanceof PlatformError)) return FIX_FAILED_TEXT;
  if (failure.code === 'timeout') return FIX_TIMEOUT_TEXT;
  if (failure.code === 'unavailable') return FIX_UNAVAILABLE_TEXT;
  if (failure.code === 'denied') return FIX_DENIED_TEXT;
  return FIX_FAILED_TEXT;
}

export function useJobButton(page: JobButtonPage) {
  const dispatch = useAppDispatch();
  const { stopBackgroundService } = useContext(TimerContext);
  const startJobData = useAppSelector((state) => state.job.startJobData);
  const startJobFor = useAppSelector((state) => state.job.startJobFor);
  const latest = useRef({ page, startJobData, startJobFor, stopBackgroundService });
  useEffect(() => {
    latest.current = { page, startJobData, startJobFor, stopBackgroundService };
  });
  // A chain whose page has gone sends nothing more.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // One press at a time, taken before anything is awaited: a second tap never sends a second
  // request, whatever the busy flag (shared by every operation) says meanwhile.
  const pressing = useRef(false);

  const endBusy = useCallback(() => {
    latest.current.page.setLoadingStatus(null);
    dispatch(modifyIsLoading(false));
  }, [dispatch]);

  const tell = useCallback(
    (title: string, text: string) => {
      latest.current.page.openAlert(title, text);
      endBusy();
    },
    [endBusy],
  );
  const refuse = useCallback((text: string) => tell(WARNING, text), [tell]);

  /** Gone before the request went out: nothing is sent and the page is not left busy. */
  const left = useCallback(() => {
    if (shown.current) return false;
    endBusy();
    return true;
  }, [endBusy]);

  /**
   * Loads the site again without a banner of its own and tells whether the session `was`
   * (`null`: none was open) has given way to another (a start) or to none (an end).
   */
  const checkSite = useCallback(
    async (was: string | null): Promise<Outcome> => {
      const { team_id, site_id } = latest.current.page.route;
      if (team_id == null || site_id == null) return 'unknown';
      latest.current.page.setLoadingStatus(CHECKING_JOB);
      dispatch(modifyIsLoading(true));
      const action = await dispatch(
        getSiteDetails({ team_id, site_id, silent: true, quiet: true }),
      );
      const site = getSiteDetails.fulfilled.match(action) ? action.payload : undefined;
      if (!site) return 'unknown';
      return openSessionId(site) !== was ? 'done' : 'not done';
    },
    [dispatch],
  );

  /** Work has started: the dashboard's data names the session, so tracking starts at once. */
  const started = useCallback(
    (reload: boolean) => {
      const { team_id, site_id } = latest.current.page.route;
      const dashboard = () => void dispatch(getDashboardData());
      if (reload && shown.current && team_id != null && site_id != null) {
        void dispatch(getSiteDetails({ team_id, site_id, silent: false })).then(dashboard);
      } else dashboard();
    },
    [dispatch],
  );

  const completed = useCallback(() => {
    latest.current.page.setJobCompleted(true);
    void latest.current.stopBackgroundService().catch(() => undefined);
    dispatch(setOnGoingJobInfo(null));
  }, [dispatch]);

  const afterStartWithoutAnswer = useCallback(
    async (why: NoAnswer, was: string | null) => {
      const outcome = await checkSite(was);
      if (outcome === 'done') {
        endBusy();
        if (why !== 'unconfirmed')
          latest.current.page.openAlert(LATE_STARTED_TITLE, LATE_STARTED_TEXT);
        started(false);
        return;
      }
      refuse(START_TEXTS[why][outcome]);
    },
    [checkSite, endBusy, refuse, started],
  );

  const onStartJob = useCallback(
    async (longitude: number, latitude: number, press: PressSnapshot) => {
      const { page: current } = latest.current;
      const site = press.siteInfo;
      if (!site) return endBusy();
      if (!hasPlace(site)) return refuse(noPlaceText('start'));
      const distance = calculateDistance({
        currentLat: latitude,
        currentLon: longitude,
        siteLat: site.latitude,
        siteLon: site.longitude,
      });
      const radius = numberOf(site.radius);
      if (!(distance <= radius)) {
        return refuse(tooFarText(site.site_name, distance, radius, 'start'));
      }
      current.setJobCompleted(false);
      if (left()) return;
      const was = openSessionId(site);
      const action = await dispatch(
        startJob({
          team_id: idAfter(site.api_start_link, 'team/'),
          site_id: idAfter(site.api_start_link, 'site/'),
          longitude,
          latitude,
        }),
      );
      if (startJob.rejected.match(action)) {
        const unreached = action.meta.unreached;
        if (unreached) return afterStartWithoutAnswer(unreached, was);
        return refuse(typeof action.payload === 'string' ? action.payload : 'An error occurred');
      }
      const result = action.payload;
      const activity = result?.log_activity_id;
      if (activity != null && String(activity) !== '') return started(true);
      const sink = getLogSink();
      if (sink.enabled)
        sink.write(`Job started but with unexpected status: ${JSON.stringify(result)}`);
      return afterStartWithoutAnswer('unconfirmed', was);
    },
    [afterStartWithoutAnswer, dispatch, endBusy, left, refuse, started],
  );

  /** The end rules in their order: checklists, photos, distance. */
  const endJobValidation = useCallback(
    (longitude: number, latitude: number, press: PressSnapshot): boolean => {
      const site = press.siteInfo;
      if (checklistBroken(press.checklistEntries)) {
        refuse(CHECKLIST_TEXT);
        return false;
      }
      if (press.photoCount === 0) {
        refuse(PHOTO_TEXT);
        return false;
      }
      if (!hasPlace(site)) {
        refuse(noPlaceText('end'));
        return false;
      }
      const distance = calculateDistance({
        currentLat: latitude,
        currentLon: longitude,
        siteLat: site?.latitude,
        siteLon: site?.longitude,
      });
      const radius = numberOf(site?.radius);
      if (!(distance <= radius)) {
        refuse(tooFarText(site?.site_name ?? '', distance, radius, 'end'));
        return false;
      }
      return true;
    },
    [refuse],
  );

  const onEndJob = useCallback(
    async (longitude: number, latitude: number, press: PressSnapshot) => {
      const site = press.siteInfo;
      if (!site) return endBusy();
      if (!endJobValidation(longitude, latitude, press)) return;
      const ids = {
        team_id: idAfter(site.api_start_link, 'team/'),
        site_id: idAfter(site.api_start_link, 'site/'),
      };
      const { startJobData: startedWith, startJobFor: startedFor } = latest.current;
      // The page's own open session; a start record only when it was returned for this site.
      const log_activity_id =
        site.log_activity?.log_activity_id ??
        (startedWith && sameIds(startedFor, ids) ? startedWith.log_activity_id : undefined);
      if (left()) return;
      const action = await dispatch(
        endJob({
          ...ids,
          longitude,
          latitude,
          log_activity_id,
          is_site_fulfilled: true,
          note: press.noteText,
        }),
      );
      if (!endJob.fulfilled.match(action)) return endBusy();
      const unreached = action.meta.unreached;
      if (unreached) {
        const outcome = await checkSite(openSessionId(site));
        if (outcome !== 'done') return refuse(END_TEXTS[unreached][outcome]);
        endBusy();
        return completed();
      }
      const answer = action.payload;
      if (typeof answer !== 'object' || answer?.status !== 'Success') return;
      completed();
    },
    [checkSite, completed, dispatch, endBusy, endJobValidation, left, refuse],
  );

  const runPress = useCallback(async () => {
    const current = latest.current.page;
    const press = current.snapshot();
    const ending = press.label === END_JOB;
    try {
      if (platform().device.isTablet()) {
        current.openAlert(WARNING, TABLET_TEXT);
        return;
      }
      if (!(await current.location.checkLocationPermissions('always'))) return;
      if (platform().device.os === 'android') {
        const held = await current.notification.checkNotificationPermissions();
        // Nothing at all: the check itself failed and no prompt is open.
        if (held === undefined) {
          current.openAlert(WARNING, CHECKS_FAILED_TEXT);
          return;
        }
        if (!held) return;
      }
    } catch (failure) {
      logError('Job button checks failed', failure);
      current.openAlert(WARNING, CHECKS_FAILED_TEXT);
      return;
    }
    if (left()) return;

    dispatch(modifyIsLoading(true));
    current.setLoadingStatus(DETECTING_VPN);
    let vpn: boolean;
    try {
      vpn = await platform().vpn.isVpnActive();
    } catch (failure) {
      logError('VPN detector failed', failure);
      return refuse(VPN_CHECK_FAILED_TEXT);
    }
    if (vpn) return refuse(VPN_TEXT);
    if (left()) return;
    // Nothing to measure a fix against: no fix is asked for.
    if (!hasPlace(press.siteInfo)) return refuse(noPlaceText(ending ? 'end' : 'start'));

    current.setLoadingStatus(FETCHING_GPS);
    let position: Position;
    try {
      position = await platform().location.getCurrentPosition(POSITION_OPTIONS);
    } catch (failure) {
      logError('No position fix', failure);
      return refuse(fixFailureText(failure));
    }
    current.setLoadingStatus(null);
    if (position.mocked) return refuse(MOCKED_TEXT);
    const { longitude, latitude } = position.coords;
    if (ending) await onEndJob(longitude, latitude, press);
    else await onStartJob(longitude, latitude, press);
  }, [dispatch, left, onEndJob, onStartJob, refuse]);

  const onPressJobButton = useCallback(async () => {
    if (pressing.current) return;
    pressing.current = true;
    try {
      await runPress();
    } finally {
      pressing.current = false;
    }
  }, [runPress]);

  return { onPressJobButton, onStartJob, onEndJob, endJobValidation };
}
