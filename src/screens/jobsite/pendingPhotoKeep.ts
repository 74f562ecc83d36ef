// What a photo was for, kept on the device while the camera is open, so a picture the camera
// leaves after the system ended the app can still be sent for its site.
import { logError } from '../../api/log';
import { platform } from '../../platform';
import type { Id, SiteInfo } from '../../store/types';
import type { JobSitePhotoPage } from './photoRoutine';

export const PENDING_PHOTO_KEY = 'pendingPhoto';
/** What the upload and the on-site check need, as the page stood when the camera opened. */
export type PendingPhoto = {
  route: { team_id?: Id; site_id?: Id; data?: JobSitePhotoPage['route']['data'] };
  photoActivityId: Id | null;
  site: Pick<
    SiteInfo,
    | 'site_team_id'
    | 'photo_activity_id'
    | 'current_session_number'
    | 'latitude'
    | 'longitude'
    | 'radius'
    | 'site_name'
  > & { log_activity_id: Id | null };
};

async function keep(page: JobSitePhotoPage): Promise<void> {
  const info = page.siteInfo;
  const pending: PendingPhoto = {
    route: { team_id: page.route.team_id, site_id: page.route.site_id, data: page.route.data },
    photoActivityId: page.photoActivityId ?? null,
    site: {
      site_team_id: info?.site_team_id,
      photo_activity_id: info?.photo_activity_id,
      current_session_number: info?.current_session_number,
      latitude: info?.latitude,
      longitude: info?.longitude,
      radius: info?.radius,
      site_name: info?.site_name,
      log_activity_id: info?.log_activity?.log_activity_id ?? null,
    } as PendingPhoto['site'],
  };
  await platform()
    .keyValueStore.setItem(PENDING_PHOTO_KEY, JSON.stringify(pending))
    .catch((failure: unknown) => logError('The photo could not be kept for a restart:', failure));
}

export const forget = () =>
  platform()
    .keyValueStore.removeItem(PENDING_PHOTO_KEY)
    .catch(() => undefined);

/** Opens the camera with what the photo is for kept until the camera has answered. */
export async function withPendingPhoto<T>(
  page: JobSitePhotoPage,
  openCamera: () => Promise<T>,
): Promise<T> {
  await keep(page);
  try {
    return await openCamera();
  } finally {
    await forget();
  }
}

export async function loadPending(): Promise<PendingPhoto | null> {
  try {
    const saved = await platform().keyValueStore.getItem(PENDING_PHOTO_KEY);
    const parsed: unknown = saved == null ? null : JSON.parse(saved);
    return typeof parsed === 'object' && parsed !== null && 'site' in parsed
      ? (parsed as PendingPhoto)
      : null;
  } catch {
    return null;
  }
}
