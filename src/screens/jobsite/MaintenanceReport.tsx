// The damage and maintenance report: where the damage is, what kind, a description and a stamped
// photo, sent as one report. The photos stay on the phone until the report is submitted.
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getAddressFromLatLng } from '../../api/helpers';
import type { SignedInScreenProps } from '../../app/navigation/navigationTypes';
import { AppAlert } from '../../components/AppAlert';
import { CustomButton } from '../../components/CustomButton';
import { Header } from '../../components/Header';
import { recordsIn, shownText } from '../../serverValues';
import { useAfterFade } from '../../components/useAfterFade';
import { CameraPermission } from '../../permissions/CameraPermission';
import { LocationPermission } from '../../permissions/LocationPermission';
import { platform } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../store';
import { getDamageTypes, saveReport } from '../../store/job';
import type { DamageType, SiteInfo } from '../../store/types';
import { AppColor } from '../../theme/AppColor';
import { INVALID_LOCATION_TEXT, reportPhotoRoutine, takePicture } from './photoRoutine';
import { DamageDetailsCard } from './report/DamageDetailsCard';
import { ReportSiteCard } from './report/ReportSiteCard';
import { canSubmit, useReportForm } from './report/useReportForm';

export const REPORT_HEADING = 'Damage & Maintenance Report';
export const REPORT_SENT_TEXT = 'Report submitted successfully.';
// Room kept below an opened damage-type list, and above its selector when it is scrolled up.
const LIST_MARGIN = 12;
const SELECTOR_ROOM = 60;

/**
 * 3 becomes "03", while 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** The report's day is the UTC day, whatever the phone's time zone. */
export function reportDate(now: Date): { shown: string; sent: string } {
  // All three parts are read with the UTC getters; mixing in a local one could give a day and
  // month that do not belong together. At 08:00 on 3 September 2024, ten hours ahead of UTC, the
  // day is 2, so the result is "02-09-2024" to show and "2024-09-02" to send.
  const day = two(now.getUTCDate());
  // Months count from 0 in a Date: September is 8, so 1 is added before padding.
  const month = two(now.getUTCMonth() + 1);
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  return { shown: `${day}-${month}-${year}`, sent: `${year}-${month}-${day}` };
}

/** The site the job site page was opened with; the site record itself defines no id. */
function siteIdOf(routeId: unknown, site: SiteInfo | null): number | string {
  const id = routeId ?? site?.site_id;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

export function MaintenanceReport({ route, navigation }: SignedInScreenProps<'Maintenance'>) {
  const { team_id, site_id, site_details } = route.params ?? { team_id: '', site_details: null };
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const damageTypes = useAppSelector((state) => state.job.damageTypes);
  const dashboardData = useAppSelector((state) => state.auth.dashboardData);
  const isLoading = useAppSelector((state) => state.loader.isLoading) === true;

  const { form, actions } = useReportForm();
  const [siteAddress, setSiteAddress] = useState('');
  const location = LocationPermission();
  const camera = CameraPermission();
  // Where the damage-type list lies in the form, so that an opened list is scrolled into view
  // above the foot bar instead of opening out of sight.
  const scroller = useRef<ScrollView>(null);
  const formView = useRef({ height: 0, scrolled: 0, detailsTop: 0 });
  const revealTypeList = (listTop: number, listHeight: number) => {
    const { height, scrolled, detailsTop } = formView.current;
    const top = detailsTop + listTop;
    const bottom = top + listHeight;
    if (height === 0 || bottom + LIST_MARGIN <= scrolled + height) return;
    // Its end into view, but never its selector out of view at the top.
    const target = Math.min(bottom + LIST_MARGIN - height, top - SELECTOR_ROOM);
    if (target > scrolled) scroller.current?.scrollTo({ y: target, animated: true });
  };

  // Alert buttons act once the fade has ended; nothing runs after the screen is gone.
  const afterFade = useAfterFade();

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
    actions.stampingStarted();
    try {
      await reportPhotoRoutine({
        showInvalidLocation: () => actions.showInvalidLocation(true),
        addPhoto: actions.addPhoto,
      }).watermarkImage(image);
    } finally {
      actions.stampingEnded();
    }
  };
  const runCamera = () => {
    void onOpenCamera();
  };

  const ready = canSubmit(form);
  const onSubmit = async () => {
    const chosen = form.selectedDamageType;
    if (!ready || !chosen || isLoading) return;
    const reason = form.otherReason.trim();
    const action = await dispatch(
      saveReport({
        site_id: siteIdOf(site_id, site_details),
        team_id,
        date_of_report: reportDate(new Date()).sent,
        reported_by: dashboardData?.userId ?? '',
        damage_location: form.damageLocation.trim(),
        type_of_damage: chosen.id,
        other_type_of_damage: reason === '' ? null : reason,
        damage_description: form.damageDescription.trim(),
        photo: form.reportPhotos[0].path,
      }),
    );
    const answer = action.payload as { id?: unknown } | undefined;
    if (answer && answer.id !== undefined && answer.id !== null) actions.showReportSent(true);
  };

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
          ref={scroller}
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
          <ReportSiteCard
            siteName={shownText(site_details?.site_name)}
            siteAddress={siteAddress}
            date={reportDate(new Date()).shown}
            reportedBy={shownText(dashboardData?.user_name)}
          />
          <DamageDetailsCard
            form={form}
            actions={actions}
            types={types}
            onLayout={(event) => {
              formView.current.detailsTop = event.nativeEvent.layout.y;
            }}
            onTypeListShown={revealTypeList}
            onTakePhoto={runCamera}
          />
        </ScrollView>
        <View style={[styles.footBar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
          <CustomButton
            testID="report-submit"
            heading="Submit"
            loading={isLoading}
            disabled={!ready}
            onPress={() => void onSubmit()}
            containerStyle={styles.submit}
          />
        </View>
      </KeyboardAvoidingView>

      {form.invalidLocationAlertVisible ? (
        <AppAlert
          testID="report-invalid-location-alert"
          visible
          title="Warning!"
          subTitle={INVALID_LOCATION_TEXT}
          primaryButton="OK"
          primaryButtonPress={() => afterFade(() => actions.showInvalidLocation(false))}
        />
      ) : null}
      {form.reportSentAlertVisible ? (
        <AppAlert
          testID="report-sent-alert"
          visible
          title="Success!"
          subTitle={REPORT_SENT_TEXT}
          primaryButton="OK"
          primaryButtonPress={() =>
            afterFade(() => {
              actions.showReportSent(false);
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
  footBar: {
    backgroundColor: AppColor.WHITE,
    paddingHorizontal: 16,
    paddingTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColor.BORDER_COLOR,
  },
  submit: { marginVertical: 8 },
});
