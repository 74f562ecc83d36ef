/*
 * Leads through the HTML pages of a course, one at a time, in the platform's web view. The index
 * picks the page, which is wrapped into a whole document before it is shown. Past the last page
 * the type of the course decides the way on: an acknowledgment goes to the completion screen,
 * anything else to the test.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFrameSize } from '../../components/useFrameSize';
import type { AppNavigation, SignedInScreenProps } from '../../app/navigation/navigationTypes';
import { MY_PROFILE, TEST_PAGE, TRAINING_COMPLETE } from '../../app/navigation/routes';
import { platform } from '../../platform';
import type { CourseDetails, Enrolment } from '../../store/types';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { ArrowButton, ArrowRow, CloseCross, courseRecord } from './trainingParts';

// The app's own font as the document's default, at no weight at all (`:where`), so that any rule
// of the page's own still wins over it.
const DEFAULT_FONT = `<style>:where(html){font-family:"${AppFonts.REGULAR}",Roboto,sans-serif}</style>`;

/** A course page as a whole document; the page's HTML goes in as it came. */
export function pageDocument(page: string): string {
  // The default font goes into the head, ahead of the page's own content, and the three line
  // breaks leave empty space below the page's end.
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `${DEFAULT_FONT}</head><body>${page}<br><br><br></body></html>`
  );
}

export function TrainingPageScreen({ route }: SignedInScreenProps<'TrainingPage'>) {
  const courseData = courseRecord<Enrolment>(route.params?.courseData);
  const courseDetails = courseRecord<CourseDetails>(route.params?.courseDetails);
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  const { height } = useFrameSize();
  const [index, setIndex] = useState(0);

  // Anything but a list counts as no pages. The memo keeps the same array between renders.
  const pages = useMemo(
    () => (Array.isArray(courseDetails.pages) ? courseDetails.pages : []),
    [courseDetails.pages],
  );
  const page = pages[index];
  // A missing or non-string page gives null and so the text about no pages. An empty string still
  // becomes a document and shows as a blank page.
  const html = useMemo(() => (typeof page === 'string' ? pageDocument(page) : null), [page]);

  // With 3 pages, indexes 0 and 1 step forward and index 2 leaves the screen.
  const next = () => {
    // A course without pages goes straight on, as from its last page.
    if (index < pages.length - 1) {
      setIndex(index + 1);
    } else if (courseDetails.type === 'Acknowledgment') {
      // The id of courseData is the enrolment under which the completion screen sends its update
      // and looks up the answer.
      navigation.navigate(TRAINING_COMPLETE, {
        enrolmentId: courseData.id,
        courseData,
        courseDetails,
      });
    } else {
      navigation.navigate(TEST_PAGE, {
        courseDetails,
        courseData,
        enrolmentId: courseDetails.id,
      });
    }
  };

  // Held in a capitalised variable so that JSX renders it as a component.
  const WebView = platform().WebView;
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.page}>
        {html ? (
          <WebView html={html} style={styles.web} testID="training-page" />
        ) : (
          <Text style={styles.empty}>This course has no pages.</Text>
        )}
      </View>
      <CloseCross
        onPress={() => navigation.navigate(MY_PROFILE, { currentIndex: 2 })}
        style={[styles.cross, { top: insets.top + 16 }]}
      />
      <ArrowRow
        bottom={height * 0.05 + insets.bottom}
        previous={
          index > 0 ? (
            <ArrowButton
              direction="previous"
              label="Previous page"
              onPress={() => setIndex(index - 1)}
            />
          ) : null
        }
        next={<ArrowButton direction="next" label="Next page" onPress={next} testID="next-page" />}
      />
    </View>
  );
}

/**
 * The cross is positioned absolutely, so the screen's top padding does not move it. That is why
 * the top inset is added again where it is rendered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.WHITE },
  page: { flex: 1, padding: 20 },
  web: { flex: 1 },
  empty: {
    marginTop: 60,
    textAlign: 'center',
    fontFamily: AppFonts.REGULAR,
    fontSize: 16,
    color: AppColor.THEME_GRAY,
  },
  cross: { position: 'absolute', right: 20 },
});
