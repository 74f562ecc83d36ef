/*
 * Shows the photos of earlier sessions as read-only rows and those of the current session as a row
 * that can be edited while the session is open. Uploaded photos come from `photoList` and waiting
 * ones from `pending`; their sum decides between the row and the large Take Photos button, and
 * whether another may be added. Taking and removing are left to the parent through `onOpenCamera`
 * and `onRemove`, so the card changes only when new props arrive.
 */
import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { listKey } from '../../../components/serverLists';
import { shownText } from '../../../serverValues';
import type { OutboxItem } from '../../../outbox/outboxTypes';
import type { Id, SiteInfo } from '../../../store/types';
import { AppImages } from '../../../theme/AppAssets';
import { AppColor } from '../../../theme/AppColor';
import { AppFonts } from '../../../theme/AppFonts';
import { sessionExists, sessionOpen } from '../jobRules';
import { PendingPhotos, pendingPhotoCount } from '../OutboxPending';
import type { PhotoItem } from '../photoRoutine';
import { address, cardStyles, type SectionProps } from './cardStyles';

/**
 * Uploaded and waiting photos count together: 3 uploaded and 2 waiting make 5, and the add tile
 * disappears. The hint at the bottom of the card spells out its own 5, so change both together.
 */
const MAX_PHOTOS = 5;

/**
 * The photos of the earlier sessions, and the current session's own with those still waiting
 * for signal; taken with the camera only, at most five.
 */
export function PhotosCard({
  siteInfo,
  photoList,
  pending,
  isLoading,
  onOpenCamera,
  onRemove,
  section,
}: {
  siteInfo: SiteInfo | null;
  /**
   * Each picture uses `path` first and `main_photo` otherwise. `address` turns an empty or
   * non-text value into undefined, so `??` also skips an empty `path`.
   */
  photoList: PhotoItem[];
  pending: OutboxItem[];
  /**
   * Disables the crosses, the add tile and the Take Photos button alike, so no second change
   * starts during a running one. Only Take Photos fades as well; the others stay as they look.
   */
  isLoading: boolean;
  /** Takes a photo; `scrollToEnd` shows the row's end once it has one more. */
  onOpenCamera: (scrollToEnd: () => void) => void;
  /**
   * Gets the photo's id, not its place in the row: after photo 2 is removed, the old photo 3 is
   * labelled 2. Waiting photos are drawn by `PendingPhotos`, which is not handed this callback.
   */
  onRemove: (photoId: Id) => void;
  section: SectionProps;
}) {
  // Null while there are no photos, because the row is then not mounted and Take Photos stands in
  // its place.
  const row = useRef<ScrollView>(null);
  // Enables the Take Photos button, which shows only while the current session has no photo,
  // uploaded or waiting.
  const exists = sessionExists(siteInfo);
  // Decides whether the crosses and the add tile are drawn at all. Once the session has an end,
  // the row remains for viewing only.
  const open = sessionOpen(siteInfo);
  const previous = siteInfo?.previous_sessions?.log_activities ?? [];
  const sessionCount = Number(siteInfo?.previous_sessions?.session_count ?? 0);
  // Needed beside `photoList.length` in both tests: with 0 uploaded and 1 waiting, the row must
  // show rather than the Take Photos button.
  const pendingPhotos = pendingPhotoCount(pending);
  // `row.current` is read when the parent calls back, not when the button is pressed. For the
  // first photo the row does not exist at the press, so a ref value captured then would be null.
  // The parent should call back after the new photo is drawn, or the scroll stops at the old end.
  const openCamera = () => onOpenCamera(() => row.current?.scrollToEnd({ animated: true }));

  return (
    <View style={cardStyles.card} {...section}>
      <Text accessibilityRole="header" style={cardStyles.cardTitle}>
        Photos<Text style={cardStyles.regular}> (required)</Text>
      </Text>
      {previous.map((session, index) => (
        <View key={`photos-${index}`}>
          <Text style={cardStyles.sessionHead}>
            {`Session ${sessionCount > 1 ? shownText(session.session_number) : ''}`}
          </Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {session.photo_activity.map((photo, photoIndex) => (
              <Image
                key={listKey(photo.main_photo, photoIndex)}
                accessibilityLabel={`Session ${shownText(session.session_number)} photo ${photoIndex + 1}`}
                source={{ uri: address(photo.main_photo) }}
                style={styles.photo}
              />
            ))}
          </ScrollView>
        </View>
      ))}
      {photoList.length + pendingPhotos > 0 ? (
        <ScrollView horizontal ref={row} showsHorizontalScrollIndicator={false}>
          {photoList.map((photo, index) => (
            <View key={listKey(photo.id, index)} style={styles.photoBox}>
              <Image
                accessibilityLabel={`Photo ${index + 1}`}
                source={{ uri: address(photo.path) ?? address(photo.main_photo) }}
                style={styles.photo}
              />
              {open ? (
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel={`Remove photo ${index + 1}`}
                  disabled={isLoading}
                  accessibilityState={{ disabled: isLoading }}
                  style={styles.cross}
                  onPress={() => onRemove(photo.id)}
                >
                  <Image source={AppImages.crossIcon} style={styles.crossIcon} />
                </TouchableOpacity>
              ) : null}
            </View>
          ))}
          <PendingPhotos items={pending} after={photoList.length} />
          {open && photoList.length + pendingPhotos < MAX_PHOTOS ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Add photo"
              disabled={isLoading}
              accessibilityState={{ disabled: isLoading }}
              style={[styles.photo, styles.dashed, styles.centred]}
              onPress={openCamera}
            >
              <Image source={AppImages.plus} style={styles.plus} />
            </TouchableOpacity>
          ) : null}
        </ScrollView>
      ) : (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Take Photos"
          disabled={!exists || isLoading}
          accessibilityState={{ disabled: !exists || isLoading }}
          style={[styles.takePhotos, styles.dashed, (!exists || isLoading) && cardStyles.half]}
          onPress={openCamera}
        >
          <CameraPicture />
          <Text style={styles.takePhotosText}>Take Photos</Text>
        </TouchableOpacity>
      )}
      <Text style={styles.hint}>
        Maximum 5 Photos. Uploading photos from a library is not permitted.
      </Text>
    </View>
  );
}

