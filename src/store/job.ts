import { APIS } from '../api/apis';
import { client } from '../api/client';
import { showBanner } from '../banner';
import { settleNoteDraft } from '../outbox/noteDrafts';
import { createOutbox, type OutboxFollowUps } from '../outbox/outbox';
import type { OutboxKind, Outcome, Queued } from '../outbox/outboxTypes';
import { getDashboardData } from './auth';
import { setOnGoingJobInfo } from './jobActions';
import { JOB_OPERATIONS, setSiteinfoIDs } from './jobSlice';
import { provideOutbox, type AppDispatch, type RootState } from './index';
import { modifyIsLoading } from './loader';
import { modifyMessage } from './message';
import {
  type Answer,
  appendPhoto,
  bodyOf,
  createAppAsyncThunk,
  createEndThunk,
  createWorkThunk,
  readBody,
  dataOf,
  deviceInfoHeader,
  failureText,
  query,
  reportFailure,
  segment,
  unreachedBy,
} from './operation';
import { isRecord } from '../serverValues';
import {
  type AdhocSiteList,
  type AdhocSiteReason,
  type DamageType,
  type ReportBody,
  type SiteInfo,
  type StartJobData,
  type StatusBody,
  type UploadResult,
  sameIds,
  type Id,
} from './types';

type SiteRef = { team_id: Id; site_id: Id };

/**
 * Shown for a failed start when the server gave no usable message of its own.
 */
const START_FAILED_TEXT = 'An error occurred';

export const getSiteDetails = createAppAsyncThunk<
  SiteInfo | undefined,
  /** `quiet`: a failure is not reported (the job button says itself what came of its check). */
  SiteRef & { silent?: boolean; quiet?: boolean }
>(JOB_OPERATIONS.siteDetails, async ({ team_id, site_id, silent, quiet }, { dispatch }) => {
  if (!silent) dispatch(modifyIsLoading(true));
  try {
    const answer: Answer = await client.get(
      `${APIS.jobAPIs.JOBSITE_DETAILS}${segment(team_id)}/site/${segment(site_id)}`,
      { logResponse: false },
    );
    const data = dataOf(answer);
    // the ids follow the record: they tell the dashboard whose record siteInfo holds
    if (isRecord(data)) dispatch(setSiteinfoIDs({ site_id, team_id }));
    if (!silent) dispatch(modifyIsLoading(false));
    return isRecord(data) ? (data as SiteInfo) : undefined;
  } catch (failure) {
    if (!silent) dispatch(modifyIsLoading(false));
    if (!quiet) reportFailure(failure, dispatch);
    return undefined;
  }
});

export type PositionArgs = { longitude: number; latitude: number };

/**
 * Ends rejected with the text to show; the loader stays on for the caller to clear. A rejection's
 * `meta.unreached` tells a request the server never answered from a refusal.
 */
export const startJob = createWorkThunk<StartJobData | undefined, SiteRef & PositionArgs>(
  JOB_OPERATIONS.start,
  async ({ team_id, site_id, longitude, latitude }, { dispatch, rejectWithValue }) => {
    dispatch(modifyIsLoading(true));
    try {
      const headers = await deviceInfoHeader();
      const answer: Answer = await client.post(
        `${APIS.jobAPIs.STARTJOB}${segment(team_id)}/site/${segment(site_id)}` +
          query(['longitude', longitude], ['latitude', latitude]),
        {},
        { logResponse: true, headers },
      );
      dispatch(modifyIsLoading(false));
      const data = dataOf(answer);
      return isRecord(data) ? (data as StartJobData) : undefined;
    } catch (failure) {
      return rejectWithValue(failureText(failure, 'message') ?? START_FAILED_TEXT, {
        unreached: unreachedBy(failure),
      });
    }
  },
);

/** Where the worker stood when the tracker decided; the server keeps it with the pause or resume. */
export type TrackingPosition = { latitude?: number; longitude?: number };

