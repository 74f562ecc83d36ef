/*
 * Shows a course's questions one at a time, collects the chosen answers and hands them to the
 * result screen. The choices state holds one entry per answered question, and the ticks on screen
 * are read back from it. A second state, working, carries the selection of a several-answer
 * question between presses, so each change of question has to reload it. Moving past the last
 * question navigates to the result with the choices and the course data; scoring happens there,
 * not here.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFrameSize } from '../../components/useFrameSize';
import type { AppNavigation, SignedInScreenProps } from '../../app/navigation/navigationTypes';
import { MY_PROFILE, TEST_RESULT } from '../../app/navigation/routes';
import { listKey } from '../../components/serverLists';
import { recordsIn, shownText } from '../../serverValues';
import {
  type Answer,
  type CourseDetails,
  type Enrolment,
  type Question,
  type Id,
} from '../../store/types';
import { AppImages } from '../../theme/AppImages';
import { AppColor } from '../../theme/AppColor';
import { AppFonts } from '../../theme/AppFonts';
import { isSingleAnswer, type Choice } from './scoring';
import { ArrowButton, ArrowRow, CloseCross, courseRecord } from './trainingParts';

/**
 * Gives the recorded answer ids as a list whatever shape they were stored in, so callers can use
 * includes for both kinds of question. A single answer 4 comes back as [4], a stored [3, 5] as it
 * is, and a question that is undefined or not yet answered as an empty list.
 */
function recordedFor(choices: Choice[], question: Question | undefined): Id[] {
  const entry = question ? choices.find((c) => c.question === question.id) : undefined;
  if (!entry) return [];
  return Array.isArray(entry.answer) ? entry.answer : [entry.answer];
}

/**
 * Draws one answer as a radio or a check box and keeps no state: selected comes from the recorded
 * choices, so a press shows up once the parent has stored it.
 */
function AnswerRow({
  answer,
  single,
  selected,
  onPress,
}: {
  answer: Answer;
  single: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityLabel={shownText(answer.answer_text)}
      // A radio and a check box both say whether they are ticked as `checked`.
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.row, selected ? styles.selectedRow : null]}
    >
      {single ? (
        <View style={[styles.ring, selected ? styles.ringOn : null]}>
          {selected ? <View style={styles.dot} /> : null}
        </View>
      ) : (
        <Image
          source={selected ? AppImages.activeCheckbox : AppImages.inactiveCheckbox}
          style={styles.box}
        />
      )}
      <Text style={styles.answerText}>{shownText(answer.answer_text)}</Text>
    </Pressable>
  );
}

