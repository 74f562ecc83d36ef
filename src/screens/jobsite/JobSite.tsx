import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation, SignedInStackParamList } from '../../app/navigationTypes';
import { DASHBOARD, MAINTENANCE } from '../../app/routes';
import { AppAlert, ALERT_FADE_MS } from '../../components/AppAlert';
import { CustomButton } from '../../components/CustomButton';
import { Header } from '../../components/Header';
import { HorizontalTab } from '../../components/HorizontalTab';
import { listKey, recordOr, recordsIn } from '../../components/serverLists';
import { shownText } from '../../components/shownText';
import { useLocationPermission } from '../../permissions/LocationPermission';
import { isQueued } from '../../outbox/outboxTypes';
import { useNotificationPermission } from '../../permissions/NotificationPermission';
import { useAppDispatch, useAppSelector } from '../../store';
import { logout, modifyAppsFlyerData } from '../../store/auth';
import {
  getSiteDetails,
  removeSitePhoto,
  resetSiteDetails,
  sameIds,
  saveNote,
  setOnGoingJobInfo,
  updateCheckList,
} from '../../store/job';
import type {
  ActivityPhoto,
  CheckItem,
  CheckList,
  LogActivity,
  NoteActivity,
  PreviousSession,
  PreviousSessions,
  SiteInfo,
} from '../../store/types';
import { AppAssets, AppImages } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import {
  buildChecklistEntries,
  dateTimeFormat,
  getJobStatus,
  idAfter,
  isScheduled,
  sessionExists,
  sessionOpen,
  showSessionNumbers,
  type ChecklistEntry,
} from './jobRules';
import {
  PendingLine,
  PendingPhotos,
  pendingPhotoCount,
  usePendingWork,
  withPendingTicks,
} from './OutboxPending';
import { jobSitePhotoRoutine, type AlertContent, type PhotoItem } from './photoRoutine';
import { useJobButton } from './useJobButton';
import { useNoteDraft } from './useNoteDraft';

type Id = number | string;

/** What the last refill was made from, and when the note editor takes the server's note next. */
type Refill = {
  site: SiteInfo | null | undefined;
  noteTaken: boolean;
  session: unknown;
  takeNoteNext: boolean;
};
type SectionPosition = { name: string; x: number; y: number };

export const TABS = [
  { id: 1, tab: 'Instructions' },
  { id: 2, tab: 'Task Checklist' },
  { id: 3, tab: 'Activities' },
  { id: 4, tab: 'Photos' },
  { id: 5, tab: 'Notes' },
  { id: 6, tab: 'Damage & Maintenance' },
];

const INSTRUCTIONS = [
  'You need to allow sharing locations and be close to a site in order to start or end a job.',
  "You need to start the job in order to check the tasks if there's a checklist.",
  'You need to upload at least one photo before ending the job.',
];

const MAX_PHOTOS = 5;
const FOOT_BAR_ROOM = 83;
const ARROW_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };
const CHECKBOX_HIT_SLOP = { top: 5, bottom: 5, left: 10, right: 100 };

/** A list of records where the server sent a list, and none where it sent something else. */
const listOrNone = <T extends object>(value: unknown): T[] | undefined =>
  Array.isArray(value) ? recordsIn<T>(value) : undefined;

/**
 * The site record with every list cut to the records in it and every nested record that is not
 * one taken as none, so a bent answer draws as less instead of breaking the page.
 */
function saneSite(value: unknown): SiteInfo | null {
  const site = recordOr<SiteInfo>(value);
  if (!site) return null;
  const previous = recordOr<PreviousSessions>(site.previous_sessions);
  return {
    ...site,
    log_activity: recordOr<LogActivity>(site.log_activity),
    note_activity: recordOr<NoteActivity>(site.note_activity),
    activity_photo: listOrNone<ActivityPhoto>(site.activity_photo),
    check_lists: listOrNone<CheckList>(site.check_lists)?.map((list) => ({
      ...list,
      check_items: recordsIn<CheckItem>(list.check_items),
    })),
    previous_sessions: previous && {
      ...previous,
      log_activities: recordsIn<PreviousSession>(previous.log_activities).map((session) => ({
        ...session,
        log_activity: recordOr<LogActivity>(session.log_activity),
        note_activity: recordOr<NoteActivity>(session.note_activity),
        photo_activity: recordsIn<PreviousSession['photo_activity'][number]>(
          session.photo_activity,
        ),
      })),
    },
  } as SiteInfo;
}