/**
 * Pauses time tracking. The tracker passes the activity of the session it watches; without one
 * the open site's current activity is paused.
 */
export const startTimeTracking = createAppAsyncThunk<
  StatusBody | undefined,
  (TrackingPosition & { activity_id?: Id | null }) | void
>('startTimeTracking', async (arg, { dispatch, getState, extra }) => {
  const activity = arg?.activity_id ?? getState().job.siteInfo?.log_activity?.log_activity_id;
  // nothing to pause without an open activity
  if (activity == null) return undefined;
  dispatch(modifyIsLoading(true));
  const outcome = await extra.outbox.submit({
    kind: 'pause',
    logResponse: false,
    path:
      APIS.jobAPIs.START_TRACKING_TIME +
      query(['activity_id', activity], ...positionQuery(arg ?? undefined)),
    session: String(activity),
  });
  return trackingResult(outcome, dispatch);
});

/** Resumes time tracking (ends the pause). */
export const pauseTimeTracking = createAppAsyncThunk<
  StatusBody | undefined,
  TrackingPosition | void
>('pauseTimeTracking', async (arg, { dispatch, getState, extra }) => {
  const userId = getState().auth.dashboardData?.userId;
  // nothing to resume for without a loaded dashboard
  if (userId == null) return undefined;
  dispatch(modifyIsLoading(true));
  const position = positionQuery(arg ?? undefined);
  const outcome = await extra.outbox.submit({
    kind: 'resume',
    path:
      APIS.jobAPIs.PAUSE_TRACKING_TIME +
      segment(userId) +
      (position.length ? query(...position) : ''),
  });
  return trackingResult(outcome, dispatch);
});

/** A pause or resume that waits in the outbox is on its way: the tracker must not send it again. */
function trackingResult(outcome: Outcome, dispatch: AppDispatch): StatusBody | Queued | undefined {
  if (outcome.kind === 'sent') {
    dispatch(modifyIsLoading(false));
    return wholeBody(outcome.answer);
  }
  return notSent(outcome, dispatch, true);
}

const queuedResult = (): Queued => ({ queued: true });

/**
 * An attempt that did not go through: a refusal (or, signed out, any failure) is reported and
 * gives no result; work kept in the outbox gives the queued result.
 */
function notSent(outcome: Outcome, dispatch: AppDispatch, loader: boolean): Queued | undefined {
  if (outcome.kind === 'refused' || outcome.kind === 'failed' || outcome.kind === 'held') {
    reportFailure(outcome.failure, dispatch);
  } else if (loader) {
    dispatch(modifyIsLoading(false));
  }
  return outcome.kind === 'waiting' || outcome.kind === 'held' ? queuedResult() : undefined;
}

/**
 * Gives both coordinates or none, so the server never gets half a position. { latitude: 52.1 }
 * alone gives [], as does NaN in either field, while 0 is finite and is kept.
 */
function positionQuery(position: TrackingPosition | undefined): [string, number][] {
  if (!position) return [];
  const { latitude, longitude } = position;
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? [
        ['latitude', latitude as number],
        ['longitude', longitude as number],
      ]
    : [];
}

/**
 * site_team_id addresses the checklist being changed; team_id and site_id serve only to read the
 * site again afterwards.
 */
export type CheckListArgs = SiteRef & {
  id: Id;
  /**
   * Travels in the query as text, so true is sent as check_item_value=true.
   */
  value: boolean | number | string;
  site_team_id: Id;
  log_activity_id: Id | null | undefined;
};

