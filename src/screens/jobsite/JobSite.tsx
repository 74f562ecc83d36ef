/*
 * Draws one job site and ties its cards, job button and alerts to the store. The route's ids ask
 * the server for the record, and the stored answer is used only while it belongs to those ids. A
 * cut-down copy of it feeds the page hook, which keeps ticks, photos, note and alerts, and also
 * the job button's hook and the cards. Callbacks passed to the cards either change the page state
 * through actions or dispatch a request and then settle that state by its outcome. The record is
 * loaded on mount, when the ids change, and again once a completed job has been cleared away.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation, SignedInStackParamList } from '../../app/navigation/navigationTypes';
import { DASHBOARD, MAINTENANCE } from '../../app/navigation/routes';
import { AppAlert } from '../../components/AppAlert';
import { CustomButton } from '../../components/CustomButton';
import { Header } from '../../components/Header';
import { HorizontalTab } from '../../components/HorizontalTab';
import { recordOr, recordsIn, shownText } from '../../serverValues';
import { useAfterFade } from '../../components/useAfterFade';
import { isQueued } from '../../outbox/outboxTypes';
import { useLocationPermission } from '../../permissions/LocationPermission';
import { useNotificationPermission } from '../../permissions/NotificationPermission';
import { useAppDispatch, useAppSelector } from '../../store';
import { logout, modifyAppsFlyerData } from '../../store/auth';
import {
  getSiteDetails,
  removeSitePhoto,
  resetSiteDetails,
  saveNote,
  setOnGoingJobInfo,
  updateCheckList,
} from '../../store/job';
import {
  type ActivityPhoto,
  type CheckItem,
  type CheckList,
  type LogActivity,
  type NoteActivity,
  type PreviousSession,
  type PreviousSessions,
  type SiteInfo,
  sameIds,
  type Id,
} from '../../store/types';
import { AppImages } from '../../theme/AppAssets';
import { AppColor } from '../../theme/AppColor';
import { address } from './cards/cardStyles';
import { ChecklistCard } from './cards/ChecklistCard';
import { DamageCard } from './cards/DamageCard';
import { InstructionsCard } from './cards/InstructionsCard';
import { NotesCard } from './cards/NotesCard';
import { PhotosCard } from './cards/PhotosCard';
import { SessionsCard } from './cards/SessionsCard';
import { useSectionScroll } from './cards/useSectionScroll';
import { getJobStatus, idAfter, isScheduled, sessionExists, sessionOpen } from './jobRules';
import { PendingLine } from './OutboxPending';
import { jobSitePhotoRoutine } from './photoRoutine';
import { useJobButton } from './useJobButton';
import { tickedIn, useJobSitePage } from './useJobSitePage';

/**
 * The tab texts are the same strings JobSite passes to section() for the cards, so a text changed
 * here has to change there too.
 */
export const TABS = [
  { id: 1, tab: 'Instructions' },
  { id: 2, tab: 'Task Checklist' },
  { id: 3, tab: 'Activities' },
  { id: 4, tab: 'Photos' },
  { id: 5, tab: 'Notes' },
  { id: 6, tab: 'Damage & Maintenance' },
];

/**
 * The foot bar lies over the scroll view, so the content gets this much padding plus the bottom
 * inset to let the last card scroll clear of it. With an inset of 34 the padding is 117.
 */
const FOOT_BAR_ROOM = 83;

/** A list of records where the server sent a list, and none where it sent something else. */
const listOrNone = <T extends object>(value: unknown): T[] | undefined =>
  Array.isArray(value) ? recordsIn<T>(value) : undefined;

/**
 * The site record with every list cut to the records in it and every nested record that is not
 * one taken as none, so a bent answer draws as less instead of breaking the page.
 */