/** An image address from the server, or nothing. */
const address = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export function JobSite() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<SignedInStackParamList, 'JobSite'>>();
  const params = route.params ?? {};
  const { team_id, site_id } = params;
  const data = recordOr<NonNullable<typeof params.data>>(params.data) ?? undefined;
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const location = useLocationPermission();
  const notification = useNotificationPermission();

  const storedSite = useAppSelector((state) => state.job.siteInfo);
  const storedFor = useAppSelector((state) => state.job.siteInfoFor);
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;
  // Another site's record (left from an earlier page, or a late answer) counts as none.
  const ownSite =
    storedSite && team_id != null && site_id != null && sameIds(storedFor, { team_id, site_id })
      ? storedSite
      : null;
  const siteInfo = useMemo(() => saneSite(ownSite), [ownSite]);

  const [checklistEntries, setChecklistEntries] = useState<ChecklistEntry[]>([]);
  const [photoList, setPhotoList] = useState<PhotoItem[]>([]);
  const [noteText, setNoteText] = useState('');
  const [photoActivityId, setPhotoActivityId] = useState<Id | null>(null);
  const [alertContent, setAlertContent] = useState<AlertContent | null>(null);
  const [alertVisible, setAlertVisible] = useState(false);
  const [loadingStatus, setLoadingStatus] = useState<string | null>(null);
  const [jobCompleted, setJobCompleted] = useState(false);
  const [expandedChecklists, setExpandedChecklists] = useState<Id[]>([]);
  const [checklistInProgress, setChecklistInProgress] = useState<Id | null>(null);
  const sectionPositions = useRef<SectionPosition[]>([]);
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const sectionViews = useRef(new Map<string, View>());
  const photoRowRef = useRef<ScrollView>(null);

  // Work that waits for signal: shown as waiting, and laid over the server's record.
  const pending = usePendingWork(team_id, site_id);
  const noteDraft = useNoteDraft(
    team_id,
    site_id,
    siteInfo?.log_activity?.log_activity_id,
    setNoteText,
  );

  // Refill whenever the record changes. The note editor takes the server's note on the first
  // record, after a save and when the session changes, unless a draft of the session is kept;
  // otherwise unsaved text survives a reload (a tick, an upload).
  const [refill, setRefill] = useState<Refill>({
    site: undefined,
    noteTaken: false,
    session: undefined,
    takeNoteNext: false,
  });
  if (refill.site !== siteInfo) {
    setChecklistEntries(
      withPendingTicks(
        buildChecklistEntries(siteInfo),
        pending,
        siteInfo?.log_activity?.log_activity_id,
      ),
    );
    setPhotoList(Array.isArray(siteInfo?.activity_photo) ? [...siteInfo.activity_photo] : []);
    if (siteInfo) {
      const session = siteInfo.log_activity?.log_activity_id ?? null;
      if (!refill.noteTaken || refill.takeNoteNext || refill.session !== session) {
        setNoteText(noteDraft.draftFor(session) ?? shownText(siteInfo.note_activity?.note));
      }
      setRefill({ site: siteInfo, noteTaken: true, session, takeNoteNext: false });
    } else {
      setRefill({ ...refill, site: siteInfo });
    }
  }
  const takeNoteNext = useCallback(() => setRefill((r) => ({ ...r, takeNoteNext: true })), []);

  const loadSite = useCallback(() => {
    if (team_id == null || site_id == null) return;
    void dispatch(getSiteDetails({ team_id, site_id, silent: false }));
  }, [dispatch, team_id, site_id]);

  useEffect(() => {
    loadSite();
  }, [loadSite]);

  // Acting on an alert waits for its fade; a page that has gone does nothing.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const later = useCallback((action: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      action();
    }, ALERT_FADE_MS);
    timers.current.add(id);
  }, []);

  const openAlert = useCallback((title: string, subtitle: string) => {
    setAlertContent({ title, subtitle });
    setAlertVisible(true);
  }, []);

  const label = getJobStatus(jobCompleted, siteInfo);
  // The page as it stands, for presses and chains that started earlier.
  const pageNow = useRef({
    label,
    siteInfo,
    checklistEntries,
    photoList,
    noteText,
    photoActivityId,
  });
  useEffect(() => {
    pageNow.current = { label, siteInfo, checklistEntries, photoList, noteText, photoActivityId };
  });

  const { onPressJobButton } = useJobButton({
    route: { team_id, site_id },
    snapshot: () => ({
      label: pageNow.current.label,
      siteInfo: pageNow.current.siteInfo,
      checklistEntries: pageNow.current.checklistEntries,
      photoCount: pageNow.current.photoList.length,
      noteText: pageNow.current.noteText,
    }),
    openAlert,
    setLoadingStatus,
    setJobCompleted,
    location,
    notification,
  });
  const pressAgain = useCallback(() => void onPressJobButton(), [onPressJobButton]);

  const onGoBack = useCallback(() => {
    dispatch(modifyAppsFlyerData(null));
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: DASHBOARD }] });
  }, [dispatch, navigation]);

  const resetSiteDetail = useCallback(() => {
    dispatch(setOnGoingJobInfo(null));
    dispatch(resetSiteDetails());
    setChecklistEntries([]);
    setPhotoList([]);
    setNoteText('');
    setPhotoActivityId(null);
    takeNoteNext();
    loadSite();
  }, [dispatch, loadSite, takeNoteNext]);

  const recordPosition = useCallback((name: string, x: number, y: number) => {
    const list = sectionPositions.current;
    const known = list.find((p) => p.name === name);
    if (known) {
      known.x = x;
      known.y = y;
    } else list.push({ name, x, y });
  }, []);

  const onPressActiveTab = useCallback(
    (_index: number, tab: string) => {
      const scrollTo = () => {
        const position = sectionPositions.current.find((p) => p.name === tab);
        if (position) scrollRef.current?.scrollTo({ x: 0, y: position.y, animated: true });
      };
      // A card moves when one above it grows, without a layout event of its own on every
      // platform: measure it where it stands now.
      const view = sectionViews.current.get(tab);
      const content = contentRef.current;
      if (!view || !content) return scrollTo();
      view.measureLayout(
        content,
        (x, y) => {
          recordPosition(tab, x, y);
          scrollTo();
        },
        scrollTo,
      );
    },
    [recordPosition],
  );

  const recordSection = useCallback(
    (name: string) => ({
      ref: (view: View | null) => {
        if (view) sectionViews.current.set(name, view);
        else sectionViews.current.delete(name);
      },
      onLayout: (event: LayoutChangeEvent) => {
        const { x, y } = event.nativeEvent.layout;
        recordPosition(name, x, y);
      },
    }),
    [recordPosition],
  );

  const onPressToggle = useCallback((id: Id) => {
    setExpandedChecklists((ids) => (ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id]));
  }, []);

  const onPressCheckList = useCallback(
    async (item: CheckItem, checklistId: Id) => {
      const site = pageNow.current.siteInfo;
      if (!site || team_id == null || site_id == null) return;
      const flip = (entries: ChecklistEntry[], value: (e: ChecklistEntry) => boolean) =>
        entries.map((entry) =>
          String(entry.item_id) === String(item.item_id)
            ? { ...entry, item_checked: value(entry) }
            : entry,
        );
      // What the worker sees, which a tick not yet reloaded has already turned.
      const shown =
        pageNow.current.checklistEntries.find((e) => String(e.item_id) === String(item.item_id))
          ?.item_checked === true;
      setChecklistInProgress(checklistId);
      setChecklistEntries((entries) => flip(entries, () => !shown));
      const action = await dispatch(
        updateCheckList({
          id: item.item_id,
          value: !shown,
          site_team_id: site.site_team_id,
          log_activity_id: site.log_activity?.log_activity_id,
          team_id,
          site_id,
        }),
      );
      setChecklistInProgress(null);
      // A refused tick is undone, so the end checks read what the server holds.
      if (action.payload === undefined) {
        setChecklistEntries((entries) => flip(entries, () => shown));
      }
    },
    [dispatch, team_id, site_id],
  );

  const onRemoveImage = useCallback(
    async (_index: number, photoId: Id) => {
      if (team_id == null || site_id == null) return;
      const action = await dispatch(removeSitePhoto({ photo_id: photoId, team_id, site_id }));
      // A refused deletion keeps the photo on the page: the server still holds it.
      if (action.payload !== undefined) {
        setPhotoList((list) => list.filter((photo) => String(photo.id) !== String(photoId)));
      }
    },
    [dispatch, team_id, site_id],
  );

  const onSaveNote = useCallback(async () => {
    const site = pageNow.current.siteInfo;
    if (!site || team_id == null || site_id == null) return;
    Keyboard.dismiss();
    takeNoteNext();
    const note = pageNow.current.noteText;
    const action = await dispatch(
      saveNote({ note, site_team_id: site.site_team_id, team_id, site_id }),
    );
    // Until the server holds it, the text stays the session's draft.
    if (action.payload !== undefined && !isQueued(action.payload)) noteDraft.saved(note);
  }, [dispatch, team_id, site_id, takeNoteNext, noteDraft]);
  const onTypeNote = useCallback(
    (text: string) => {
      setNoteText(text);
      noteDraft.typed(text);
    },
    [noteDraft],
  );

  const onOpenCamera = useCallback(() => {
    const now = pageNow.current;
    void jobSitePhotoRoutine({
      dispatch,
      siteInfo: now.siteInfo,
      route: { team_id, site_id, data },
      photoActivityId: now.photoActivityId,
      setPhotoList,
      setPhotoActivityId,
      setAlertContent,
      setAlertVisible,
      setLoadingStatus,
      scrollPhotosToEnd: () => photoRowRef.current?.scrollToEnd({ animated: true }),
    }).onOpenCamera();
  }, [dispatch, team_id, site_id, data]);

  const onAddReport = useCallback(() => {
    if (!siteInfo) return;
    navigation.navigate(MAINTENANCE, {
      team_id: idAfter(siteInfo.api_start_link, 'team/'),
      site_id,
      site_details: siteInfo,
    });
  }, [navigation, siteInfo, site_id]);

  const heading = shownText(data?.site_name) || shownText(siteInfo?.site_name);
  const picture =
    address(data?.site_thumbnail) ?? address(siteInfo?.site_thumbnail) ?? AppImages.defaultImage;
  const exists = sessionExists(siteInfo);
  const open = sessionOpen(siteInfo);
  const ended = exists && !open;
  const previous = siteInfo?.previous_sessions?.log_activities ?? [];
  const sessionCount = Number(siteInfo?.previous_sessions?.session_count ?? 0);
  const numbered = showSessionNumbers(siteInfo);
  const notScheduled = siteInfo !== null && !isScheduled(siteInfo);
  const criteria = shownText(siteInfo?.completion_criteria_message);
  const pendingPhotos = pendingPhotoCount(pending);
  const bullets = criteria ? [...INSTRUCTIONS, criteria] : INSTRUCTIONS;

  return (
    <View style={styles.screen} testID="job-site">
      <Header heading={heading} siteImg={picture} />
      <HorizontalTab tabs={TABS} onPress={onPressActiveTab} />
      <ScrollView
        ref={scrollRef}
        testID="job-site-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: FOOT_BAR_ROOM + insets.bottom }}
      >
        <View ref={contentRef} style={styles.content}>
          <PendingLine items={pending} />
          <View style={styles.card} {...recordSection('Instructions')}>
            <Text accessibilityRole="header" style={styles.cardTitle}>
              Instructions
            </Text>
            {bullets.map((text, index) => (
              <Text key={index} style={styles.bullet}>{`• ${text}`}</Text>
            ))}
          </View>

          <View style={styles.card} {...recordSection('Task Checklist')}>
            <Text accessibilityRole="header" style={styles.cardTitle}>
              Task Checklist<Text style={styles.regular}> (required)</Text>
            </Text>
            {Array.isArray(siteInfo?.check_lists) && siteInfo.check_lists.length === 0 ? (
              <Text style={styles.empty}>No task available</Text>
            ) : null}
            {(siteInfo?.check_lists ?? []).map((list, listIndex) => {
              const expanded = expandedChecklists.includes(list.checklist_id);
              const busy = checklistInProgress === list.checklist_id;
              return (
                <View key={listKey(list.checklist_id, listIndex)} style={styles.panel}>
                  <TouchableOpacity
                    accessibilityRole="button"
                    accessibilityLabel={shownText(list.checklist_name)}
                    accessibilityState={{ expanded }}
                    hitSlop={ARROW_HIT_SLOP}
                    style={styles.panelHead}
                    onPress={() => onPressToggle(list.checklist_id)}
                  >
                    <Text style={styles.panelTitle}>{shownText(list.checklist_name)}</Text>
                    <Image
                      source={AppImages.backIcon}
                      style={[styles.arrow, expanded ? styles.arrowUp : styles.arrowDown]}
                      resizeMode="contain"
                    />
                  </TouchableOpacity>
                  {expanded ? (
                    <View>
                      <View style={styles.divider} />
                      <View style={styles.itemRow}>
                        {exists ? <View style={styles.checkbox} /> : null}
                        <Text style={[styles.area, styles.columnHead]}>Areas</Text>
                        <Text style={[styles.task, styles.columnHead]}>Task</Text>
                      </View>
                      {list.check_items.map((item, itemIndex) => {
                        const ticked =
                          checklistEntries.find((e) => String(e.item_id) === String(item.item_id))
                            ?.item_checked === true;
                        return (
                          <View key={listKey(item.item_id, itemIndex)} style={styles.itemRow}>
                            {exists ? (
                              <TouchableOpacity
                                accessibilityRole="checkbox"
                                accessibilityLabel={`${shownText(item.item_area)} ${shownText(item.item_task)}`}
                                accessibilityState={{ checked: ticked, disabled: busy || ended }}
                                aria-checked={ticked}
                                disabled={busy || ended}
                                hitSlop={CHECKBOX_HIT_SLOP}
                                onPress={() => void onPressCheckList(item, list.checklist_id)}
                              >
                                <Image
                                  source={
                                    ticked ? AppImages.activeCheckbox : AppAssets.UNCHECK_ICON
                                  }
                                  style={styles.checkbox}
                                />
                              </TouchableOpacity>
                            ) : null}
                            <Text style={styles.area}>{shownText(item.item_area)}</Text>
                            <Text style={styles.task}>{shownText(item.item_task)}</Text>
                          </View>
                        );
                      })}
                      {busy ? (
                        <View style={styles.panelBusy} testID="checklist-busy">
                          <ActivityIndicator size="small" color={AppColor.THEME_BLUE} />
                        </View>
                      ) : null}
                    </View>
                  ) : null}
                </View>
              );
            })}
          </View>

          <View style={styles.card} {...recordSection('Activities')}>
            <Text accessibilityRole="header" style={styles.cardTitle}>
              Activities (Login and Logout Details)
            </Text>
            {!isLoading && siteInfo && !exists && sessionCount === 0 ? (
              <View style={styles.noData}>
                <AppAssets.MAINTENANCE width={120} height={60} color={AppColor.THEME_INACTIVE} />
                <Text style={styles.empty}>No Data Available</Text>
              </View>
            ) : null}
            {previous.map((session, index) => (
              <SessionBlock
                key={`previous-${index}`}
                number={numbered ? shownText(session.session_number) : ''}
                activity={session.log_activity}
              />
            ))}
            {exists ? (
              <SessionBlock
                number={numbered ? shownText(siteInfo?.current_session_number) : ''}
                activity={siteInfo?.log_activity ?? null}
              />
            ) : null}
          </View>

          <View style={styles.card} {...recordSection('Photos')}>
            <Text accessibilityRole="header" style={styles.cardTitle}>
              Photos<Text style={styles.regular}> (required)</Text>
            </Text>
            {previous.map((session, index) => (
              <View key={`photos-${index}`}>
                <Text style={styles.sessionHead}>
                  {`Session ${sessionCount > 1 ? shownText(session.session_number) : ''}`}
                </Text>
                <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                  {session.photo_activity.map((photo, photoIndex) => (
                    <Image
                      key={listKey(photo.main_photo, photoIndex)}
                      accessibilityLabel={`Session ${shownText(session.session_number)} photo ${photoIndex + 1}`}
                      source={{ uri: address(photo.main_photo) }}
                      style={styles.photo}
                    />
                  ))}
                </ScrollView>
              </View>
            ))}
            {photoList.length + pendingPhotos > 0 ? (
              <ScrollView horizontal ref={photoRowRef} showsHorizontalScrollIndicator={false}>
                {photoList.map((photo, index) => (
                  <View key={listKey(photo.id, index)} style={styles.photoBox}>
                    <Image
                      accessibilityLabel={`Photo ${index + 1}`}
                      source={{ uri: address(photo.path) ?? address(photo.main_photo) }}
                      style={styles.photo}
                    />
                    {open ? (
                      <TouchableOpacity
                        accessibilityRole="button"
                        accessibilityLabel={`Remove photo ${index + 1}`}
                        disabled={isLoading}
                        accessibilityState={{ disabled: isLoading }}
                        style={styles.cross}
                        onPress={() => void onRemoveImage(index, photo.id)}
                      >
                        <Image source={AppImages.crossIcon} style={styles.crossIcon} />
                      </TouchableOpacity>
                    ) : null}
                  </View>
                ))}
                <PendingPhotos items={pending} after={photoList.length} />
                {open && photoList.length + pendingPhotos < MAX_PHOTOS ? (
                  <TouchableOpacity
                    accessibilityRole="button"
                    accessibilityLabel="Add photo"
                    disabled={isLoading}
                    accessibilityState={{ disabled: isLoading }}
                    style={[styles.photo, styles.dashed, styles.centred]}
                    onPress={onOpenCamera}
                  >
                    <Image source={AppImages.plus} style={styles.plus} />
                  </TouchableOpacity>
                ) : null}
              </ScrollView>
            ) : (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="Take Photos"
                disabled={!exists || isLoading}
                accessibilityState={{ disabled: !exists || isLoading }}
                style={[styles.takePhotos, styles.dashed, (!exists || isLoading) && styles.half]}
                onPress={onOpenCamera}
              >
                <CameraPicture />
                <Text style={styles.takePhotosText}>Take Photos</Text>
              </TouchableOpacity>
            )}
            <Text style={styles.hint}>
              Maximum 5 Photos. Uploading photos from a library is not permitted.
            </Text>
          </View>

          <View style={styles.card} {...recordSection('Notes')}>
            <Text accessibilityRole="header" style={styles.cardTitle}>
              Notes<Text style={styles.regular}> (optional)</Text>
            </Text>
            {previous
              .filter((session) => session.note_activity)
              .map((session, index) => (
                <View key={`note-${index}`}>
                  <Text style={styles.sessionHead}>
                    {`Session ${sessionCount > 1 ? shownText(session.session_number) : ''}`}
                  </Text>
                  <Text style={styles.noteText}>{shownText(session.note_activity?.note)}</Text>
                </View>
              ))}
            <TextInput
              accessibilityLabel="Note"
              testID="note-editor"
              style={styles.editor}
              multiline
              numberOfLines={4}
              editable={open}
              value={noteText}
              onChangeText={onTypeNote}
              placeholder="Example: Cleaning supplies were restocked as needed."
              placeholderTextColor={AppColor.THEME_GRAYLIGHT}
              textAlignVertical="top"
            />
            <CustomButton
              heading="Save"
              disabled={noteText.trim() === '' || isLoading}
              onPress={() => void onSaveNote()}
              containerStyle={styles.save}
            />
          </View>

          <View style={styles.card} {...recordSection('Damage & Maintenance')}>
            <View style={styles.reportHead}>
              <Text accessibilityRole="header" style={[styles.cardTitle, styles.reportTitle]}>
                Damage & Maintenance Report
              </Text>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="+Add"
                disabled={!siteInfo}
                accessibilityState={{ disabled: !siteInfo }}
                onPress={onAddReport}
                style={!siteInfo && styles.half}
              >
                <Text style={styles.add}>+Add</Text>
              </TouchableOpacity>
            </View>
          </View>
        </View>
      </ScrollView>

      <View style={[styles.footBar, { paddingBottom: insets.bottom }]}>
        <CustomButton
          testID="job-button"
          heading={label}
          disabled={!siteInfo}
          loading={isLoading}
          loadingStatus={loadingStatus ?? undefined}
          onPress={pressAgain}
          containerStyle={styles.jobButton}
        />
      </View>

      {alertVisible && alertContent ? (
        <AppAlert
          testID="job-site-alert"
          visible
          title={alertContent.title}
          subTitle={alertContent.subtitle}
          primaryButton="OK"
          primaryButtonPress={() =>
            later(() => {
              setAlertVisible(false);
              if (alertContent.subtitle.includes('Tablet')) {
                setAlertContent(null);
                void dispatch(logout());
              }
            })
          }
        />
      ) : null}
      {jobCompleted ? (
        <AppAlert
          testID="job-completed-alert"
          visible
          title="Successful"
          subTitle="Job Completed Successfully."
          primaryButton="OK"
          isLoading={isLoading}
          primaryButtonPress={() =>
            later(() => {
              setJobCompleted(false);
              resetSiteDetail();
            })
          }
        />
      ) : null}
      {notScheduled ? (
        <AppAlert
          testID="not-scheduled-alert"
          visible
          title="Opps!"
          subTitle="This job is not scheduled yet."
          primaryButton="OK"
          primaryButtonPress={() => later(onGoBack)}
        />
      ) : null}
      {notification.showNotificationAlert(undefined, pressAgain)}
      {location.alawsLocationAlertUI(undefined, pressAgain)}
    </View>
  );
}