/** Ends with the answer's data, the queued result while the tick waits for signal, or nothing. */
export const updateCheckList = createAppAsyncThunk<unknown, CheckListArgs>(
  'updateCheckList',
  async ({ id, value, site_team_id, log_activity_id, team_id, site_id }, { dispatch, extra }) => {
    const outcome = await extra.outbox.submit({
      kind: 'tick',
      path:
        `${APIS.jobAPIs.UPDATE_CHECKLIST}${segment(site_team_id)}/check` +
        query(
          ['check_item_id', id],
          ['check_item_value', value],
          ['log_activity_id', log_activity_id],
        ),
      site: siteOf(team_id, site_id),
      session: log_activity_id == null ? undefined : String(log_activity_id),
      tick: { item_id: String(id), value: value === true || value === 'true' || value === 1 },
    });
    if (outcome.kind !== 'sent') return notSent(outcome, dispatch, false);
    void dispatch(getSiteDetails({ team_id, site_id, silent: true }));
    return dataOf(outcome.answer);
  },
);

const siteOf = (team_id: Id, site_id: Id) => ({
  team_id: String(team_id),
  site_id: String(site_id),
});

export type UploadArgs = SiteRef & {
  /** Local address of the stamped photo ("file://..."). */
  photos: string;
  site_team_id: Id;
  photo_activity_id?: Id | null;
  session_number: Id;
  log_activity_id: Id | null | undefined;
  /** The position and street address burnt into the stamp, recorded with the photo. */
  stamp?: { latitude: number; longitude: number; address: string } | null;
};

/** The stamp's position and address, in the upload's address beside its other values. */
function stampQuery(stamp: UploadArgs['stamp']): [string, Id][] {
  if (!stamp) return [];
  return [
    ['latitude', stamp.latitude],
    ['longitude', stamp.longitude],
    ['address', stamp.address],
  ];
}

/**
 * Ends with the upload record, the queued result while the photo waits for signal, or the
 * server's message text (possibly empty) on failure.
 */
export const uploadSiteImage = createAppAsyncThunk<UploadResult | string | Queued, UploadArgs>(
  'uploadSiteImage',
  async (args, { dispatch, extra }) => {
    dispatch(modifyIsLoading(true));
    if (!hasExtension(args.photos)) {
      dispatch(modifyIsLoading(false));
      return '';
    }
    const hasPhotoActivity = args.photo_activity_id != null && args.photo_activity_id !== '';
    const outcome = await extra.outbox.submit({
      kind: 'photo',
      path:
        `${APIS.jobAPIs.UPLOAD_SITE_PHOTO}${segment(args.site_team_id)}/upload-photo` +
        query(
          ['session_number', args.session_number],
          ...(hasPhotoActivity
            ? [['photo_activity_id', args.photo_activity_id] as [string, Id]]
            : []),
          ['log_activity_id', args.log_activity_id],
          ...stampQuery(args.stamp),
        ),
      site: siteOf(args.team_id, args.site_id),
      session: args.log_activity_id == null ? undefined : String(args.log_activity_id),
      photo: args.photos,
    });
    if (outcome.kind !== 'sent') dispatch(modifyIsLoading(false));
    if (outcome.kind === 'waiting' || outcome.kind === 'held') {
      if (outcome.kind === 'held') reportFailure(outcome.failure, dispatch);
      return queuedResult();
    }
    if (outcome.kind !== 'sent') return failureText(outcome.failure, 'message') ?? '';
    void dispatch(getSiteDetails({ team_id: args.team_id, site_id: args.site_id, silent: false }));
    dispatch(modifyIsLoading(false));
    const data = dataOf(outcome.answer);
    if (isRecord(data)) return data as UploadResult;
    const body = bodyOf(outcome.answer);
    return isRecord(body) && typeof body.message === 'string' ? body.message : '';
  },
);

function hasExtension(address: string): boolean {
  const dot = address.lastIndexOf('.');
  const extension = dot >= 0 ? address.slice(dot + 1) : '';
  return extension !== '' && !extension.includes('/');
}

