import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';

import { DropDown } from '../../../components/DropDown';
import { formStyles } from '../../../components/formStyles';
import { shownText } from '../../../serverValues';
import type { DamageType } from '../../../store/types';
import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import { DownArrow } from './ReportIcons';
import { ReportPhotos } from './ReportPhotos';
import { reportStyles } from './reportStyles';
import {
  MAX_FIELD_LENGTH,
  reasonShown,
  type ReportForm,
  type useReportForm,
} from './useReportForm';

/**
 * Where the damage is, its type (with a reason of its own for "Other"), a description and the
 * stamped photos.
 */
export function DamageDetailsCard({
  form,
  actions,
  types,
  onLayout,
  onTypeListShown,
  onTakePhoto,
}: {
  form: ReportForm;
  actions: ReturnType<typeof useReportForm>['actions'];
  types: DamageType[];
  onLayout: (event: LayoutChangeEvent) => void;
  /** The opened type list's place in the card, to bring it into view. */
  onTypeListShown: (top: number, height: number) => void;
  onTakePhoto: () => void;
}) {
  const [typeListOpen, setTypeListOpen] = useState(false);
  const chosen = form.selectedDamageType;
  return (
    <View style={reportStyles.card} onLayout={onLayout}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Damage Details
      </Text>

      <Text style={formStyles.label}>Damage Location (required)</Text>
      <TextInput
        testID="report-damage-location"
        accessibilityLabel="Damage Location"
        style={styles.input}
        value={form.damageLocation}
        onChangeText={actions.setDamageLocation}
        maxLength={MAX_FIELD_LENGTH}
        placeholder="upto 40 characters"
        placeholderTextColor={AppColor.THEME_GRAY2}
      />

      <Text style={formStyles.label}>Type of Damage (required)</Text>
      <DropDown
        fieldTestID="report-type-selector"
        listTestID="report-type-list"
        label="Type of Damage"
        text={shownText(chosen?.description) || 'Select'}
        unchosen={!chosen}
        open={typeListOpen}
        onToggle={() => setTypeListOpen((open) => !open)}
        listLabel="Types of damage"
        items={types}
        idOf={(type) => type.id}
        labelOf={(type) => shownText(type.description)}
        chosenId={chosen?.id}
        onChoose={(type) => {
          setTypeListOpen(false);
          actions.chooseDamageType({ id: type.id, description: type.description });
        }}
        trailing={<DownArrow open={typeListOpen} />}
        fieldStyle={styles.selector}
        onListLayout={(event) => {
          const { y, height } = event.nativeEvent.layout;
          onTypeListShown(y, height);
        }}
      />

      {reasonShown(form) ? (
        <>
          <Text style={formStyles.label}>Brief Description (Max 40 characters)</Text>
          <TextInput
            testID="report-other-reason"
            accessibilityLabel="Brief Description"
            style={[styles.input, styles.multiline]}
            value={form.otherReason}
            onChangeText={actions.setOtherReason}
            maxLength={MAX_FIELD_LENGTH}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            placeholder="State your reason"
            placeholderTextColor={AppColor.THEME_GRAY2}
          />
        </>
      ) : null}

      <Text style={formStyles.label}>Damage Description (required)</Text>
      <TextInput
        testID="report-damage-description"
        accessibilityLabel="Damage Description"
        style={[styles.input, styles.multiline]}
        value={form.damageDescription}
        onChangeText={actions.setDamageDescription}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
      />

      <ReportPhotos
        photos={form.reportPhotos}
        inProgress={form.photosInProgress}
        onTakePhoto={onTakePhoto}
        onRemove={actions.removePhoto}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontFamily: AppFonts.BOLD, fontSize: 16, color: AppColor.THEME_BLACK },
  input: {
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
    minHeight: 44,
  },
  multiline: { minHeight: 96 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 44,
  },
});
