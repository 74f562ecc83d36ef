import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { formStyles } from '../../../components/formStyles';
import { platform } from '../../../platform';
import { AppImages } from '../../../theme/AppAssets';
import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import type { ReportPhoto } from '../photoRoutine';
import { CameraDrawing, CrossDrawing } from './ReportIcons';
import { reportStyles } from './reportStyles';

/** The report's stamped photos, the way to take one more, and a line while one is stamped. */
export function ReportPhotos({
  photos,
  inProgress,
  onTakePhoto,
  onRemove,
}: {
  photos: ReportPhoto[];
  inProgress: number;
  onTakePhoto: () => void;
  onRemove: (index: number) => void;
}) {
  const row = useRef<ScrollView>(null);
  // Set when a photo is appended: the row scrolls to its end once it has grown.
  const [shownCount, setShownCount] = useState(photos.length);
  const grown = photos.length > shownCount;

  return (
    <>
      <Text style={formStyles.label}>Photos (required)</Text>
      {photos.length === 0 ? (
        <TouchableOpacity
          testID="report-take-photos"
          accessibilityRole="button"
          accessibilityLabel="Take Photos"
          style={reportStyles.dashedArea}
          onPress={onTakePhoto}
        >
          <CameraDrawing />
          <Text style={styles.takePhotos}>Take Photos</Text>
        </TouchableOpacity>
      ) : (
        <ScrollView
          ref={row}
          testID="report-photo-row"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.photoRow}
          onContentSizeChange={() => {
            if (photos.length !== shownCount) setShownCount(photos.length);
            if (grown) row.current?.scrollToEnd({ animated: true });
          }}
        >
          {photos.map((photo, index) => (
            <View key={`${photo.path}-${index}`} style={styles.photo}>
              <Image
                testID={`report-photo-${index}`}
                accessibilityLabel={`Photo ${index + 1}`}
                source={{ uri: platform().formFile.displayUri(photo.path) }}
                style={styles.photoImage}
              />
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${index + 1}`}
                hitSlop={8}
                style={styles.cross}
                onPress={() => onRemove(index)}
              >
                <CrossDrawing />
              </TouchableOpacity>
            </View>
          ))}
          <TouchableOpacity
            testID="report-add-photo"
            accessibilityRole="button"
            accessibilityLabel="Add photo"
            style={[reportStyles.dashedArea, styles.plusTile]}
            onPress={onTakePhoto}
          >
            <Image source={AppImages.plus} style={styles.plusIcon} />
          </TouchableOpacity>
        </ScrollView>
      )}
      {inProgress > 0 ? (
        <View style={styles.progress} testID="report-photo-progress">
          <ActivityIndicator size="small" color={AppColor.THEME_RED_DEEP} />
          <Text style={styles.progressText}>Stamping photo…</Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  takePhotos: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 14,
    color: AppColor.THEME_GRAY,
    marginTop: 8,
  },
  photoRow: { alignItems: 'center', paddingTop: 8, paddingRight: 8, paddingBottom: 4 },
  photo: { width: 90, height: 120, marginRight: 12 },
  photoImage: {
    width: 90,
    height: 120,
    borderRadius: 8,
    backgroundColor: AppColor.ROUNDED_BG_COLOR,
  },
  cross: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColor.THEME_RED_DEEP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  progressText: {
    fontFamily: AppFonts.REGULAR,
    fontSize: 13,
    color: AppColor.THEME_GRAY,
    marginLeft: 8,
  },
  plusTile: { width: 90, height: 120, paddingVertical: 0 },
  plusIcon: { width: 24, height: 24 },
});