/**
 * A camera drawn from plain Views, with no image file. It is decoration, as the button around it
 * has its own label; hiding it from screen readers takes both props, the first for iOS and the
 * second for Android.
 */
function CameraPicture() {
  return (
    <View style={styles.camera} accessibilityElementsHidden importantForAccessibility="no">
      <View style={styles.cameraTop} />
      <View style={styles.cameraBody}>
        <View style={styles.cameraLens} />
      </View>
    </View>
  );
}

/**
 * The cross is placed against `photoBox`, whose width includes the photo's right margin: 75 + 10 =
 * 85. With `right: 4` it therefore reaches 6 beyond the photo's edge, matching the 6 it stands
 * above the top. Changing the photo's margin moves the cross too.
 */
const styles = StyleSheet.create({
  photoBox: { marginRight: 10 },
  photo: { width: 75, height: 100, borderRadius: 8, marginRight: 10 },
  cross: {
    position: 'absolute',
    top: -6,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColor.THEME_RED_DEEP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  crossIcon: { width: 10, height: 10, tintColor: AppColor.WHITE },
  dashed: { borderWidth: 1, borderStyle: 'dashed', borderColor: AppColor.THEME_GRAYLIGHT },
  centred: { alignItems: 'center', justifyContent: 'center' },
  plus: { width: 24, height: 24 },
  takePhotos: { borderRadius: 8, paddingVertical: 20, alignItems: 'center' },
  takePhotosText: { fontFamily: AppFonts.MEDIUM, color: AppColor.THEME_BLACK, marginTop: 8 },
  hint: { fontFamily: AppFonts.REGULAR, fontSize: 12, color: AppColor.THEME_GRAY, marginTop: 8 },
  camera: { alignItems: 'center' },
  cameraTop: {
    width: 14,
    height: 5,
    backgroundColor: AppColor.THEME_GRAY,
    borderTopLeftRadius: 2,
    borderTopRightRadius: 2,
  },
  cameraBody: {
    width: 36,
    height: 24,
    borderRadius: 4,
    backgroundColor: AppColor.THEME_GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraLens: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: AppColor.WHITE,
  },
});