function SessionBlock({
  number,
  activity,
}: {
  number: Id | null | undefined;
  activity: LogActivity | null;
}) {
  const endedAt = activity?.job_end ?? '';
  const rows: [string, string][] = [
    ['Check-in Location', shownText(activity?.check_in_address)],
    ['Job Start', dateTimeFormat(activity?.job_start ?? '')],
  ];
  if (endedAt !== '') {
    rows.push(['Check-out Location', shownText(activity?.check_out_address)]);
    rows.push(['Job End', dateTimeFormat(endedAt)]);
  }
  return (
    <View style={styles.session}>
      <Text style={styles.sessionTitle}>{`Session ${number ?? ''}`}</Text>
      {rows.map(([name, value], index) => (
        <View
          key={name}
          style={[styles.sessionRow, index === rows.length - 1 && styles.sessionLastRow]}
        >
          <Text style={styles.sessionLabel}>{name}</Text>
          <Text style={styles.sessionValue}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

function CameraPicture() {
  return (
    <View style={styles.camera} accessibilityElementsHidden importantForAccessibility="no">
      <View style={styles.cameraTop} />
      <View style={styles.cameraBody}>
        <View style={styles.cameraLens} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.BG_COLOR_ALT },
  content: { padding: 16 },
  card: {
    backgroundColor: AppColor.WHITE,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  cardTitle: {
    fontFamily: AppFonts.BOLD,
    fontSize: 16,
    color: AppColor.THEME_BLACK,
    marginBottom: 8,
  },
  regular: { fontFamily: AppFonts.REGULAR },
  bullet: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_GRAY,
    marginTop: 4,
  },
  empty: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_GRAY, marginTop: 4 },
  panel: {
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    borderRadius: 8,
    marginTop: 8,
    overflow: 'hidden',
  },
  panelHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
  },
  panelTitle: { fontFamily: AppFonts.MEDIUM, fontSize: 14, color: AppColor.THEME_BLACK, flex: 1 },
  arrow: { width: 8, height: 14 },
  arrowUp: { transform: [{ rotate: '90deg' }] },
  arrowDown: { transform: [{ rotate: '-90deg' }] },
  divider: { height: 1, backgroundColor: AppColor.BORDER_COLOR },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  checkbox: { width: 20, height: 20, marginRight: 10 },
  columnHead: { fontFamily: AppFonts.MEDIUM },
  area: {
    maxWidth: '40%',
    flexShrink: 1,
    marginRight: 8,
    fontFamily: AppFonts.REGULAR,
    color: AppColor.THEME_BLACK,
  },
  task: { flex: 1, fontFamily: AppFonts.REGULAR, color: AppColor.THEME_BLACK },
  panelBusy: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noData: { alignItems: 'center', paddingVertical: 12 },
  session: { marginTop: 8 },
  sessionTitle: {
    fontFamily: AppFonts.MEDIUM,
    color: AppColor.WHITE,
    backgroundColor: AppColor.THEME_BLUE,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  sessionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: AppColor.INPUT_BG_COLOR,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  sessionLastRow: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  sessionLabel: { fontFamily: AppFonts.MEDIUM, color: AppColor.THEME_BLACK, marginRight: 8 },
  sessionValue: {
    flex: 1,
    textAlign: 'right',
    fontFamily: AppFonts.REGULAR,
    color: AppColor.THEME_GRAY,
  },
  sessionHead: { fontFamily: AppFonts.MEDIUM, color: AppColor.THEME_BLACK, marginVertical: 6 },
  photoBox: { marginRight: 10 },
  photo: { width: 75, height: 100, borderRadius: 8, marginRight: 10 },
  cross: {
    position: 'absolute',
    top: -6,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColor.THEME_RED_DEEP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  crossIcon: { width: 10, height: 10, tintColor: AppColor.WHITE },
  dashed: { borderWidth: 1, borderStyle: 'dashed', borderColor: AppColor.THEME_GRAYLIGHT },
  centred: { alignItems: 'center', justifyContent: 'center' },
  plus: { width: 24, height: 24 },
  takePhotos: { borderRadius: 8, paddingVertical: 20, alignItems: 'center' },
  takePhotosText: { fontFamily: AppFonts.MEDIUM, color: AppColor.THEME_BLACK, marginTop: 8 },
  half: { opacity: 0.5 },
  hint: { fontFamily: AppFonts.REGULAR, fontSize: 12, color: AppColor.THEME_GRAY, marginTop: 8 },
  noteText: { fontFamily: AppFonts.REGULAR, color: AppColor.THEME_GRAY },
  editor: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    borderRadius: 8,
    padding: 10,
    marginTop: 8,
    fontFamily: AppFonts.REGULAR,
    color: AppColor.THEME_BLACK,
    backgroundColor: AppColor.INPUT_BG_COLOR,
  },
  save: { marginVertical: 12 },
  reportHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reportTitle: { flex: 1, marginBottom: 0 },
  add: { fontFamily: AppFonts.BOLD, color: AppColor.THEME_RED_DEEP, fontSize: 14 },
  footBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    backgroundColor: AppColor.WHITE,
  },
  jobButton: { marginVertical: 16 },
  camera: { alignItems: 'center' },
  cameraTop: {
    width: 14,
    height: 5,
    backgroundColor: AppColor.THEME_GRAY,
    borderTopLeftRadius: 2,
    borderTopRightRadius: 2,
  },
  cameraBody: {
    width: 36,
    height: 24,
    borderRadius: 4,
    backgroundColor: AppColor.THEME_GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraLens: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: AppColor.WHITE,
  },
});
