/*
 * Introduces one course and leads into its pages. The enrolment comes with the route and supplies
 * a title at once; the fuller course record is read from the store by course id, and fetched on
 * opening if it isn't there. Until that record arrives the page count is hidden and the start
 * button has no heading and leads nowhere. Leaving the screen clears the stored record.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation, SignedInScreenProps } from '../../app/navigation/navigationTypes';
import { TRANING_PAGE } from '../../app/navigation/routes';
import { CustomButton } from '../../components/CustomButton';
import { recordOr, shownText } from '../../serverValues';
import { useAppDispatch, useAppSelector } from '../../store';
import { getCourseDetails, resetcourseDetails, selectCourseDetailsFor } from '../../store/cource';
import type { CourseDetails, Enrolment } from '../../store/types';
import { AppImages } from '../../theme/AppImages';
import { TrainingDrawings } from '../../theme/trainingDrawings';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { courseRecord } from './trainingParts';

/**
 * Enlarges the touch area around the small icons: the back arrow of 8 by 14 answers to touches
 * over 68 by 54.
 */
const ICON_SLOP = { top: 20, bottom: 20, left: 30, right: 30 };

export function StartCourseScreen({ route }: SignedInScreenProps<'StartCourse'>) {
  const courseData = courseRecord<Enrolment>(route.params?.courseData);
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const stored = useAppSelector((state) => selectCourseDetailsFor(state, courseData.course_id));
  const courseDetails = recordOr<CourseDetails>(stored);
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;

  // The check is made once, when the screen opens.
  const hadRecord = useRef(courseDetails != null);
  // The ref holds the answer from the first render, so the record's later arrival neither reruns
  // this effect nor triggers a second request.
  useEffect(() => {
    if (!hadRecord.current) void dispatch(getCourseDetails({ courseId: courseData.course_id }));
    // Closing the screen (not covering it) forgets the record, so the next course loads its own.
    return () => {
      // As an effect cleanup this also runs if the course id changes while the screen stays
      // mounted, before the effect runs for the new id.
      dispatch(resetcourseDetails());
    };
  }, [dispatch, courseData.course_id]);

  // A record whose pages are not an array counts as 0 pages instead of failing.
  const pages = Array.isArray(courseDetails?.pages) ? courseDetails.pages.length : 0;
  const Lessons = TrainingDrawings.Lessons_Icon;
  // The title comes from the enrolment first and switches to the record's own name once that is
  // loaded.
  const name = shownText(courseDetails ? courseDetails.name : courseData.course_name);

  const start = () => {
    // The button is disabled only while loading, so it can still be pressed when loading has ended
    // without a record. The next page is given both records as parameters, so it must not be
    // opened with one absent.
    if (!courseDetails) return;
    navigation.navigate(TRANING_PAGE, { courseData, courseDetails });
  };

  // The safe-area insets are added to the fixed spacing: with a bottom inset of 34 the button sits
  // 54 above the edge.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={ICON_SLOP}
          onPress={() => navigation.goBack()}
        >
          <Image source={AppImages.backIcon} style={styles.back} resizeMode="contain" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={ICON_SLOP}
          onPress={() => navigation.goBack()}
        >
          <Image source={AppImages.crossIcon} style={styles.cross} resizeMode="contain" />
        </Pressable>
      </View>
      <Text accessibilityRole="header" style={styles.name}>
        {name}
      </Text>
      {courseDetails ? (
        <View style={styles.pagesRow}>
          <Lessons />
          <Text style={styles.pages}>{`${pages} Pages`}</Text>
        </View>
      ) : null}
      <View style={[styles.foot, { bottom: 20 + insets.bottom }]}>
        <CustomButton
          heading={courseDetails ? 'Start Course' : ''}
          loading={isLoading}
          disabled={isLoading}
          onPress={start}
          containerStyle={styles.button}
          testID="start-course"
        />
      </View>
    </View>
  );
}

/**
 * The foot is positioned absolutely, so it stays at the bottom however long the title is; its side
 * offsets of 20 match the screen's padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.WHITE, paddingHorizontal: 20 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  back: { width: 8, height: 14 },
  cross: { width: 16, height: 16 },
  name: {
    marginTop: 40,
    fontFamily: AppFonts.MEDIUM,
    fontSize: 22,
    color: AppColor.COURSE_HEADING_TEXT,
  },
  pagesRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  pages: {
    marginLeft: 10,
    fontFamily: AppFonts.REGULAR,
    fontSize: 15,
    // The half-transparent tint is too faint to read; the solid grey is not.
    color: AppColor.THEME_GRAY,
  },
  foot: { position: 'absolute', left: 20, right: 20 },
  button: { marginVertical: 0 },
});