function saneSite(value: unknown): SiteInfo | null {
  // A site not loaded yet comes in as null and leaves as null, which the page reads as nothing to
  // show and nothing to press.
  const site = recordOr<SiteInfo>(value);
  if (!site) return null;
  const previous = recordOr<PreviousSessions>(site.previous_sessions);
  // The spread keeps every other field as it came, unchecked, and the cast at the end hides that
  // from the compiler. A check_lists that is not an array becomes undefined rather than an empty
  // list.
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

/**
 * The job site page: the site's cards under a tab row that scrolls to each, the job button at
 * the foot, and the page's alerts. Its state is useJobSitePage's; each card draws one part.
 */
export function JobSite() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<SignedInStackParamList, 'JobSite'>>();
  // A route without params gives undefined ids. Loading, ticking, photo removal and note saving
  // each return early on those instead of sending a request.
  const params = route.params ?? {};
  const { team_id, site_id } = params;
  // Optional site data handed over by the screen before. It lets the heading and picture show
  // before the record arrives.
  const data = recordOr<NonNullable<typeof params.data>>(params.data) ?? undefined;
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // Both permission hooks serve twice: useJobButton gets them for its checks, and the alerts they
  // draw are rendered at the end of this page. Without that rendering a prompt opened by a press
  // would not be seen.
  const location = useLocationPermission();
  const notification = useNotificationPermission();

  const storedSite = useAppSelector((state) => state.job.siteInfo);
  const storedFor = useAppSelector((state) => state.job.siteInfoFor);
  // This flag comes from the shared loader slice, not from this page's own state, so the button
  // turns busy with whatever sets it.
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;
  // Another site's record (left from an earlier page, or a late answer) counts as none.
  const ownSite =
    storedSite && team_id != null && site_id != null && sameIds(storedFor, { team_id, site_id })
      ? storedSite
      : null;
  // saneSite builds a new object at each call. Without the memo siteInfo would differ at every
  // render, and every hook and callback that depends on it would see a change.
  const siteInfo = useMemo(() => saneSite(ownSite), [ownSite]);

  const { state: page, actions, pending, noteDraft } = useJobSitePage(team_id, site_id, siteInfo);
  const { checklistEntries, photoList, noteText, photoActivityId } = page;
  const { scrollRef, contentRef, section, scrollToSection } = useSectionScroll();

  // The answer is not read here; it reaches the page through the store selectors above.
  const loadSite = useCallback(() => {
    if (team_id == null || site_id == null) return;
    void dispatch(getSiteDetails({ team_id, site_id, silent: false }));
  }, [dispatch, team_id, site_id]);

  // loadSite changes only with the ids, so this runs on mount and again when the same screen is
  // given another site.
  useEffect(() => {
    loadSite();
  }, [loadSite]);

  // Acting on an alert waits for its fade; a page that has gone does nothing.
  const later = useAfterFade();

  const label = getJobStatus(page.jobCompleted, siteInfo);

  const { onPressJobButton } = useJobButton({
    route: { team_id, site_id },
    // Each render passes a new function closing over that render's values, with the label the
    // worker sees among them. The note goes along as typed, because a job can end with a note that
    // was never saved.
    snapshot: () => ({
      label,
      siteInfo,
      checklistEntries,
      photoCount: photoList.length,
      noteText,
    }),
    openAlert: actions.openAlert,
    setLoadingStatus: actions.setLoadingStatus,
    setJobCompleted: actions.setJobCompleted,
    location,
    notification,
  });
  // Shared by the button and both permission alerts: after a permission is granted the whole press
  // runs again, with all its checks. The wrapper also keeps a press event from being passed on as
  // an argument.
  const pressAgain = useCallback(() => void onPressJobButton(), [onPressJobButton]);

  // If the stack holds only this page there is nothing to go back to, so the stack is replaced by
  // the dashboard.
  const onGoBack = useCallback(() => {
    dispatch(modifyAppsFlyerData(null));
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: DASHBOARD }] });
  }, [dispatch, navigation]);

  // Runs after the OK of the completed alert. Store and page are emptied before the reload is
  // asked for, so the new record lands on a cleared page.
  const resetSiteDetail = useCallback(() => {
    dispatch(setOnGoingJobInfo(null));
    dispatch(resetSiteDetails());
    actions.empty();
    loadSite();
  }, [dispatch, loadSite, actions]);

  // checklistEntries must stay in the dependencies: with an old copy, a second tap would read the
  // old tick and send the same value again instead of turning it back.
  const onTick = useCallback(
    async (item: CheckItem) => {
      if (!siteInfo || team_id == null || site_id == null) return;
      // What the worker sees, which a tick not yet reloaded has already turned.
      const shown = tickedIn(checklistEntries, item.item_id);
      // The box turns before the server answers. An item shown as false turns true here and true
      // is sent; if the request is refused, the kept value false is put back.
      actions.setTick(item.item_id, !shown);
      const action = await dispatch(
        updateCheckList({
          id: item.item_id,
          value: !shown,
          site_team_id: siteInfo.site_team_id,
          log_activity_id: siteInfo.log_activity?.log_activity_id,
          team_id,
          site_id,
        }),
      );
      // A refused tick is undone, so the end checks read what the server holds.
      if (action.payload === undefined) actions.setTick(item.item_id, shown);
    },
    [dispatch, actions, siteInfo, checklistEntries, team_id, site_id],
  );

  const onRemovePhoto = useCallback(
    async (photoId: Id) => {
      if (team_id == null || site_id == null) return;
      // Unlike a tick, a removal waits for the answer before the page changes, so there is nothing
      // to undo on failure.
      const action = await dispatch(removeSitePhoto({ photo_id: photoId, team_id, site_id }));
      // A refused deletion keeps the photo on the page: the server still holds it.
      if (action.payload !== undefined) actions.removePhoto(photoId);
    },
    [dispatch, actions, team_id, site_id],
  );

  const onSaveNote = useCallback(async () => {
    if (!siteInfo || team_id == null || site_id == null) return;
    Keyboard.dismiss();
    actions.takeNoteNext();
    // The draft is told about the text that was sent, not what the field holds when the answer
    // comes. If "Keys" is sent and the worker types on to "Keys left", only "Keys" counts as
    // saved.
    const note = noteText;
    const action = await dispatch(
      saveNote({ note, site_team_id: siteInfo.site_team_id, team_id, site_id }),
    );
    // Until the server holds it, the text stays the session's draft.
    if (action.payload !== undefined && !isQueued(action.payload)) noteDraft.saved(note);
  }, [dispatch, actions, siteInfo, noteText, team_id, site_id, noteDraft]);

  const onOpenCamera = useCallback(
    (scrollPhotosToEnd: () => void) => {
      // The routine is built anew at each press from the current record and photo activity id, and
      // it reports back through the setters given here.
      void jobSitePhotoRoutine({
        dispatch,
        siteInfo,
        route: { team_id, site_id, data },
        photoActivityId,
        setPhotoList: actions.setPhotoList,
        setPhotoActivityId: actions.setPhotoActivityId,
        setAlertContent: actions.setAlertContent,
        setAlertVisible: actions.setAlertVisible,
        setLoadingStatus: actions.setLoadingStatus,
        scrollPhotosToEnd,
      }).onOpenCamera();
    },
    [dispatch, actions, siteInfo, photoActivityId, team_id, site_id, data],
  );

  const onAddReport = useCallback(() => {
    if (!siteInfo) return;
    // The team id is taken from the site's start link, while the site id is the route's own. The
    // record handed over is the cut-down copy.
    navigation.navigate(MAINTENANCE, {
      team_id: idAfter(siteInfo.api_start_link, 'team/'),
      site_id,
      site_details: siteInfo,
    });
  }, [navigation, siteInfo, site_id]);

  // The operator is || so that an empty text also gives way to the next source.
  const heading = shownText(data?.site_name) || shownText(siteInfo?.site_name);
  const picture =
    address(data?.site_thumbnail) ?? address(siteInfo?.site_thumbnail) ?? AppImages.defaultImage;
  const exists = sessionExists(siteInfo);
  // Asking only whether a session is open would not tell an ended session from none at all. No
  // session gives exists false and ended false, an open one true and false, an ended one true and
  // true.
  const ended = exists && !sessionOpen(siteInfo);
  // A record still loading is null and must not raise the alert. The alert has no flag of its own:
  // it stands as long as the record says so, and its OK leaves the page.
  const notScheduled = siteInfo !== null && !isScheduled(siteInfo);
  const { alertContent } = page;

  return (
    <View style={styles.screen} testID="job-site">
      <Header heading={heading} siteImg={picture} />
      <HorizontalTab tabs={TABS} onPress={scrollToSection} />
      <ScrollView
        ref={scrollRef}
        testID="job-site-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: FOOT_BAR_ROOM + insets.bottom }}
      >
        <View ref={contentRef} style={styles.content}>
          <PendingLine items={pending} />
          <InstructionsCard siteInfo={siteInfo} section={section('Instructions')} />
          <ChecklistCard
            checkLists={siteInfo?.check_lists}
            entries={checklistEntries}
            exists={exists}
            ended={ended}
            onTick={onTick}
            section={section('Task Checklist')}
          />
          <SessionsCard siteInfo={siteInfo} isLoading={isLoading} section={section('Activities')} />
          <PhotosCard
            siteInfo={siteInfo}
            photoList={photoList}
            pending={pending}
            isLoading={isLoading}
            onOpenCamera={onOpenCamera}
            onRemove={(photoId) => void onRemovePhoto(photoId)}
            section={section('Photos')}
          />
          <NotesCard
            siteInfo={siteInfo}
            noteText={noteText}
            isLoading={isLoading}
            onType={actions.typeNote}
            onSave={() => void onSaveNote()}
            section={section('Notes')}
          />
          <DamageCard
            enabled={!!siteInfo}
            onAdd={onAddReport}
            section={section('Damage & Maintenance')}
          />
        </View>
      </ScrollView>

      <View style={[styles.footBar, { paddingBottom: insets.bottom }]}>
        <CustomButton
          testID="job-button"
          heading={label}
          disabled={!siteInfo}
          loading={isLoading}
          loadingStatus={page.loadingStatus ?? undefined}
          onPress={pressAgain}
          containerStyle={styles.jobButton}
        />
      </View>

      {page.alertVisible && alertContent ? (
        <AppAlert
          testID="job-site-alert"
          visible
          title={alertContent.title}
          subTitle={alertContent.subtitle}
          primaryButton="OK"
          primaryButtonPress={() =>
            later(() => {
              actions.setAlertVisible(false);
              // The alert is recognised by its wording, case included. "Tablet detected. ..."
              // signs the worker out, while "VPN detected. ..." merely closes, so rewording the
              // tablet message without that word would drop the sign-out.
              if (alertContent.subtitle.includes('Tablet')) {
                actions.setAlertContent(null);
                void dispatch(logout());
              }
            })
          }
        />
      ) : null}
      {page.jobCompleted ? (
        <AppAlert
          testID="job-completed-alert"
          visible
          title="Successful"
          subTitle="Job Completed Successfully."
          primaryButton="OK"
          isLoading={isLoading}
          primaryButtonPress={() =>
            later(() => {
              // The flag shows this alert and also takes part in the button's label. Dropping it
              // closes the alert and lets the label follow the record again, from JOB COMPLETED to
              // START JOB once the reload is in.
              actions.setJobCompleted(false);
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

/**
 * FOOT_BAR_ROOM has to follow changes to the foot bar here: of its 83, the two margins of
 * jobButton take 32, which leaves 51 for the button itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.BG_COLOR_ALT },
  content: { padding: 16 },
  footBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    backgroundColor: AppColor.WHITE,
  },
  jobButton: { marginVertical: 16 },
});
