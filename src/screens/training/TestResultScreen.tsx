/*
 * Scores the finished test against the answer key of the enrolment and shows a pass or a fail. On
 * opening it requests the key unless the store already holds it; once the key is there the score
 * is computed during rendering, and a pass is sent to the server. The certificate path comes back
 * through the store, while local state tracks whether sending it failed, and together they decide
 * what the main button does. Closing the screen clears the key, and leaving for the profile clears
 * the stored score update.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFrameSize } from '../../components/useFrameSize';
import { getLogSink } from '../../api/log';
import type { AppNavigation, SignedInScreenProps } from '../../app/navigation/navigationTypes';
import { MY_PROFILE, START_COURSE } from '../../app/navigation/routes';
import { CustomButton } from '../../components/CustomButton';
import { platform } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import {
  getResult,
  resetResultData,
  resetUpdatedEnrollmentScore,
  selectResultDataFor,
  selectUpdatedScoreFor,
  updateScore,
} from '../../store/cource';
import type { Enrolment, UpdatedEnrollmentScore } from '../../store/types';
import { TrainingDrawings } from '../../theme/trainingDrawings';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { certificateAddress, downloadPDF } from './downloadPDF';
import { scoreTest, type Choice } from './scoring';
import { CloseCross, courseRecord } from './trainingParts';
import { recordOr } from '../../serverValues';

/**
 * Checks that both fields exist, not what they hold. The null test has to come before the in
 * checks, because typeof null is also 'object' and in throws on null.
 */
const isChoice = (value: unknown): value is Choice =>
  typeof value === 'object' && value !== null && 'question' in value && 'answer' in value;

/**
 * Writes nothing while the log sink is disabled.
 */
function debugLine(label: string, value: string | number) {
  const sink = getLogSink();
  if (sink.enabled) sink.write(`${label} ${value}`);
}

/**
 * Tracks the sending of a pass. The first attempt stays 'idle' until its outcome arrives;
 * 'running' is set by a retry.
 */
type Recording = 'idle' | 'running' | 'failed' | 'done';