export function TestPageScreen({ route }: SignedInScreenProps<'TestPage'>) {
  const courseData = courseRecord<Enrolment>(route.params?.courseData);
  const courseDetails = courseRecord<CourseDetails>(route.params?.courseDetails);
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  const { height } = useFrameSize();
  // Memoised on the details' own list, so the question list is not rebuilt on each press.
  const questions = useMemo(
    () => recordsIn<Question>(courseDetails.questions),
    [courseDetails.questions],
  );

  // Zero-based, while the heading shows index + 1.
  const [index, setIndex] = useState(0);
  // Entries stand in the order of the latest change, not of the questions, so look them up by
  // question id and not by position.
  const [choices, setChoices] = useState<Choice[]>([]);
  // The several-answer question shown starts from what was recorded for it, so a press on
  // return changes that choice instead of replacing it.
  const [working, setWorking] = useState<Id[]>([]);

  // Undefined when the course has no questions, which is why the code below reads it with ?. or
  // checks it first.
  const question = questions[index];
  const single = isSingleAnswer(question?.question_type);
  const recorded = recordedFor(choices, question);

  const choose = (answer: Answer) => {
    if (!question) return;
    // Dropping the old entry before adding the new one keeps at most one entry per question.
    const others = choices.filter((c) => c.question !== question.id);
    // A single answer replaces the earlier one and is stored as a bare id, not as a list. Pressing
    // the ticked radio again leaves it ticked.
    if (single) {
      setChoices([...others, { question: question.id, answer: answer.id }]);
      return;
    }
    // Toggles the pressed id: with [3, 5] selected, pressing 3 gives [5] and pressing 8 gives [3,
    // 5, 8]. Unticking the last one leaves an entry with an empty list, not a missing entry.
    const nextSelection = working.includes(answer.id)
      ? working.filter((id) => id !== answer.id)
      : [...working, answer.id];
    setWorking(nextSelection);
    setChoices([...others, { question: question.id, answer: [...nextSelection] }]);
  };

  // Both arrows go through here because index and working must change together. If only the index
  // moved, the next press would toggle against the ids of the question just left.
  const show = (to: number) => {
    setIndex(to);
    setWorking(recordedFor(choices, questions[to]));
  };

  const next = () => {
    // With 3 questions, indexes 0 and 1 move on and index 2 finishes. An empty list finishes at
    // once with no choices.
    if (index < questions.length - 1) {
      show(index + 1);
    } else {
      navigation.navigate(TEST_RESULT, { answers: choices, courseData });
    }
  };

  const answers = recordsIn<Answer>(question?.answers);
  // The bottom padding lets the last answer scroll clear of the arrows: at a height of 800 it is
  // 40 + 100 = 140, while the arrow row sits 40 above the bottom inset.
  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 16 }]}>
        <CloseCross
          onPress={() => navigation.navigate(MY_PROFILE, { currentIndex: 2 })}
          style={styles.cross}
        />
        <Text style={styles.count}>{`Question ${index + 1} of ${questions.length}`}</Text>
        <Text accessibilityRole="header" style={styles.question}>
          {shownText(question?.question_text)}
        </Text>
      </View>
      <ScrollView
        accessibilityRole={single ? 'radiogroup' : undefined}
        contentContainerStyle={[styles.answers, { paddingBottom: height * 0.05 + 100 }]}
      >
        {answers.map((answer, position) => (
          <AnswerRow
            key={listKey(answer.id, position)}
            answer={answer}
            single={single}
            selected={recorded.includes(answer.id)}
            onPress={() => choose(answer)}
          />
        ))}
      </ScrollView>
      <ArrowRow
        bottom={height * 0.05 + insets.bottom}
        previous={
          index > 0 ? (
            <ArrowButton
              direction="previous"
              label="Previous question"
              onPress={() => show(index - 1)}
            />
          ) : null
        }
        next={
          <ArrowButton
            direction="next"
            label={index < questions.length - 1 ? 'Next question' : 'Finish test'}
            onPress={next}
            testID="next-question"
          />
        }
      />
    </View>
  );
}

/**
 * Each radius is half its size, which makes the ring and dot circles. Inside its 2-wide border the
 * 25-wide ring has 21 left, so the centred 15-wide dot keeps a gap of 3 all round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.WHITE },
  band: { backgroundColor: AppColor.BG_COLOR_ALT, paddingHorizontal: 20, paddingBottom: 24 },
  cross: { alignSelf: 'flex-end' },
  count: {
    marginTop: 12,
    fontFamily: AppFonts.REGULAR,
    fontSize: 16,
    color: AppColor.THEME_RED_DEEP,
  },
  question: {
    marginTop: 8,
    fontFamily: AppFonts.MEDIUM,
    fontSize: 18,
    color: AppColor.THEME_BLACK,
  },
  answers: { padding: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 10,
    marginBottom: 10,
    backgroundColor: AppColor.WHITE,
    borderWidth: 1,
    borderColor: AppColor.BORDER_BLUE_COLOR,
  },
  selectedRow: { backgroundColor: AppColor.SELECTED_FLATLIST_BG_COLOR },
  ring: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    borderWidth: 2,
    borderColor: AppColor.THEME_DARK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: AppColor.COURSE_HEADING_TEXT },
  dot: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: AppColor.COURSE_HEADING_TEXT },
  box: { width: 26, height: 26 },
  answerText: {
    flex: 1,
    marginLeft: 12,
    fontFamily: AppFonts.REGULAR,
    fontSize: 15,
    color: AppColor.THEME_BLACK,
  },
});
