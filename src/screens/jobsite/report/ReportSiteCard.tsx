import { StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import { reportStyles } from './reportStyles';

/** What the report is about and by whom, as read-only fields. */
export function ReportSiteCard({
  siteName,
  siteAddress,
  date,
  reportedBy,
}: {
  siteName: string;
  siteAddress: string;
  date: string;
  reportedBy: string;
}) {
  return (
    <View style={reportStyles.card}>
      <ReadOnlyField label="Site Name" value={siteName} testID="report-site-name" />
      <ReadOnlyField
        label="Site Address"
        value={siteAddress}
        testID="report-site-address"
        oneLine
      />
      <ReadOnlyField label="Date of Report" value={date} testID="report-date" />
      <ReadOnlyField label="Reported By" value={reportedBy} testID="report-reported-by" />
    </View>
  );
}

function ReadOnlyField({
  label,
  value,
  testID,
  oneLine,
}: {
  label: string;
  value: string;
  testID: string;
  oneLine?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.readLabel}>{label}</Text>
      <View style={styles.readBox}>
        <Text
          testID={testID}
          accessibilityLabel={`${label}: ${value}`}
          style={styles.readValue}
          numberOfLines={oneLine ? 1 : undefined}
          ellipsizeMode="tail"
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  readLabel: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 13,
    color: AppColor.THEME_GRAY,
    marginBottom: 6,
  },
  readBox: {
    backgroundColor: AppColor.INPUT_BG_COLOR,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 44,
    justifyContent: 'center',
  },
  readValue: { fontFamily: AppFonts.MEDIUM, fontSize: 14, color: AppColor.THEME_BLACK },
});
