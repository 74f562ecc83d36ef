// Stamped photos: the time, date, weekday and street address burnt into every camera picture
// before it leaves the phone. The job site page uploads each photo at once, after checking the
// worker is on site; the damage report keeps its photos until the report is sent.
import type { Dispatch, SetStateAction } from 'react';

import { calculateDistance, decimalText, getAddressFromLatLng } from '../../api/helpers';
import { logError } from '../../api/log';
import { showBanner } from '../../components/banner';
import {
  isCancelled,
  platform,
  PlatformError,
  type CapturedImage,
  type Position,
} from '../../platform';
import type { AppDispatch } from '../../store';
import { uploadSiteImage, type UploadArgs } from '../../store/job';
import { modifyIsLoading } from '../../store/loader';
import type { Id, SiteInfo, UploadResult } from '../../store/types';
import { withPendingPhoto } from './pendingPhotoKeep';
import { isQueued } from '../../outbox/outboxTypes';
import { markRequest, stampTexts } from './photoRoutineStamp';
import { hasPlace, noPlaceText } from './jobRules';

export { markRequest, stampClock, stampFileName, stampTexts } from './photoRoutineStamp';

export const CAMERA_OPTIONS = { width: 300, height: 400, cropping: true } as const;

/** A position up to ten seconds old will do for a photo. */
export const PHOTO_FIX_OPTIONS = {
  accuracy: 'high',
  timeout: 10000,
  maximumAge: 10000,
  showLocationDialog: true,
} as const;

export const UPLOADING_STATUS = 'Uploading Image...';
export const INVALID_LOCATION_TEXT = 'Invalid location detected, reset GPS and try again.';
export const UPLOAD_FAILED_TEXT = 'Something went wrong, Please try again.';
export const CAMERA_FAILED_TEXT = 'The camera could not take the picture. Please try again.';
export const CAMERA_DENIED_TEXT = 'KAVO may not use the camera. Please allow it in the settings.';
export const PHOTO_NO_FIX_TEXT =
  'Your position could not be found, so the photo was not taken. Check that location is on and try again.';
export const PHOTO_STAMP_FAILED_TEXT =
  'The time and address could not be drawn on the photo, so it was not kept. Please take it again.';

/** Draws the stamp on the picture; the stamped file's "file://" address, or null on failure. */
export async function stampPicture(
  image: CapturedImage,
  address: string,
  now: Date = new Date(),
): Promise<string | null> {
  try {
    const saved = await platform().imageMarker.markText(
      markRequest(image, stampTexts(now, address)),
    );
    return `file://${saved}`;
  } catch (failure) {
    logError('Error while stamping the photo:', failure);
    return null;
  }
}

/** The camera, cropped to 300 x 400; null when the worker closed it or it failed. */
export async function takePicture(): Promise<CapturedImage | null> {
  try {
    return await platform().cameraPicker.openCamera({ ...CAMERA_OPTIONS });
  } catch (failure) {
    if (!isCancelled(failure)) {
      logError('Camera error:', failure);
      const denied = failure instanceof PlatformError && failure.code === 'denied';
      showBanner(denied ? CAMERA_DENIED_TEXT : CAMERA_FAILED_TEXT, 'danger');
    }
    return null;
  }
}

async function photoFix(): Promise<Position | null> {
  try {
    return await platform().location.getCurrentPosition({ ...PHOTO_FIX_OPTIONS });
  } catch (failure) {
    logError('No position for the photo:', failure);
    return null;
  }
}

async function addressOf(position: Position): Promise<string> {
  try {
    return (await getAddressFromLatLng(position.coords.latitude, position.coords.longitude)) ?? '';
  } catch (failure) {
    logError('Error fetching address:', failure);
    return '';
  }
}

