/*
 * Shows the notes of earlier sessions above a text box for the current one. The card holds no text
 * itself: typing goes out through `onType` and comes back as `noteText`, and Save only calls
 * `onSave`. The site record supplies the earlier notes and, through `sessionOpen`, decides whether
 * the box can be edited.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { CustomButton } from '../../../components/CustomButton';
import { shownText } from '../../../serverValues';
import type { SiteInfo } from '../../../store/types';
import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import { sessionOpen } from '../jobRules';
import { cardStyles, type SectionProps } from './cardStyles';

/** The earlier sessions' notes and the editor of the current one, written while it is open. */
export function NotesCard({
  siteInfo,
  noteText,
  isLoading,
  onType,
  onSave,
  section,
}: {
  siteInfo: SiteInfo | null;
  /**
   * The box is controlled, so the parent must store what `onType` gives it and pass it back, or
   * the typed text is undone. Save is disabled while this is empty or only spaces.
   */
  noteText: string;
  isLoading: boolean;
  onType: (text: string) => void;
  onSave: () => void;
  section: SectionProps;
}) {
  // A missing record gives an empty list, so only the editor shows. Sessions without a
  // `note_activity` are filtered out before drawing and leave no heading behind.
  const previous = siteInfo?.previous_sessions?.log_activities ?? [];
  // The count may come as text: "2" becomes 2, and the headings carry numbers. With 1, or text
  // that is no number (NaN), the `> 1` test fails and the heading is just "Session".
  const sessionCount = Number(siteInfo?.previous_sessions?.session_count ?? 0);
  return (
    <View style={cardStyles.card} {...section}>
      <Text accessibilityRole="header" style={cardStyles.cardTitle}>
        Notes<Text style={cardStyles.regular}> (optional)</Text>
      </Text>
      {previous
        .filter((session) => session.note_activity)
        .map((session, index) => (
          <View key={`note-${index}`}>
            <Text style={cardStyles.sessionHead}>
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
        editable={sessionOpen(siteInfo)}
        value={noteText}
        onChangeText={onType}
        placeholder="Example: Cleaning supplies were restocked as needed."
        placeholderTextColor={AppColor.THEME_GRAYLIGHT}
        textAlignVertical="top"
      />
      <CustomButton
        heading="Save"
        disabled={noteText.trim() === '' || isLoading}
        onPress={onSave}
        containerStyle={styles.save}
      />
    </View>
  );
}

const styles = StyleSheet.create({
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
});
