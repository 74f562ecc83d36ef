/*
 * Shows the signed-in user's personal details and course enrolments as two tabs of one screen. The
 * records live in the store: once the dashboard record gives a user id, an effect asks for
 * whichever of the two is still absent, and the selectors redraw the screen as the answers arrive.
 * A course card leads either to the certificate download or to the start screen, depending on its
 * completion date. Local state covers what belongs to this visit: the open tab, the
 * pull-to-refresh spinner and the state of a certificate download.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { useFrameSize } from '../../components/useFrameSize';
import type { AppNavigation, SignedInScreenProps } from '../../app/navigation/navigationTypes';
import { START_COURSE } from '../../app/navigation/routes';
import { CustomButton } from '../../components/CustomButton';
import { Header } from '../../components/Header';
import { HorizontalTab } from '../../components/HorizontalTab';
import { listKey } from '../../components/serverLists';
import { recordsIn, shownText } from '../../serverValues';
import { platform } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { logout } from '../../store/auth';
import { getCources } from '../../store/cource';
import { modifyIsLoading } from '../../store/loader';
import { getProfile } from '../../store/profile';
import type { Enrolment } from '../../store/types';
import { TrainingDrawings } from '../../theme/trainingDrawings';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { courseDate } from './courseDate';
import { downloadPDF } from './downloadPDF';

/**
 * The order matters more than the ids: the screen tests the open tab against position 0, so the
 * details entry has to stay first.
 */
const TABS = [
  { id: 1, tab: 'Personal Details' },
  { id: 2, tab: 'Training Courses' },
];

/**
 * A read-only input, so the text looks like a form field but cannot be edited. The value is
 * unknown because it comes straight from the profile record, which may not be there yet; shownText
 * makes it displayable. Some labels carry a trailing space, which is trimmed for screen readers.
 */
function DetailField({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label.trim()}
        editable={false}
        value={shownText(value)}
        style={styles.fieldInput}
      />
    </View>
  );
}