/** The stamp's address line when no street address is known: where the phone stood. */
export function positionText(position: Position): string {
  const { latitude, longitude } = position.coords;
  return `GPS ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** A photo shown on the job site page: from the server, or appended after an upload. */
export type PhotoItem = { id: Id; path?: string; main_photo?: string; [key: string]: unknown };

export type AlertContent = { title: string; subtitle: string };

/** The dashboard's site record, as far as the photo routine reads it. */
export type SiteRecord = {
  latitude?: number | string | null;
  longitude?: number | string | null;
  site_name?: string | null;
};

/** What the job site page hands the routine: its state as it stands, and its setters. */
export type JobSitePhotoPage = {
  dispatch: AppDispatch;
  siteInfo: SiteInfo | null;
  route: { team_id?: Id; site_id?: Id; data?: SiteRecord | null };
  photoActivityId: Id | null | undefined;
  setPhotoList: Dispatch<SetStateAction<PhotoItem[]>>;
  setPhotoActivityId: (id: Id | null) => void;
  setAlertContent: (content: AlertContent | null) => void;
  setAlertVisible: (visible: boolean) => void;
  setLoadingStatus: (status: string | null) => void;
  /** Scrolls the current session's photo row to its end. */
  scrollPhotosToEnd?: () => void;
};

function radiusOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The photo item an upload answer names, or null when it names none. */
export function uploadedPhotoItem(result: UploadResult | string | undefined): PhotoItem | null {
  if (result === undefined || typeof result === 'string' || !result.thumbnail_path) return null;
  const first = Array.isArray(result.uploaded_photos) ? result.uploaded_photos[0] : undefined;
  const link = first?.api_delete_photo_link;
  if (typeof link !== 'string') return null;
  const at = link.indexOf('photo/');
  if (at < 0) return null;
  const id = link.slice(at + 'photo/'.length);
  if (id === '') return null;
  return { id, path: `${result.original_path}/${first?.uploaded_name}` };
}

/** The photo routine of the job site page. */
export function jobSitePhotoRoutine(page: JobSitePhotoPage) {
  const openAlert = (title: string, subtitle: string) => {
    page.setAlertContent({ title, subtitle });
    page.setAlertVisible(true);
  };
  const siteName = () => page.route.data?.site_name ?? page.siteInfo?.site_name ?? '';
  // Where the stamp says the photo was taken; the server records it beside the photo.
  let stampedAt: UploadArgs['stamp'] = null;

  /** The street address of the worker's position, or the empty text when the photo is refused. */
  async function fetchAddress(): Promise<string> {
    const position = await photoFix();
    if (!position) {
      openAlert('Warning!', PHOTO_NO_FIX_TEXT);
      return '';
    }
    if (position.mocked) {
      openAlert('Warning!', INVALID_LOCATION_TEXT);
      return '';
    }
    const site = page.route.data ?? page.siteInfo;
    const distance = calculateDistance({
      currentLat: position.coords.latitude,
      currentLon: position.coords.longitude,
      siteLat: site?.latitude,
      siteLon: site?.longitude,
    });
    const radius = radiusOf(page.siteInfo?.radius);
    if (distance > radius) {
      const name = siteName();
      platform().systemAlert.show('Address', `You are too far away from ${name}`);
      openAlert(
        'Warning!',
        `You are too far away from ${name}. You need to go ${decimalText(distance - radius)} meters to be able to upload site image.`,
      );
      return '';
    }
    // Without signal no street address can be looked up: the position itself is the evidence.
    const address = (await addressOf(position)) || positionText(position);
    stampedAt = {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      address,
    };
    return address;
  }

  async function watermarkImage(image: CapturedImage): Promise<void> {
    const { dispatch } = page;
    dispatch(modifyIsLoading(true));
    page.setLoadingStatus(UPLOADING_STATUS);
    try {
      let stamped: string | null = null;
      try {
        const address = await fetchAddress();
        if (address !== '') {
          stamped = await stampPicture(image, address);
          if (stamped === null) openAlert('Error!', PHOTO_STAMP_FAILED_TEXT);
        }
      } catch (failure) {
        logError('The photo could not be taken:', failure);
        openAlert('Error!', UPLOAD_FAILED_TEXT);
      } finally {
        // Whatever the look-up or the stamping did, the page is never left busy; once the
        // upload is sent, the operation clears the flag itself.
        if (stamped === null) dispatch(modifyIsLoading(false));
      }
      if (stamped !== null) await upload(stamped);
    } catch (failure) {
      logError('The photo could not be sent:', failure);
      dispatch(modifyIsLoading(false));
      openAlert('Error!', UPLOAD_FAILED_TEXT);
    } finally {
      page.setLoadingStatus('');
    }
  }

  async function upload(stamped: string): Promise<void> {
    const { dispatch, siteInfo, route } = page;
    const hasActivity = page.photoActivityId != null && page.photoActivityId !== '';
    const action = await dispatch(
      uploadSiteImage({
        site_team_id: siteInfo?.site_team_id ?? '',
        photos: stamped,
        photo_activity_id: hasActivity ? page.photoActivityId : siteInfo?.photo_activity_id,
        session_number: siteInfo?.current_session_number ?? '',
        log_activity_id: siteInfo?.log_activity?.log_activity_id,
        team_id: route.team_id ?? '',
        site_id: route.site_id ?? '',
        stamp: stampedAt,
      }),
    );
    // Kept on the phone until there is signal: the page shows it as waiting.
    if (isQueued(action.payload)) {
      page.scrollPhotosToEnd?.();
      return;
    }
    const result = action.payload as UploadResult | string | undefined;
    const item = uploadedPhotoItem(result);
    if (!item || typeof result !== 'object') {
      openAlert(
        'Error!',
        typeof result === 'string' && result !== '' ? result : UPLOAD_FAILED_TEXT,
      );
      return;
    }
    page.setPhotoActivityId(result.photo_activity_id ?? null);
    page.setPhotoList((list) => [...list, item]);
    page.scrollPhotosToEnd?.();
  }

  /** The camera step: a picture taken runs the whole routine; a closed camera ends quietly. */
  async function onOpenCamera(): Promise<void> {
    // Kept while the camera is open: the system may end the app meanwhile.
    const image = await withPendingPhoto(page, takePicture);
    if (image) await watermarkImage(image);
  }

  /** A site without a position or radius on record: no photo could pass the distance check. */
  async function openCameraAtPlace(): Promise<void> {
    const site = page.route.data ?? page.siteInfo;
    const place = {
      latitude: site?.latitude,
      longitude: site?.longitude,
      radius: page.siteInfo?.radius,
    };
    if (!hasPlace(place)) return openAlert('Warning!', noPlaceText('photo'));
    return onOpenCamera();
  }

  return { onOpenCamera: openCameraAtPlace, fetchAddress, watermarkImage };
}

/** A photo of the damage report: the camera's record with the stamped file's address. */
export type ReportPhoto = CapturedImage;

export type ReportPhotoScreen = {
  /** Opens the screen's invalid-location warning. */
  showInvalidLocation: () => void;
  addPhoto: (photo: ReportPhoto) => void;
};

/** The damage report's form of the routine: no distance check, no upload. */
export function reportPhotoRoutine(screen: ReportPhotoScreen) {
  /** The address to stamp ('' when mocked or unknown), or null when there is no fix at all. */
  async function fetchLocation(): Promise<string | null> {
    const position = await photoFix();
    if (!position) return null;
    if (position.mocked) {
      screen.showInvalidLocation();
      return '';
    }
    return addressOf(position);
  }

  async function watermarkImage(image: CapturedImage): Promise<void> {
    const address = await fetchLocation();
    if (address === null) return;
    const stamped = await stampPicture(image, address);
    if (stamped === null) return;
    screen.addPhoto({ ...image, path: stamped });
  }

  return { fetchLocation, watermarkImage };
}
