/*
 * Closes a course that ends with an agreement instead of a test. The user ticks the terms and
 * marks the course as complete, which sends the score update; the answer reaches the screen
 * through the store, and its certificate path decides what is shown next. With a path the
 * agreement is locked and the download and leave buttons appear, and with an empty path a back
 * arrow appears. Leaving for the profile clears the stored update.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFrameSize } from '../../components/useFrameSize';
import type { AppNavigation, SignedInScreenProps } from '../../app/navigation/navigationTypes';
import { MY_PROFILE } from '../../app/navigation/routes';
import { CustomButton } from '../../components/CustomButton';
import { useAppDispatch, useAppSelector } from '../../store';
import {
  resetUpdatedEnrollmentScore,
  selectUpdatedScoreFor,
  updateScore,
} from '../../store/cource';
import type { Acknowledgment, CourseDetails, UpdatedEnrollmentScore } from '../../store/types';
import { TrainingDrawings } from '../../theme/trainingDrawings';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { certificateAddress, downloadPDF } from './downloadPDF';
import { ArrowButton, CheckBox, CloseCross, courseRecord } from './trainingParts';
import { recordOr } from '../../serverValues';

/**
 * Used when the course brings no check box text of its own.
 */
const BUILT_IN_LABEL =
  'I agree to abide by the terms and conditions as outlined in this induction.';

/**
 * Narrows a value from the server to a non-empty string. A text of spaces alone still counts as
 * filled.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function TrainingCompleteScreen({ route }: SignedInScreenProps<'Training_complete'>) {
  // Read without a check on params, so it can be undefined; both the store lookup and the update
  // request use it as it is.
  const enrolmentId = route.params?.enrolmentId;
  const courseDetails = courseRecord<CourseDetails>(route.params?.courseDetails);
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { height } = useFrameSize();
  // Stays without a value until an update for this enrolment is in the store, so the certificate
  // tests below have to allow for that.
  const update = recordOr<UpdatedEnrollmentScore>(
    useAppSelector((state) => selectUpdatedScoreFor(state, enrolmentId)),
  );
  // Comes from the shared loader state, not from this screen's own request. The strict comparison
  // turns anything but true into false.
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;

  const [ticked, setTicked] = useState(false);
  const [downloading, setDownloading] = useState(false);

  // Before an update arrives, this and certEmpty are both false. A path such as 'files/a.pdf'
  // makes this one true, and '' makes the other true. An update whose cert is missing or not a
  // string leaves both false, so neither the download nor the back arrow shows.
  const certPresent = filled(update?.cert);
  const certEmpty = update != null && update.cert === '';
  // Takes the first acknowledgment of the list; further ones are not shown. An empty or missing
  // list leads to the built-in texts below.
  const terms = recordOr<Acknowledgment>(
    Array.isArray(courseDetails.acknowledgment) ? courseDetails.acknowledgment[0] : undefined,
  );
  const description = terms?.acknowledgment_description;
  const label = filled(terms?.acknowledgment_checkbox_text)
    ? terms.acknowledgment_checkbox_text
    : BUILT_IN_LABEL;

  // Shared by the cross and by "See Other Courses". The update is cleared first, so the
  // certificate state does not stay behind in the store.
  const leave = () => {
    dispatch(resetUpdatedEnrollmentScore());
    navigation.navigate(MY_PROFILE, { currentIndex: 2 });
  };
  // The capital letter is needed: JSX takes a lower-case tag for a built-in element, not for a
  // variable.
  const Cup = TrainingDrawings.CONGRATULATION_CUP;

  // The scroll padding keeps the last button clear of the back arrow: at a height of 800 it is 40
  // + 80 = 120, while the arrow sits 40 above the bottom inset.
  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 16 }]}>
        <CloseCross onPress={leave} style={styles.cross} />
        <Cup width={150} height={150} />
        <Text accessibilityRole="header" style={styles.heading}>
          Congratulations!
        </Text>
        <Text style={styles.line}>You’ve successfully completed your training.</Text>
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: height * 0.05 + 80 }]}>
        {filled(description) ? (
          <Text style={styles.terms}>{description}</Text>
        ) : (
          <Text style={styles.terms}>
            {'To complete this online induction, you must agree to accept the\n'}
            <Text style={styles.termsLink}>Terms & Conditions</Text>
            {'\nthat have been outlined.'}
          </Text>
        )}
        <CheckBox
          checked={ticked}
          label={label}
          disabled={certPresent}
          onPress={() => setTicked((on) => !on)}
          testID="agreement"
        />
        <CustomButton
          heading="Mark as Complete"
          loading={isLoading}
          disabled={!ticked || certPresent}
          onPress={() => {
            // The promise is dropped on purpose, since the outcome is read from the store through
            // update. The button becomes disabled once a certificate is there, so a completed
            // course is not sent again from here.
            void dispatch(updateScore({ enrolmentId }));
          }}
          containerStyle={styles.tall}
        />
        {certPresent ? (
          <>
            <CustomButton
              heading="Download Certificate"
              loading={downloading}
              loadingStatus="Downloading..."
              onPress={() =>
                void downloadPDF(certificateAddress(update.cert as string), setDownloading)
              }
              containerStyle={[styles.tall, styles.outlined]}
              headingText={styles.outlinedText}
            />
            <CustomButton
              heading="See Other Courses"
              onPress={leave}
              containerStyle={[styles.tall, styles.outlined]}
              headingText={styles.outlinedText}
            />
          </>
        ) : null}
      </ScrollView>
      {certEmpty ? (
        <View style={[styles.back, { bottom: height * 0.05 + insets.bottom }]}>
          <ArrowButton direction="previous" label="Back" onPress={() => navigation.goBack()} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The back arrow is taken out of the layout and lies over the scroll view; its distance from the
 * bottom is set where it is rendered, as it depends on the frame height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.WHITE },
  band: {
    backgroundColor: AppColor.BG_COLOR_ALT,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  cross: { alignSelf: 'flex-end' },
  heading: {
    marginTop: 12,
    fontFamily: AppFonts.MEDIUM,
    fontSize: 25,
    color: AppColor.COURSE_HEADING_TEXT,
  },
  line: { marginTop: 8, fontSize: 18, color: AppColor.THEME_BLACK, textAlign: 'center' },
  body: { padding: 20 },
  terms: { fontFamily: AppFonts.REGULAR, fontSize: 16, color: AppColor.THEME_GRAY },
  termsLink: {
    fontFamily: AppFonts.BOLD,
    color: AppColor.THEME_BLACK,
    textDecorationLine: 'underline',
  },
  tall: { height: 55, marginVertical: 10 },
  outlined: { backgroundColor: AppColor.WHITE, borderWidth: 1, borderColor: AppColor.THEME_RED },
  outlinedText: { color: AppColor.THEME_RED_DEEP },
  back: { position: 'absolute', left: 20 },
});
