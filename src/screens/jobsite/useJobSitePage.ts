// The job site page's own state in one place: what the job button, the photo routine and the
// cards read and change together. The server's record refills it; presses change it through
// the named actions below.
import { useCallback, useMemo, useReducer, type SetStateAction } from 'react';

import { shownText } from '../../serverValues';
import type { OutboxItem } from '../../outbox/outboxTypes';
import { sameId, type Id, type SiteInfo } from '../../store/types';
import { buildChecklistEntries, type ChecklistEntry } from './jobRules';
import { usePendingWork, withPendingTicks } from './OutboxPending';
import type { AlertContent, PhotoItem } from './photoRoutine';
import { useNoteDraft } from './useNoteDraft';

export type JobSitePageState = {
  checklistEntries: ChecklistEntry[];
  photoList: PhotoItem[];
  noteText: string;
  photoActivityId: Id | null;
  alertContent: AlertContent | null;
  alertVisible: boolean;
  loadingStatus: string | null;
  jobCompleted: boolean;
  /** The record the lists were last filled from. */
  filledFrom: SiteInfo | null | undefined;
  /** Whether the editor has taken a note yet, of which session, and whether it takes the next. */
  noteTaken: boolean;
  noteSession: unknown;
  takeNoteNext: boolean;
};

type PageAction =
  | { type: 'refill'; site: SiteInfo | null; entries: ChecklistEntry[]; draft: string | null }
  | { type: 'tick'; itemId: Id; checked: boolean }
  | { type: 'photos'; next: SetStateAction<PhotoItem[]> }
  | { type: 'photoActivity'; id: Id | null }
  | { type: 'note'; text: string }
  | { type: 'takeNoteNext' }
  | { type: 'alertContent'; content: AlertContent | null }
  | { type: 'alertVisible'; visible: boolean }
  | { type: 'loadingStatus'; status: string | null }
  | { type: 'jobCompleted'; completed: boolean }
  | { type: 'emptied' };

const initialState: JobSitePageState = {
  checklistEntries: [],
  photoList: [],
  noteText: '',
  photoActivityId: null,
  alertContent: null,
  alertVisible: false,
  loadingStatus: null,
  jobCompleted: false,
  filledFrom: undefined,
  noteTaken: false,
  noteSession: undefined,
  takeNoteNext: false,
};

/** The session whose note the editor holds: the open or last session of the record. */
const sessionOf = (site: SiteInfo) => site.log_activity?.log_activity_id ?? null;

export function jobSitePageReducer(state: JobSitePageState, action: PageAction): JobSitePageState {
  switch (action.type) {
    case 'refill': {
      const { site } = action;
      const lists = {
        checklistEntries: action.entries,
        photoList: Array.isArray(site?.activity_photo) ? [...site.activity_photo] : [],
        filledFrom: site,
      };
      if (!site) return { ...state, ...lists };
      // The note editor takes the server's note on the first record, after a save and when the
      // session changes, unless a draft of the session is kept; otherwise unsaved text survives
      // a reload (a tick, an upload).
      const session = sessionOf(site);
      const takes = !state.noteTaken || state.takeNoteNext || state.noteSession !== session;
      return {
        ...state,
        ...lists,
        noteText: takes ? (action.draft ?? shownText(site.note_activity?.note)) : state.noteText,
        noteTaken: true,
        noteSession: session,
        takeNoteNext: false,
      };
    }
    case 'tick':
      return {
        ...state,
        checklistEntries: state.checklistEntries.map((entry) =>
          sameId(entry.item_id, action.itemId) ? { ...entry, item_checked: action.checked } : entry,
        ),
      };
    case 'photos':
      return {
        ...state,
        photoList: typeof action.next === 'function' ? action.next(state.photoList) : action.next,
      };
    case 'photoActivity':
      return { ...state, photoActivityId: action.id };
    case 'note':
      return { ...state, noteText: action.text };
    case 'takeNoteNext':
      return { ...state, takeNoteNext: true };
    case 'alertContent':
      return { ...state, alertContent: action.content };
    case 'alertVisible':
      return { ...state, alertVisible: action.visible };
    case 'loadingStatus':
      return { ...state, loadingStatus: action.status };
    case 'jobCompleted':
      return { ...state, jobCompleted: action.completed };
    case 'emptied':
      return {
        ...state,
        checklistEntries: [],
        photoList: [],
        noteText: '',
        photoActivityId: null,
        takeNoteNext: true,
      };
  }
}

/** Whether the worker's tick of this item shows it ticked. */
export function tickedIn(entries: readonly ChecklistEntry[], itemId: Id): boolean {
  return entries.find((e) => sameId(e.item_id, itemId))?.item_checked === true;
}

/**
 * The page state of the job site at team `team_id`, site `site_id`, refilled from `siteInfo`
 * (already cut to this site) whenever the record changes; with the work that waits for signal
 * and the note draft kept on the phone.
 */
export function useJobSitePage(
  team_id: Id | undefined,
  site_id: Id | undefined,
  siteInfo: SiteInfo | null,
) {
  const [state, dispatch] = useReducer(jobSitePageReducer, initialState);

  // Work that waits for signal: shown as waiting, and laid over the server's record.
  const pending: OutboxItem[] = usePendingWork(team_id, site_id);
  const typedNote = useCallback((text: string) => dispatch({ type: 'note', text }), []);
  const noteDraft = useNoteDraft(
    team_id,
    site_id,
    siteInfo?.log_activity?.log_activity_id,
    typedNote,
  );

  // A new record refills the page in the same render, before anything of it is drawn: never a
  // frame of the old lists, and no second pass through an effect.
  if (state.filledFrom !== siteInfo) {
    dispatch({
      type: 'refill',
      site: siteInfo,
      entries: withPendingTicks(
        buildChecklistEntries(siteInfo),
        pending,
        siteInfo?.log_activity?.log_activity_id,
      ),
      draft: siteInfo ? noteDraft.draftFor(sessionOf(siteInfo)) : null,
    });
  }

  const actions = useMemo(
    () => ({
      openAlert: (title: string, subtitle: string) => {
        dispatch({ type: 'alertContent', content: { title, subtitle } });
        dispatch({ type: 'alertVisible', visible: true });
      },
      setAlertContent: (content: AlertContent | null) =>
        dispatch({ type: 'alertContent', content }),
      setAlertVisible: (visible: boolean) => dispatch({ type: 'alertVisible', visible }),
      setLoadingStatus: (status: string | null) => dispatch({ type: 'loadingStatus', status }),
      setJobCompleted: (completed: boolean) => dispatch({ type: 'jobCompleted', completed }),
      setPhotoList: (next: SetStateAction<PhotoItem[]>) => dispatch({ type: 'photos', next }),
      setPhotoActivityId: (id: Id | null) => dispatch({ type: 'photoActivity', id }),
      setTick: (itemId: Id, checked: boolean) => dispatch({ type: 'tick', itemId, checked }),
      removePhoto: (photoId: Id) =>
        dispatch({
          type: 'photos',
          next: (list) => list.filter((photo) => !sameId(photo.id, photoId)),
        }),
      typeNote: (text: string) => {
        dispatch({ type: 'note', text });
        noteDraft.typed(text);
      },
      takeNoteNext: () => dispatch({ type: 'takeNoteNext' }),
      /** The page after a finished job: nothing of the ended session is left shown. */
      empty: () => dispatch({ type: 'emptied' }),
    }),
    [noteDraft],
  );

  return { state, actions, pending, noteDraft };
}