export const removeSitePhoto = createAppAsyncThunk<unknown, SiteRef & { photo_id: Id }>(
  'removeSitePhoto',
  async ({ photo_id, team_id, site_id }, { dispatch }) => {
    dispatch(modifyIsLoading(true));
    try {
      const answer: Answer = await client.delete(APIS.jobAPIs.DELETE_PHOTO + segment(photo_id), {
        logResponse: true,
      });
      // Reached only when the delete did not throw, so a failed removal leaves the stored site
      // record untouched.
      void dispatch(getSiteDetails({ team_id, site_id, silent: false }));
      dispatch(modifyIsLoading(false));
      return dataOf(answer);
    } catch (failure) {
      reportFailure(failure, dispatch);
      return undefined;
    }
  },
);

export type NoteArgs = SiteRef & { note: string; site_team_id: Id; type?: string | null };

/** Ends with the whole body, the queued result while the note waits for signal, or nothing. */
export const saveNote = createAppAsyncThunk<StatusBody | Queued | undefined, NoteArgs>(
  'saveNote',
  async ({ note, site_team_id, type, team_id, site_id }, { dispatch, getState, extra }) => {
    dispatch(modifyIsLoading(true));
    const state = getState();
    const session = sameIds(state.job.siteInfoFor, { team_id, site_id })
      ? state.job.siteInfo?.log_activity?.log_activity_id
      : undefined;
    const outcome = await extra.outbox.submit({
      kind: 'note',
      path:
        `${APIS.jobAPIs.SAVE_NOTE}${segment(site_team_id)}/note` +
        query(['note', note], ['type', type || 'create']),
      site: siteOf(team_id, site_id),
      session: session == null ? undefined : String(session),
      note,
    });
    if (outcome.kind !== 'sent') return notSent(outcome, dispatch, true);
    void settleNoteDraft(draftPlace(state, { team_id, site_id }, session), note);
    void dispatch(getSiteDetails({ team_id, site_id, silent: false }));
    dispatch(modifyIsLoading(false));
    return wholeBody(outcome.answer);
  },
);

const draftPlace = (state: RootState, site: SiteRef, session: unknown) => ({
  worker: state.auth.userInfo?.user_id,
  team_id: site.team_id,
  site_id: site.site_id,
  session,
});

const REFUSED_TEXT: Record<OutboxKind, string> = {
  tick: 'A checklist tick was not saved',
  note: 'The note was not saved',
  photo: 'A photo was not saved',
  pause: 'A pause of the time tracking was not recorded',
  resume: 'The return to the site was not recorded',
};

/** Sends what waits in the outbox now, instead of at its next try. */
export const flushOutbox = createAppAsyncThunk<void, void>('flushOutbox', (_arg, { extra }) =>
  extra.outbox.flush(),
);

/** The banner for work the server turned down after it had waited for signal. */
export function refusedText(kind: OutboxKind, failure: unknown): string {
  const reason =
    failureText(failure, 'message') ??
    (failure instanceof Error && failure.message ? failure.message : undefined);
  return reason ? `${REFUSED_TEXT[kind]}: ${reason}` : `${REFUSED_TEXT[kind]}.`;
}

/** What happens when work sent from the outbox, with nobody waiting on it, is settled. */
export function outboxFollowUps(dispatch: AppDispatch, getState: () => RootState): OutboxFollowUps {
  return {
    settled(item, outcome) {
      const shown = item.site && sameIds(getState().job.siteInfoWanted, item.site);
      if (outcome.kind === 'sent') {
        if (item.kind === 'note' && item.note !== undefined && item.site) {
          void settleNoteDraft(
            { worker: item.worker, ...item.site, session: item.session },
            item.note,
          );
        }
      } else if (outcome.kind === 'refused') {
        reportFailure(outcome.failure, dispatch);
        showBanner(refusedText(item.kind, outcome.failure), 'danger');
      } else if (outcome.kind === 'held') {
        reportFailure(outcome.failure, dispatch);
      }
      // The page shows what the server now holds.
      if (shown && item.site && (outcome.kind === 'sent' || outcome.kind === 'refused')) {
        void dispatch(getSiteDetails({ ...item.site, silent: true }));
      }
    },
  };
}