export function TestResultScreen({ route }: SignedInScreenProps<'TestResult'>) {
  const courseData = courseRecord<Enrolment>(route.params?.courseData);
  const params = route.params?.answers;
  // The recorded choices are fixed for this screen.
  const answers = useMemo(
    () => (Array.isArray(params) ? (params as unknown[]).filter(isChoice) : []),
    [params],
  );
  // Ties together the key, the score update and both requests, so the store is read for the same
  // enrolment that was asked for.
  const enrolmentId = courseData.id;
  const navigation = useNavigation<AppNavigation>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { width } = useFrameSize();

  const storedKey = useAppSelector((state) => selectResultDataFor(state, enrolmentId));
  // Only a list is a key; anything else is as if it had not come.
  const key = Array.isArray(storedKey) ? storedKey : null;
  // Filled through the store by updateScore, not by the promise in record, so a path already
  // stored for this enrolment is picked up as well.
  const update = recordOr<UpdatedEnrollmentScore>(
    useAppSelector((state) => selectUpdatedScoreFor(state, enrolmentId)),
  );
  // An empty path counts as no certificate, the same test that record applies to the answer.
  const cert = typeof update?.cert === 'string' && update.cert !== '' ? update.cert : null;

  // The key of this enrolment comes once (and is emptied only when the screen closes).
  const score = useMemo(() => scoreTest(answers, key), [answers, key]);

  const [recording, setRecording] = useState<Recording>('idle');
  const [downloading, setDownloading] = useState(false);
  // Lets a late answer find out that the screen has closed.
  const mounted = useRef(true);

  // The outcome arrives later; a retry marks itself as running where it is pressed.
  const record = useCallback(() => {
    // An answer without a non-empty cert string counts as a failure, even if the request itself
    // went through. That is what opens the retry on the main button.
    void dispatch(updateScore({ enrolmentId })).then((outcome) => {
      if (!mounted.current) return;
      const body = outcome.payload as { cert?: unknown } | undefined;
      setRecording(body && typeof body.cert === 'string' && body.cert !== '' ? 'done' : 'failed');
    });
  }, [dispatch, enrolmentId]);

  // Opening: the key of this enrolment, and the device back key held for the screen's life.
  const hadKey = useRef(key != null);
  // The memo on answers matters here: a fresh array on each render would re-run this effect, and
  // its cleanup would clear the key that the score needs. The flag is set to true at the start
  // because a re-run comes after a cleanup that has set it to false.
  useEffect(() => {
    mounted.current = true;
    // hadKey keeps the value of the first render, so the arrival of the key does not set off
    // another request. Without any choices no key is requested.
    if (!hadKey.current && answers.length > 0) void dispatch(getResult({ enrolmentId }));
    const registration = platform().backKey.addHandler(() => true);
    return () => {
      mounted.current = false;
      registration.remove();
      // Clears the key on closing, so that a later opening fetches it afresh.
      dispatch(resetResultData());
    };
  }, [dispatch, enrolmentId, answers]);

  // Once the result is known: the debug lines, and on a pass the record on the server.
  const reported = useRef(false);
  useEffect(() => {
    // The ref makes this run once for the life of the screen. Without it, a recomputed score or a
    // new record callback would log again and send the pass a second time.
    if (!score || reported.current) return;
    reported.current = true;
    debugLine('Number of matching answers:', score.matched);
    debugLine('Percentage:', score.percentage);
    if (score.passed) record();
  }, [score, record]);

  // Clears the stored update before navigating, so its certificate path does not linger in the
  // store. The answer key is cleared separately, by the cleanup of the opening effect.
  const leave = () => {
    dispatch(resetUpdatedEnrollmentScore());
    navigation.navigate(MY_PROFILE, { currentIndex: 2 });
  };

  // A score that is still null counts as not passed, so the box has the fail colours while the
  // result is being calculated.
  const passed = score?.passed === true;
  // Covers 'idle' as well as 'running', so the button shows as loading from the first render of a
  // pass, before the effect has sent anything. A failure ends the wait although there is still no
  // certificate.
  const waitingForCert = passed && cert == null && recording !== 'failed';
  // One button, three actions: after a fail it restarts the course, after a pass without a
  // certificate it sends the pass again, and with a certificate it downloads it.
  const primaryPress = () => {
    if (!passed) {
      navigation.navigate(START_COURSE, { courseData });
      return;
    }
    if (cert == null) {
      // The pass was not recorded: send it again.
      setRecording('running');
      record();
      return;
    }
    // Needs no catch here, as downloadPDF shows its own error banner and switches the busy state
    // off either way.
    void downloadPDF(certificateAddress(cert), setDownloading);
  };

  const band = passed ? AppColor.COURSE_HEADING_TEXT : AppColor.FAIL_SCORE_BG_COLOR;
  const box = passed ? AppColor.SCORE_BG_COLOR : AppColor.YOUR_SCORE_BG_COLOR;
  // The score's texts in colours that stay readable on the box (the lighter tints do not).
  const label = passed ? AppColor.WHITE : AppColor.THEME_BLACK2;
  const figure = passed ? AppColor.WHITE : AppColor.THEME_BLUE;
  const Picture = passed ? TrainingDrawings.PASS_RESULT : TrainingDrawings.FAIL_RESULT;
  // A share of the frame width: at 400 the pass picture is 120 wide and the fail picture 100.
  const pictureSize = passed ? width * 0.3 : width * 0.25;

  return (
    <View style={styles.screen}>
      <View style={[styles.band, { backgroundColor: band, paddingTop: insets.top + 16 }]}>
        <CloseCross onPress={leave} style={styles.cross} />
        <View style={[styles.box, { backgroundColor: box }]} testID="score-box">
          {score ? (
            <>
              <Text style={[styles.yourScore, { color: label }]}>Your Score</Text>
              <Text style={[styles.score, { color: figure }]}>{`${score.percentage}/100`}</Text>
              <View
                style={[
                  styles.picture,
                  { right: 12, bottom: passed ? 12 : 40, width: pictureSize, height: pictureSize },
                ]}
              >
                <Picture width={pictureSize} height={pictureSize} />
              </View>
            </>
          ) : (
            <Text style={[styles.yourScore, { color: label }]}>
              Calculating your result, please wait{' '}
            </Text>
          )}
        </View>
      </View>
      {score ? (
        <ScrollView contentContainerStyle={styles.body}>
          <Text accessibilityRole="header" style={styles.heading}>
            {passed ? 'Congratulations!' : "Don't Worry, You Can Do It!"}
          </Text>
          <Text style={styles.line}>
            {passed
              ? 'You’ve successfully completed your training.'
              : 'You didn’t pass the test this time. Try again.'}
          </Text>
          <CustomButton
            heading={passed ? 'Download Certificate' : 'Retake Test'}
            loading={passed && (downloading || waitingForCert)}
            onPress={primaryPress}
            containerStyle={styles.tall}
          />
          {passed && recording === 'failed' ? (
            <Text style={styles.note}>
              Your pass could not be recorded yet. Press “Download Certificate” to try again.
            </Text>
          ) : null}
          <CustomButton
            heading="See Other Courses"
            onPress={leave}
            containerStyle={[styles.tall, styles.outlined]}
            headingText={styles.outlinedText}
          />
        </ScrollView>
      ) : (
        <ActivityIndicator
          testID="result-spinner"
          size="large"
          color={AppColor.THEME_BLUE}
          style={styles.spinner}
        />
      )}
    </View>
  );
}

/**
 * The picture is positioned absolutely inside the box, so it takes no part in the layout:
 * minHeight keeps room for it and overflow cuts off what reaches past the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.WHITE },
  band: { paddingHorizontal: 20, paddingBottom: 24 },
  cross: { alignSelf: 'flex-end' },
  box: { marginTop: 16, borderRadius: 16, padding: 20, minHeight: 150, overflow: 'hidden' },
  // Large text (24): readable on the pass box's blue at its contrast.
  yourScore: { fontFamily: AppFonts.MEDIUM, fontSize: 24 },
  score: { marginTop: 10, fontFamily: AppFonts.MEDIUM, fontSize: 33 },
  picture: { position: 'absolute' },
  body: { padding: 20 },
  heading: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 25,
    color: AppColor.COURSE_HEADING_TEXT,
    textAlign: 'center',
  },
  line: {
    marginTop: 10,
    fontFamily: AppFonts.REGULAR,
    fontSize: 16,
    color: AppColor.THEME_GRAY,
    textAlign: 'center',
  },
  note: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_GRAY,
    textAlign: 'center',
  },
  tall: { height: 55, marginVertical: 10 },
  outlined: {
    backgroundColor: AppColor.WHITE,
    borderWidth: 1,
    borderColor: AppColor.THEME_RED,
  },
  outlinedText: { color: AppColor.THEME_RED_DEEP },
  spinner: { marginTop: 60 },
});