export function MyProfileScreen({ route }: SignedInScreenProps<'MyProfile'>) {
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const { width } = useFrameSize();
  const dashboardData = useAppSelector((state) => state.auth.dashboardData);
  const profileInfo = useAppSelector((state) => state.profile.profileInfo);
  const storedList = useAppSelector((state) => state.cource.courceList);
  // The memo hands the list the same array until the stored value changes, so typing-free renders
  // such as a spinner change don't look like new data.
  const courceList = useMemo(() => recordsIn<Enrolment>(storedList), [storedList]);
  // This loader flag is shared through the store, so it can be raised by work outside this screen;
  // only a literal true counts as loading.
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;

  // Held in state without a setter, so the tab asked for by the route is fixed at the first render
  // and later parameter changes don't move it. Without parameters it is 0, the details tab.
  const [shownTab] = useState(() => route.params?.currentIndex ?? 0);
  const [tab, setTab] = useState(shownTab);
  const [downloading, setDownloading] = useState(false);
  // Remembers which card was pressed. It is set before the download reports busy, so it marks a
  // card as downloading only together with the downloading flag.
  const [pressedId, setPressedId] = useState<Enrolment['id'] | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const userId = dashboardData?.userId;
  const hasProfile = profileInfo != null;
  const hasCourses = courceList.length > 0;
  // Without a user id nothing is asked; the effect runs again when the dashboard record arrives.
  // The two requests are independent: with three courses stored and no profile, only the profile
  // is fetched. An empty course list counts as absent, so a user with no enrolments causes a new
  // request each time the screen mounts.
  useEffect(() => {
    if (userId == null) return;
    if (!hasProfile) void dispatch(getProfile({ userId }));
    if (!hasCourses) void dispatch(getCources({ userId }));
    // Only a change of the dashboard record asks again, not each answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dashboardData, dispatch]);

  // Unlike the effect above, this asks even when courses are already stored. The finally block
  // takes the spinner down whether the request succeeds or throws.
  const refreshCourses = async () => {
    if (userId == null) return;
    setRefreshing(true);
    try {
      await dispatch(getCources({ userId }));
    } finally {
      setRefreshing(false);
    }
  };
  const refresh = () => void refreshCourses();

  // Marks the card first, then either downloads at once or asks for permission. Each permission
  // answer other than granted clears the mark again, since no download will start to do so.
  const download = (entry: Enrolment) => {
    setPressedId(entry.id);
    const address = shownText(entry.certificate_link);
    // The callback follows the busy state: true disables the certificate buttons and relabels the
    // pressed one, false releases them and forgets the card.
    const run = () =>
      downloadPDF(address, (busy) => {
        setDownloading(busy);
        if (!busy) setPressedId(null);
      });
    const device = platform().device;
    // An unknown API level counts as 0 and so takes the permission path. Level 30 downloads
    // directly, level 29 asks first.
    if (device.os === 'ios' || (device.getApiLevel() ?? 0) >= 30) {
      void run();
      return;
    }
    // Older Android writes to the public downloads folder only with the storage permissions.
    platform()
      .permissions.request('storage')
      .then((answer) => {
        // Returning the promise keeps a failing download inside this chain, so the catch at its
        // end clears the pressed card.
        if (answer === 'granted') return run();
        if (answer === 'denied' || answer === 'blocked') {
          setPressedId(null);
          platform().systemAlert.show('Unable to access your Internal Storage', '', [
            { text: 'Cancel', style: 'cancel', onPress: () => navigation.goBack() },
            {
              text: 'Update Settings',
              // Goes back whether or not the settings could be opened: the rejection is swallowed
              // first, then finally leaves the screen.
              onPress: () => {
                platform()
                  .permissions.openSettings()
                  .catch(() => undefined)
                  .finally(() => navigation.goBack());
              },
            },
          ]);
          return;
        }
        // Reached by an answer that is none of the three above: the card is released without a
        // dialog.
        setPressedId(null);
      })
      .catch(() => setPressedId(null));
  };

  // Both kinds of card button take this width, so they line up down the list: a frame 400 wide
  // gives 140.
  const buttonWidth = width * 0.35;
  const renderCourse: ListRenderItem<Enrolment> = ({ item }) => {
    // The loose comparison treats undefined like null. This one test picks both the button and the
    // date line, so a card with a completion date offers the certificate and shows "Completed on",
    // and one without offers Start and shows the due date.
    const completed = item.completion_date != null;
    // Both parts are needed: downloading alone would relabel every certificate button, though all
    // of them are disabled meanwhile.
    const pressed = downloading && pressedId === item.id;
    const Icon = TrainingDrawings.CERTIFICATE_DOWNLOAD;
    return (
      <View style={styles.card} testID={`course-${shownText(item.id)}`}>
        <View style={styles.cardRow}>
          <Text style={styles.courseName}>{shownText(item.course_name)}</Text>
          {completed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={pressed ? 'Downloading' : 'Certificate'}
              accessibilityState={{ disabled: downloading, busy: pressed }}
              disabled={downloading}
              onPress={() => download(item)}
              style={[styles.certificate, { width: buttonWidth }]}
            >
              {pressed ? null : <Icon />}
              <Text style={styles.certificateLabel}>{pressed ? 'Downloading' : 'Certificate'}</Text>
            </Pressable>
          ) : (
            <CustomButton
              heading="Start"
              onPress={() => navigation.navigate(START_COURSE, { courseData: item })}
              containerStyle={[styles.start, { width: buttonWidth }]}
            />
          )}
        </View>
        <Text style={styles.date}>
          {completed
            ? `Completed on: ${courseDate(item.completion_date)}`
            : `Due Date: ${courseDate(item.due_date)}`}
        </Text>
      </View>
    );
  };

  // Only an address is a picture: a number would be taken for one of the app's own images.
  const avatar = typeof dashboardData?.user_avatar === 'string' ? dashboardData.user_avatar : null;
  // Version and build are joined by a hyphen: version 2.1 with build 40 reads "Current Version:
  // 2.1-40".
  const version = `Current Version: ${platform().device.getVersion()}-${platform().device.getBuildNumber()}`;

  // Position 0 shows the details and any other value the courses. The initial index is folded the
  // same way, so a route index of 3 highlights the second tab and shows the list. Only the open
  // tab is mounted, so switching drops the list's scroll position but not the stored records.
  return (
    <View style={styles.screen}>
      <Header heading="My Profile" siteImg={avatar} />
      <HorizontalTab tabs={TABS} initialIndex={shownTab === 0 ? 0 : 1} onPress={setTab} />
      {tab === 0 ? (
        <ScrollView style={styles.details} contentContainerStyle={styles.detailsBody}>
          <View>
            <DetailField label="First Name " value={profileInfo?.firstName} />
            <DetailField label="Last Name " value={profileInfo?.lastName} />
            <DetailField label="Email" value={profileInfo?.email} />
            <DetailField label="Phone Number" value={profileInfo?.phone} />
          </View>
          <View>
            <Text style={styles.version}>{version}</Text>
            <CustomButton
              heading="Logout"
              loading={isLoading}
              disabled={isLoading}
              onPress={() => {
                // The flag goes up before the logout starts, so the button is disabled from the
                // next render and a second press can't start another.
                dispatch(modifyIsLoading(true));
                void dispatch(logout());
              }}
            />
          </View>
        </ScrollView>
      ) : (
        <FlatList
          testID="course-list"
          data={courceList}
          // The list's own pull-to-refresh, drawn by the control below in the app's colours.
          refreshing={refreshing}
          onRefresh={refresh}
          keyExtractor={(item, index) => listKey(item.id, index)}
          renderItem={renderCourse}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            hasCourses ? (
              <Text accessibilityRole="header" style={styles.listHeading}>
                Training Courses
              </Text>
            ) : null
          }
          ListEmptyComponent={<Text style={styles.empty}>No Training Courses Found</Text>}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[AppColor.THEME_BLUE, AppColor.THEME_RED]}
              tintColor={AppColor.THEME_BLUE}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * flexGrow with space-between pushes the version and Logout to the bottom of a tall frame while
 * still letting a short one scroll. The list's flexGrow gives its empty text room to fill. A
 * course name takes the spare width and wraps instead of pushing the button off the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.BG_COLOR25 },
  details: { flex: 1, backgroundColor: AppColor.WHITE },
  detailsBody: { flexGrow: 1, justifyContent: 'space-between', padding: 20 },
  field: { marginBottom: 16 },
  fieldLabel: { fontFamily: AppFonts.MEDIUM, fontSize: 14, color: AppColor.THEME_BLACK },
  fieldInput: {
    marginTop: 8,
    height: 50,
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: AppColor.INPUT_BG_COLOR,
    color: AppColor.THEME_GRAY,
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
  },
  version: {
    textAlign: 'center',
    fontFamily: AppFonts.REGULAR,
    fontSize: 13,
    color: AppColor.THEME_GRAY,
    marginTop: 20,
  },
  list: { flexGrow: 1, padding: 20 },
  listHeading: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 18,
    color: AppColor.THEME_BLACK,
    marginBottom: 12,
  },
  empty: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    marginTop: 40,
    fontFamily: AppFonts.REGULAR,
    fontSize: 15,
    color: AppColor.THEME_GRAY,
  },
  card: {
    backgroundColor: AppColor.WHITE,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  courseName: {
    flex: 1,
    marginRight: 12,
    fontFamily: AppFonts.MEDIUM,
    fontSize: 16,
    color: AppColor.THEME_BLACK,
  },
  start: { height: 45, marginVertical: 0, alignSelf: 'auto' },
  certificate: {
    height: 45,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColor.THEME_RED,
    backgroundColor: AppColor.WHITE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  certificateLabel: { fontFamily: AppFonts.BOLD, fontSize: 14, color: AppColor.THEME_RED_DEEP },
  date: { marginTop: 10, fontFamily: AppFonts.REGULAR, fontSize: 13, color: AppColor.THEME_GRAY },
});
