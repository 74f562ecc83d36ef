/*
 * Lists the fixed rules for doing a job as bullets, followed by the site's own completion text
 * when the record carries one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shownText } from '../../../serverValues';
import type { SiteInfo } from '../../../store/types';
import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import { cardStyles, type SectionProps } from './cardStyles';

/**
 * Shared by all renders, so it must not be changed in place. The bullets use their index as key,
 * which works because these lines keep their order and the site's text comes last.
 */
const INSTRUCTIONS = [
  'You need to allow sharing locations and be close to a site in order to start or end a job.',
  "You need to start the job in order to check the tasks if there's a checklist.",
  'You need to upload at least one photo before ending the job.',
];

export function InstructionsCard({
  siteInfo,
  section,
}: {
  siteInfo: SiteInfo | null;
  section: SectionProps;
}) {
  const criteria = shownText(siteInfo?.completion_criteria_message);
  // With a criteria text there are four bullets, without one three. Spreading makes a new array;
  // pushing would add the line again on each render.
  const bullets = criteria ? [...INSTRUCTIONS, criteria] : INSTRUCTIONS;
  return (
    <View style={cardStyles.card} {...section}>
      <Text accessibilityRole="header" style={cardStyles.cardTitle}>
        Instructions
      </Text>
      {bullets.map((text, index) => (
        <Text key={index} style={styles.bullet}>{`• ${text}`}</Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bullet: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_GRAY,
    marginTop: 4,
  },
});