// Every store's outbox starts with these operations, the only ones that queue work in it.
provideOutbox((store) => {
  const outbox = createOutbox();
  outbox.attach(store, outboxFollowUps(store.dispatch, store.getState));
  return outbox;
});

/**
 * The server gets the position and the fulfilled flag with the end of the job; a missing note or
 * activity id is sent as an empty value and does not stop the request.
 */
export type EndJobArgs = SiteRef &
  PositionArgs & {
    log_activity_id: Id | null | undefined;
    is_site_fulfilled: boolean;
    note: string | null | undefined;
  };

/**
 * A request the server never answered is not shown as a banner: the job button says plainly that
 * the job has not ended (`meta.unreached` of the fulfilment tells which way it failed).
 */
export const endJob = createEndThunk<StatusBody | undefined, EndJobArgs>(
  'endJob',
  async (args, { dispatch, fulfillWithValue, extra }) => {
    dispatch(modifyIsLoading(true));
    // What waits for signal goes first: once the session has ended the server takes no more
    // ticks, photos or notes for it.
    await extra.outbox.flush();
    try {
      const headers = await deviceInfoHeader();
      const answer: Answer = await client.post(
        `${APIS.jobAPIs.ENDJOB}${segment(args.team_id)}/site/${segment(args.site_id)}` +
          query(
            ['longitude', args.longitude],
            ['latitude', args.latitude],
            ['log_activity_id', args.log_activity_id],
            ['is_site_fulfilled', args.is_site_fulfilled],
            'check_journal_activity',
            ['note', args.note],
            'supporter_id',
          ),
        {},
        { logResponse: true, headers },
      );
      dispatch(modifyIsLoading(false));
      const body = wholeBody(answer);
      // Only an end the server confirmed closes the session here; anything else leaves it tracked.
      if (body?.status === 'Success') dispatch(setOnGoingJobInfo(null));
      return fulfillWithValue(body, { unreached: null });
    } catch (failure) {
      const unreached = unreachedBy(failure);
      if (unreached) {
        dispatch(modifyIsLoading(false));
        dispatch(modifyMessage({ message: failureMessage(failure), code: undefined }));
      } else reportFailure(failure, dispatch);
      return fulfillWithValue(undefined, { unreached });
    }
  },
);

export const getAdhocSite = createAppAsyncThunk<AdhocSiteList | undefined, { team_id: Id }>(
  JOB_OPERATIONS.adhocSites,
  async ({ team_id }, { dispatch }) => {
    dispatch(modifyIsLoading(true));
    try {
      const answer: Answer = await client.get(APIS.jobAPIs.ADHOC_SITE + segment(team_id), {
        logResponse: false,
      });
      const data = dataOf(answer);
      const list =
        isRecord(data) && Array.isArray(data.sites) ? (data as AdhocSiteList) : undefined;
      dispatch(modifyIsLoading(false));
      return list;
    } catch (failure) {
      reportFailure(failure, dispatch);
      return undefined;
    }
  },
);

export const getAdhocSiteReason = createAppAsyncThunk<AdhocSiteReason[] | undefined, void>(
  JOB_OPERATIONS.adhocReasons,
  async (_arg, { dispatch }) => {
    return readBody<AdhocSiteReason[]>(
      dispatch,
      () => APIS.jobAPIs.ADHOC_SITE_REASON,
      'list',
      false,
    );
  },
);

export type AddAdhocArgs = {
  team_id: Id;
  site_id: Id;
  reason_id: Id;
  other_reason?: string | null;
};

