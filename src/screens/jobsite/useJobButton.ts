// The job button's press: the checks in their order, then the start or the end of the session.
import { useCallback, useContext, useEffect, useRef } from 'react';

import { calculateDistance } from '../../api/helpers';
import { getLogSink, logError } from '../../api/log';
import type { LocationPermissionUnit } from '../../permissions/LocationPermission';
import type { NotificationPermissionUnit } from '../../permissions/NotificationPermission';
import { platform } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { endJob, getSiteDetails, sameIds, setOnGoingJobInfo, startJob } from '../../store/job';
import { modifyIsLoading } from '../../store/loader';
import type { SiteInfo } from '../../store/types';
import { TimerContext } from '../../tracking/TimerContext';
import {
  CHECKLIST_TEXT,
  DETECTING_VPN,
  END_JOB,
  FETCHING_GPS,
  MOCKED_TEXT,
  PHOTO_TEXT,
  TABLET_TEXT,
  VPN_TEXT,
  WARNING,
  checklistBroken,
  idAfter,
  numberOf,
  tooFarText,
  type ChecklistEntry,
} from './jobRules';

type Id = number | string;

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

/**
 * The press runs in stages: device and permission checks, the VPN check, the position fix, then
 * the start or the end. Each stage may stop the chain, and once the page is marked busy a refusal
 * has to go through refuse or endBusy so that the flag is cleared.
 */
