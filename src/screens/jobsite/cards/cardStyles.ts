// What the job site page's cards look alike in.
import type { LayoutChangeEvent, View } from 'react-native';
import { StyleSheet } from 'react-native';

import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';

/** What a card hands its outer box, so the tab row can scroll to it. */
export type SectionProps = {
  ref: (view: View | null) => void;
  onLayout: (event: LayoutChangeEvent) => void;
};

/** An image address from the server, or nothing. */
export const address = (value: unknown) =>
  typeof value === 'string' && value !== '' ? value : undefined;

export const cardStyles = StyleSheet.create({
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
  empty: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_GRAY, marginTop: 4 },
  sessionHead: { fontFamily: AppFonts.MEDIUM, color: AppColor.THEME_BLACK, marginVertical: 6 },
  half: { opacity: 0.5 },
});