export const addAdhocSite = createAppAsyncThunk<StatusBody | undefined, AddAdhocArgs>(
  'addAdhocSite',
  async ({ team_id, site_id, reason_id, other_reason }, { dispatch }) => {
    dispatch(modifyIsLoading(true));
    try {
      // other_reason is always part of the query: when left out it goes as other_reason= with an
      // empty value.
      const answer: Answer = await client.post(
        APIS.jobAPIs.ADD_ADHOC_SITE +
          segment(team_id) +
          query(['site_id', site_id], ['reason_id', reason_id], ['other_reason', other_reason]),
        {},
        { logResponse: false },
      );
      dispatch(modifyIsLoading(false));
      // A newly added site has to show up on the dashboard, so it is loaded again, but only after
      // a status of exactly 200. It is not awaited, so callers get their result before the new
      // dashboard arrives.
      if (answer.status === 200) void dispatch(getDashboardData());
      return wholeBody(answer);
    } catch (failure) {
      reportFailure(failure, dispatch);
      return undefined;
    }
  },
);

export const getDamageTypes = createAppAsyncThunk<DamageType[] | undefined, void>(
  JOB_OPERATIONS.damageTypes,
  async (_arg, { dispatch }) => {
    dispatch(modifyIsLoading(true));
    try {
      const answer: Answer = await client.get(APIS.jobAPIs.DAMAGE_TYPES, { logResponse: false });
      dispatch(modifyIsLoading(false));
      const body = bodyOf(answer);
      const types = isRecord(body) ? body.typeOfDamage : undefined;
      return Array.isArray(types) ? (types as DamageType[]) : undefined;
    } catch (failure) {
      reportFailure(failure, dispatch);
      return undefined;
    }
  },
);

export type ReportArgs = SiteRef & {
  /** YYYY-MM-DD */
  date_of_report: string;
  reported_by: Id;
  damage_location: string;
  type_of_damage: Id;
  other_type_of_damage: string | null | undefined;
  damage_description: string;
  /** Local address of the stamped photo. */
  photo: string;
};

export const saveReport = createAppAsyncThunk<ReportBody | undefined, ReportArgs>(
  'saveReport',
  async (args, { dispatch }) => {
    dispatch(modifyIsLoading(true));
    try {
      const form = new FormData();
      // Ids may be numbers or texts, and form fields are texts, hence the String calls.
      form.append('team_id', String(args.team_id));
      form.append('site_id', String(args.site_id));
      form.append('date_of_report', args.date_of_report);
      form.append('reported_by_id', String(args.reported_by));
      form.append('damage_location', args.damage_location);
      form.append('type_of_damage', String(args.type_of_damage));
      // A missing value is sent as the text 'null', not left out: undefined becomes null and then
      // 'null'. An empty text stays empty.
      form.append('other_type_of_damage', String(args.other_type_of_damage ?? null));
      form.append('damage_description', args.damage_description);
      // Awaited before the post so that the form is complete when sent. An address without an
      // extension throws here, and the report is not sent at all.
      await appendPhoto(form, 'photo', args.photo);
      const answer: Answer = await client.post(
        `${APIS.jobAPIs.SAVE_REPORT}${segment(args.site_id)}/store`,
        form,
        {
          logResponse: true,
          headers: { 'Content-Type': 'multipart/form-data' },
        },
      );
      dispatch(modifyIsLoading(false));
      return wholeBody(answer);
    } catch (failure) {
      reportFailure(failure, dispatch);
      return undefined;
    }
  },
);

function failureMessage(failure: unknown): string | undefined {
  return isRecord(failure) && typeof failure.message === 'string' ? failure.message : undefined;
}

/** A whole JSON record body; anything else (HTML, cut-off JSON) counts as no result. */
function wholeBody(answer: Answer): StatusBody | undefined {
  // bodyOf lets arrays through, so the record check is still needed. The fields are not checked:
  // status may be missing even when a body is returned.
  const body = bodyOf(answer);
  return isRecord(body) ? (body as StatusBody) : undefined;
}

export { setOnGoingJobInfo };
export { getTeamId } from './teamLookup';
export {
  jobReducer,
  resetSiteDetails,
  setSelectedTeamId,
  setSiteinfoIDs,
  type JobState,
} from './jobSlice';
export { default } from './jobSlice';