export function useJobButton(page: JobButtonPage) {
  const dispatch = useAppDispatch();
  const { stopBackgroundService } = useContext(TimerContext);
  const startJobData = useAppSelector((state) => state.job.startJobData);
  const startJobFor = useAppSelector((state) => state.job.startJobFor);
  // The callbacks read the page and the start record through this ref, not from their closures. A
  // chain that has waited seconds for a fix then still sees current values, and the callbacks need
  // not change identity on each render.
  const latest = useRef({ page, startJobData, startJobFor, stopBackgroundService });
  // There is no dependency list on purpose: the ref has to be refreshed after every render.
  useEffect(() => {
    latest.current = { page, startJobData, startJobFor, stopBackgroundService };
  });
  // A chain whose page has gone sends nothing more.
  const shown = useRef(true);
  // Set to true again on mount, because React's strict mode runs the clean-up and then the effect
  // once more on the same ref; without this line the page would count as gone.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const endBusy = useCallback(() => {
    dispatch(modifyIsLoading(false));
  }, [dispatch]);

  // Shows the warning through the page as it is now, then clears the busy flag. Callers return
  // straight after it.
  const refuse = useCallback(
    (text: string) => {
      latest.current.page.openAlert(WARNING, text);
      endBusy();
    },
    [endBusy],
  );

  /** Gone before the request went out: nothing is sent and the page is not left busy. */
  const left = useCallback(() => {
    if (shown.current) return false;
    endBusy();
    return true;
  }, [endBusy]);

  // Takes longitude before latitude, the reverse of the usual order. Both are plain numbers, so
  // the compiler would not notice a swap.
  const onStartJob = useCallback(
    async (longitude: number, latitude: number, press: PressSnapshot) => {
      const { page: current } = latest.current;
      const site = press.siteInfo;
      if (!site) return endBusy();
      const distance = calculateDistance({
        currentLat: latitude,
        currentLon: longitude,
        siteLat: site.latitude,
        siteLon: site.longitude,
      });
      const radius = numberOf(site.radius);
      // Written as a negated comparison so that NaN on either side refuses, since every comparison
      // with NaN is false. With a radius of 100, a distance of 100 passes and 100.5 is refused.
      if (!(distance <= radius)) {
        return refuse(tooFarText(site.site_name, distance, radius, 'start'));
      }
      // Clears the completed state of an earlier session before a new one is requested.
      current.setJobCompleted(false);
      if (left()) return;
      const action = await dispatch(
        startJob({
          team_id: idAfter(site.api_start_link, 'team/'),
          site_id: idAfter(site.api_start_link, 'site/'),
          longitude,
          latitude,
        }),
      );
      // The server's own text is shown when the rejection carries one, otherwise a general
      // message.
      if (startJob.rejected.match(action)) {
        return refuse(typeof action.payload === 'string' ? action.payload : 'An error occurred');
      }
      const result = action.payload;
      const activity = result?.log_activity_id;
      // An id of 0 counts as a started session; null, undefined and the empty text do not, and
      // fall through to the log entry below.
      if (activity != null && String(activity) !== '') {
        const { team_id, site_id } = latest.current.page.route;
        // The session has started by now even if the page has gone; only the reload of its details
        // is dropped. The ids come from the page's current route, not from the start link.
        if (shown.current && team_id != null && site_id != null) {
          void dispatch(getSiteDetails({ team_id, site_id, silent: false }));
        }
        return;
      }
      const sink = getLogSink();
      if (sink.enabled)
        sink.write(`Job started but with unexpected status: ${JSON.stringify(result)}`);
    },
    [dispatch, endBusy, left, refuse],
  );

  /** The end rules in their order: checklists, photos, distance. */
  const endJobValidation = useCallback(
    (longitude: number, latitude: number, press: PressSnapshot): boolean => {
      // The first broken rule wins, so the worker sees one warning at a time. A false result means
      // refuse has already shown it and cleared the busy flag, and the caller only has to stop.
      const site = press.siteInfo;
      if (checklistBroken(press.checklistEntries)) {
        refuse(CHECKLIST_TEXT);
        return false;
      }
      if (press.photoCount === 0) {
        refuse(PHOTO_TEXT);
        return false;
      }
      const distance = calculateDistance({
        currentLat: latitude,
        currentLon: longitude,
        siteLat: site?.latitude,
        siteLon: site?.longitude,
      });
      const radius = numberOf(site?.radius);
      if (distance > radius) {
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
      // Read here, after the waits, so a start record stored since the press is still found, while
      // the site and the note stay those of the press.
      const { startJobData: started, startJobFor: startedFor } = latest.current;
      // The page's own open session; a start record only when it was returned for this site.
      const log_activity_id =
        site.log_activity?.log_activity_id ??
        (started && sameIds(startedFor, ids) ? started.log_activity_id : undefined);
      // The last look before the request goes out; from here on the end is sent whether or not the
      // page stays.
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
      const answer = action.payload;
      // A text, a missing answer or another status stops here, so the job is not marked completed
      // and the background service keeps running.
      if (typeof answer !== 'object' || answer?.status !== 'Success') return;
      latest.current.page.setJobCompleted(true);
      // Not awaited, and a failure is swallowed, so trouble stopping the service cannot keep the
      // ongoing job from being cleared below.
      void latest.current.stopBackgroundService().catch(() => undefined);
      dispatch(setOnGoingJobInfo(null));
    },
    [dispatch, endBusy, endJobValidation, left],
  );

  const onPressJobButton = useCallback(async () => {
    const current = latest.current.page;
    // Taken before the first wait: the label, checklists, photo count and note are judged as they
    // stood at the press, even if the page changes during the fix.
    const press = current.snapshot();
    try {
      // These checks come before the busy flag is raised, so their early returns have nothing to
      // clear.
      if (platform().device.isTablet()) {
        current.openAlert(WARNING, TABLET_TEXT);
        return;
      }
      if (!(await current.location.checkLocationPermissions('always'))) return;
      // Only Android is asked about notifications here, and only after the location permission has
      // been granted.
      if (platform().device.os === 'android') {
        if (!(await current.notification.checkNotificationPermissions())) return;
      }
    } catch (failure) {
      logError('Job button checks failed', failure);
      return;
    }
    if (left()) return;

    dispatch(modifyIsLoading(true));
    current.setLoadingStatus(DETECTING_VPN);
    let vpn: boolean;
    try {
      // Asked before the position, so a press over a VPN ends without a location request.
      vpn = await platform().vpn.isVpnActive();
    } catch (failure) {
      // An unanswered detector ends the press like a failed fix.
      logError('VPN detector failed', failure);
      current.setLoadingStatus(null);
      return endBusy();
    }
    if (vpn) {
      current.setLoadingStatus(null);
      return refuse(VPN_TEXT);
    }
    if (left()) return;

    current.setLoadingStatus(FETCHING_GPS);
    let position;
    try {
      position = await platform().location.getCurrentPosition(POSITION_OPTIONS);
    } catch (failure) {
      logError('No position fix', failure);
      current.setLoadingStatus(null);
      return endBusy();
    }
    // The status text goes as soon as the fix is in; the busy flag stays up for the distance check
    // and the request.
    current.setLoadingStatus(null);
    if (position.mocked) return refuse(MOCKED_TEXT);
    const { longitude, latitude } = position.coords;
    if (press.label === END_JOB) await onEndJob(longitude, latitude, press);
    else await onStartJob(longitude, latitude, press);
  }, [dispatch, endBusy, left, onEndJob, onStartJob, refuse]);

  return { onPressJobButton, onStartJob, onEndJob, endJobValidation };
}
