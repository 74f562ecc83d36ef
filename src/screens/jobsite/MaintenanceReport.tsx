// The damage and maintenance report: where the damage is, what kind, a description and a stamped
// photo, sent as one report. The photos stay on the phone until the report is submitted.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getAddressFromLatLng } from '../../api/helpers';
import type { SignedInScreenProps } from '../../app/navigationTypes';
import { AppAlert } from '../../components/AppAlert';
import { CustomButton } from '../../components/CustomButton';
import { Header } from '../../components/Header';
import { recordsIn } from '../../components/serverLists';
import { shownText } from '../../components/shownText';
import { CameraPermission } from '../../permissions/CameraPermission';
import { LocationPermission } from '../../permissions/LocationPermission';
import { usePromptActions } from '../../permissions/usePromptActions';
import { platform } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { getDamageTypes, saveReport } from '../../store/job';
import type { DamageType, SiteInfo } from '../../store/types';
import { AppColor } from '../../theme/AppColor';
import { AppImages } from '../../theme/AppAssets';
import { AppFonts } from '../../theme/AppFonts';
import { Circle, Path, Svg } from '../../theme/vector';
import {
  INVALID_LOCATION_TEXT,
  reportPhotoRoutine,
  takePicture,
  type ReportPhoto,
} from './photoRoutine';

export const REPORT_HEADING = 'Damage & Maintenance Report';
export const REPORT_SENT_TEXT = 'Report submitted successfully.';
export const MAX_FIELD_LENGTH = 40;
/** The type whose description is this asks for a reason of its own. */
const OTHER = 'Other';
// Room kept below an opened damage-type list, and above its selector when it is scrolled up.
const LIST_MARGIN = 12;
const SELECTOR_ROOM = 60;

const two = (value: number) => String(value).padStart(2, '0');

/** The report's day is the UTC day, whatever the phone's time zone. */
export function reportDate(now: Date): { shown: string; sent: string } {
  const day = two(now.getUTCDate());
  const month = two(now.getUTCMonth() + 1);
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  return { shown: `${day}-${month}-${year}`, sent: `${year}-${month}-${day}` };
}

const limit = (text: string) => text.slice(0, MAX_FIELD_LENGTH);

/** The site the job site page was opened with; the site record itself defines no id. */
function siteIdOf(routeId: unknown, site: SiteInfo | null): number | string {
  const id = routeId ?? site?.site_id;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

type Choice = Pick<DamageType, 'id' | 'description'>;

function CameraDrawing() {
  return (
    <Svg width={36} height={30} viewBox="0 0 36 30" fill="none">
      <Path
        d="M4 7h7l3-4h8l3 4h7a2 2 0 0 1 2 2v17a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z"
        stroke={AppColor.THEME_GRAY}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={18} cy={17} r={6} stroke={AppColor.THEME_GRAY} strokeWidth={2} />
    </Svg>
  );
}

function DownArrow({ open }: { open: boolean }) {
  return (
    // Turned by its box: the drawing's own style prop is typed differently on the web.
    <View style={open ? styles.arrowUp : undefined}>
      <Svg width={12} height={8} viewBox="0 0 12 8" fill="none">
        <Path
          d="M1 1l5 5 5-5"
          stroke={AppColor.THEME_BLACK}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </Svg>
    </View>
  );
}

function CrossDrawing() {
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10">
      <Path d="M2 2l6 6M8 2l-6 6" stroke={AppColor.WHITE} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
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

export function MaintenanceReport({ route, navigation }: SignedInScreenProps<'Maintenance'>) {
  const { team_id, site_id, site_details } = route.params ?? { team_id: '', site_details: null };
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const damageTypes = useAppSelector((state) => state.job.damageTypes);
  const dashboardData = useAppSelector((state) => state.auth.dashboardData);
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;

  const [siteAddress, setSiteAddress] = useState('');
  const [damageLocation, setDamageLocation] = useState('');
  const [damageDescription, setDamageDescription] = useState('');
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [selectedDamageType, setSelectedDamageType] = useState<Choice | null>(null);
  const [otherReason, setOtherReason] = useState('');
  const [reportPhotos, setReportPhotos] = useState<ReportPhoto[]>([]);
  const [invalidLocationAlertVisible, setInvalidLocationAlertVisible] = useState(false);
  const [reportSentAlertVisible, setReportSentAlertVisible] = useState(false);

  const location = LocationPermission();
  const camera = CameraPermission();
  const photoRow = useRef<ScrollView>(null);
  // Where the damage-type list lies in the form, so that an opened list is scrolled into view
  // above the foot bar instead of opening out of sight.
  const form = useRef<ScrollView>(null);
  const formView = useRef({ height: 0, scrolled: 0, detailsTop: 0 });
  const revealTypeList = (listTop: number, listHeight: number) => {
    const { height, scrolled, detailsTop } = formView.current;
    const top = detailsTop + listTop;
    const bottom = top + listHeight;
    if (height === 0 || bottom + LIST_MARGIN <= scrolled + height) return;
    // Its end into view, but never its selector out of view at the top.
    const target = Math.min(bottom + LIST_MARGIN - height, top - SELECTOR_ROOM);
    if (target > scrolled) form.current?.scrollTo({ y: target, animated: true });
  };
  // Set when a photo is appended: the row scrolls to its end once it has grown.
  const [scrollPending, setScrollPending] = useState(false);
  const [photosInProgress, setPhotosInProgress] = useState(0);

  // Alert buttons act once the fade has ended; nothing runs after the screen is gone.
  const { later: afterFade } = usePromptActions();

  const latitude = site_details?.latitude;
  const longitude = site_details?.longitude;
  useEffect(() => {
    let live = true;
    if (latitude != null && longitude != null) {
      void getAddressFromLatLng(Number(latitude), Number(longitude)).then((address) => {
        if (live && address) setSiteAddress(address);
      });
    }
    if (navigation.isFocused() && damageTypes == null) void dispatch(getDamageTypes());
    return () => {
      live = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onOpenCamera = async (): Promise<void> => {
    if (!(await location.checkLocationPermissions())) return;
    if (!(await camera.checkCameraPermissions())) return;
    const image = await takePicture();
    if (!image) return;
    // The fix alone may take up to ten seconds: the worker sees that the photo is on its way.
    setPhotosInProgress((count) => count + 1);
    try {
      await reportPhotoRoutine({
        showInvalidLocation: () => setInvalidLocationAlertVisible(true),
        addPhoto: (photo) => {
          setScrollPending(true);
          setReportPhotos((list) => [...list, photo]);
        },
      }).watermarkImage(image);
    } finally {
      setPhotosInProgress((count) => count - 1);
    }
  };
  const runCamera = () => {
    void onOpenCamera();
  };

  const onRemoveImage = (index: number) => {
    setReportPhotos((list) => list.filter((_, at) => at !== index));
  };

  const reasonShown = selectedDamageType?.description === OTHER;
  // The reason is asked for exactly when its field is there to fill in.
  const canSubmit =
    damageLocation.trim() !== '' &&
    damageDescription.trim() !== '' &&
    selectedDamageType !== null &&
    reportPhotos.length > 0 &&
    (!reasonShown || otherReason.trim() !== '');

  const onSubmit = async () => {
    if (!canSubmit || !selectedDamageType || isLoading) return;
    const reason = otherReason.trim();
    const action = await dispatch(
      saveReport({
        site_id: siteIdOf(site_id, site_details),
        team_id,
        date_of_report: reportDate(new Date()).sent,
        reported_by: dashboardData?.userId ?? '',
        damage_location: damageLocation.trim(),
        type_of_damage: selectedDamageType.id,
        other_type_of_damage: reason === '' ? null : reason,
        damage_description: damageDescription.trim(),
        photo: reportPhotos[0].path,
      }),
    );
    const answer = action.payload as { id?: unknown } | undefined;
    if (answer && answer.id !== undefined && answer.id !== null) setReportSentAlertVisible(true);
  };

  const dateShown = reportDate(new Date()).shown;
  // Only records can be types; a bent answer leaves the list short rather than the screen broken.
  const types = recordsIn<DamageType>(damageTypes);

  return (
    <View style={styles.screen} testID="maintenance-report">
      <Header heading={REPORT_HEADING} />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={platform().device.os === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          ref={form}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          scrollEventThrottle={32}
          onLayout={(event) => {
            formView.current.height = event.nativeEvent.layout.height;
          }}
          onScroll={(event) => {
            formView.current.scrolled = event.nativeEvent.contentOffset.y;
          }}
        >
          <View style={styles.card}>
            <ReadOnlyField
              label="Site Name"
              value={shownText(site_details?.site_name)}
              testID="report-site-name"
            />
            <ReadOnlyField
              label="Site Address"
              value={siteAddress}
              testID="report-site-address"
              oneLine
            />
            <ReadOnlyField label="Date of Report" value={dateShown} testID="report-date" />
            <ReadOnlyField
              label="Reported By"
              value={shownText(dashboardData?.user_name)}
              testID="report-reported-by"
            />
          </View>

          <View
            style={styles.card}
            onLayout={(event) => {
              formView.current.detailsTop = event.nativeEvent.layout.y;
            }}
          >
            <Text style={styles.cardTitle} accessibilityRole="header">
              Damage Details
            </Text>

            <Text style={styles.label}>Damage Location (required)</Text>
            <TextInput
              testID="report-damage-location"
              accessibilityLabel="Damage Location"
              style={styles.input}
              value={damageLocation}
              onChangeText={(text) => setDamageLocation(limit(text))}
              maxLength={MAX_FIELD_LENGTH}
              placeholder="upto 40 characters"
              placeholderTextColor={AppColor.THEME_GRAY2}
            />

            <Text style={styles.label}>Type of Damage (required)</Text>
            <Pressable
              testID="report-type-selector"
              accessibilityRole="button"
              accessibilityLabel={`Type of Damage: ${shownText(selectedDamageType?.description) || 'Select'}`}
              accessibilityState={{ expanded: typeListOpen }}
              style={styles.selector}
              onPress={() => setTypeListOpen((open) => !open)}
            >
              <Text
                style={[styles.selectorText, !selectedDamageType && styles.placeholderText]}
                numberOfLines={1}
              >
                {shownText(selectedDamageType?.description) || 'Select'}
              </Text>
              <DownArrow open={typeListOpen} />
            </Pressable>
            {typeListOpen ? (
              <View
                testID="report-type-list"
                accessibilityRole="radiogroup"
                accessibilityLabel="Types of damage"
                style={styles.typeList}
                onLayout={(event) => {
                  const { y, height } = event.nativeEvent.layout;
                  revealTypeList(y, height);
                }}
              >
                {types.map((type, index) => {
                  const selected = selectedDamageType?.id === type.id;
                  return (
                    <Pressable
                      key={`${String(type.id)}-${index}`}
                      accessibilityRole="radio"
                      accessibilityLabel={shownText(type.description)}
                      accessibilityState={{ checked: selected }}
                      style={[styles.typeRow, selected && styles.typeRowSelected]}
                      onPress={() => {
                        setTypeListOpen(false);
                        setSelectedDamageType({ id: type.id, description: type.description });
                      }}
                    >
                      <Text style={styles.typeText}>{shownText(type.description)}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}

            {reasonShown ? (
              <>
                <Text style={styles.label}>Brief Description (Max 40 characters)</Text>
                <TextInput
                  testID="report-other-reason"
                  accessibilityLabel="Brief Description"
                  style={[styles.input, styles.multiline]}
                  value={otherReason}
                  onChangeText={(text) => setOtherReason(limit(text))}
                  maxLength={MAX_FIELD_LENGTH}
                  multiline
                  numberOfLines={4}
                  textAlignVertical="top"
                  placeholder="State your reason"
                  placeholderTextColor={AppColor.THEME_GRAY2}
                />
              </>
            ) : null}

            <Text style={styles.label}>Damage Description (required)</Text>
            <TextInput
              testID="report-damage-description"
              accessibilityLabel="Damage Description"
              style={[styles.input, styles.multiline]}
              value={damageDescription}
              onChangeText={setDamageDescription}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
            />

            <Text style={styles.label}>Photos (required)</Text>
            {reportPhotos.length === 0 ? (
              <TouchableOpacity
                testID="report-take-photos"
                accessibilityRole="button"
                accessibilityLabel="Take Photos"
                style={styles.dashedArea}
                onPress={runCamera}
              >
                <CameraDrawing />
                <Text style={styles.takePhotos}>Take Photos</Text>
              </TouchableOpacity>
            ) : (
              <ScrollView
                ref={photoRow}
                testID="report-photo-row"
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.photoRow}
                onContentSizeChange={() => {
                  if (!scrollPending) return;
                  setScrollPending(false);
                  photoRow.current?.scrollToEnd({ animated: true });
                }}
              >
                {reportPhotos.map((photo, index) => (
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
                      onPress={() => onRemoveImage(index)}
                    >
                      <CrossDrawing />
                    </TouchableOpacity>
                  </View>
                ))}
                <TouchableOpacity
                  testID="report-add-photo"
                  accessibilityRole="button"
                  accessibilityLabel="Add photo"
                  style={[styles.dashedArea, styles.plusTile]}
                  onPress={runCamera}
                >
                  <Image source={AppImages.plus} style={styles.plusIcon} />
                </TouchableOpacity>
              </ScrollView>
            )}
            {photosInProgress > 0 ? (
              <View style={styles.progress} testID="report-photo-progress">
                <ActivityIndicator size="small" color={AppColor.THEME_RED_DEEP} />
                <Text style={styles.progressText}>Stamping photo…</Text>
              </View>
            ) : null}
          </View>
        </ScrollView>
        <View style={[styles.footBar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
          <CustomButton
            testID="report-submit"
            heading="Submit"
            loading={isLoading}
            disabled={!canSubmit}
            onPress={() => void onSubmit()}
            containerStyle={styles.submit}
          />
        </View>
      </KeyboardAvoidingView>

      {invalidLocationAlertVisible ? (
        <AppAlert
          testID="report-invalid-location-alert"
          visible
          title="Warning!"
          subTitle={INVALID_LOCATION_TEXT}
          primaryButton="OK"
          primaryButtonPress={() => afterFade(() => setInvalidLocationAlertVisible(false))}
        />
      ) : null}
      {reportSentAlertVisible ? (
        <AppAlert
          testID="report-sent-alert"
          visible
          title="Success!"
          subTitle={REPORT_SENT_TEXT}
          primaryButton="OK"
          primaryButtonPress={() =>
            afterFade(() => {
              setReportSentAlertVisible(false);
              if (navigation.canGoBack()) navigation.goBack();
            })
          }
        />
      ) : null}
      {location.locationAlertUI(undefined, runCamera)}
      {camera.showAlert(false, runCamera)}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.BG_COLOR25 },
  body: { flex: 1 },
  scrollContent: { padding: 16, paddingBottom: 24 },
  card: {
    backgroundColor: AppColor.WHITE,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  cardTitle: { fontFamily: AppFonts.BOLD, fontSize: 16, color: AppColor.THEME_BLACK },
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
  label: {
    fontFamily: AppFonts.MEDIUM,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
    marginTop: 16,
    marginBottom: 8,
  },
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
  selectorText: {
    flex: 1,
    fontFamily: AppFonts.REGULAR,
    fontSize: 14,
    color: AppColor.THEME_BLACK,
  },
  placeholderText: { color: AppColor.THEME_GRAY },
  arrowUp: { transform: [{ rotate: '180deg' }] },
  typeList: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: AppColor.BORDER_COLOR,
    borderRadius: 8,
    overflow: 'hidden',
  },
  typeRow: { paddingHorizontal: 12, paddingVertical: 12 },
  typeRowSelected: { backgroundColor: AppColor.ITEMSELECT_BG_COLOR },
  typeText: { fontFamily: AppFonts.REGULAR, fontSize: 14, color: AppColor.THEME_BLACK },
  dashedArea: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: AppColor.THEME_GRAYLIGHT,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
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
  footBar: {
    backgroundColor: AppColor.WHITE,
    paddingHorizontal: 16,
    paddingTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColor.BORDER_COLOR,
  },
  submit: { marginVertical: 8 },
});
