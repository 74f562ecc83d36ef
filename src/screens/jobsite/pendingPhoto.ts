// A photo survives the system ending the app while the camera is open (Android does so on low
// memory): what the photo was for is kept before the camera opens, and at the next start the
// picture the camera left is stamped and sent for that site, or the worker is told it was lost.
import { logError } from '../../api/log';
import { isCancelled, platform, type CapturedImage } from '../../platform';
import type { AppDispatch } from '../../store';
import type { SiteInfo } from '../../store/types';
import { CAMERA_OPTIONS, jobSitePhotoRoutine, type JobSitePhotoPage } from './photoRoutine';
import { forget, loadPending } from './pendingPhotoKeep';

export { PENDING_PHOTO_KEY, withPendingPhoto } from './pendingPhotoKeep';
export const PHOTO_LOST_TITLE = 'Photo lost';
export const PHOTO_LOST_TEXT =
  'KAVO was closed while the camera was open and the photo could not be kept. Please take it again.';

let finishing: Promise<void> | null = null;

/**
 * At start: a camera that was open when the app was ended. Its picture goes through the photo
 * routine for the site it was taken at (on-site check, stamp, upload); its messages come as
 * system alerts, since no job site page is there to show them.
 */
export function finishPendingPhoto(dispatch: AppDispatch): Promise<void> {
  finishing ??= finish(dispatch).finally(() => {
    finishing = null;
  });
  return finishing;
}

async function finish(dispatch: AppDispatch): Promise<void> {
  const pending = await loadPending();
  if (!pending) return;
  await forget();
  let image: CapturedImage | null = null;
  try {
    image = await platform().cameraPicker.getPendingResult({ ...CAMERA_OPTIONS });
  } catch (failure) {
    // closed without a picture: nothing was lost
    if (isCancelled(failure)) return;
    logError('The pending camera picture could not be read:', failure);
  }
  if (!image) {
    platform().systemAlert.show(PHOTO_LOST_TITLE, PHOTO_LOST_TEXT);
    return;
  }
  const { log_activity_id, ...site } = pending.site;
  let alert: { title: string; subtitle: string } | null = null;
  const page: JobSitePhotoPage = {
    dispatch,
    siteInfo: {
      ...site,
      log_activity: log_activity_id == null ? null : { log_activity_id },
    } as unknown as SiteInfo,
    route: pending.route,
    photoActivityId: pending.photoActivityId,
    setPhotoList: () => undefined,
    setPhotoActivityId: () => undefined,
    setAlertContent: (content) => {
      alert = content;
    },
    setAlertVisible: (visible) => {
      if (visible && alert) platform().systemAlert.show(alert.title, alert.subtitle);
    },
    setLoadingStatus: () => undefined,
  };
  let sent = false;
  page.setPhotoList = () => {
    sent = true;
  };
  await jobSitePhotoRoutine(page).watermarkImage(image);
  if (sent) {
    const name = site.site_name ?? pending.route.data?.site_name ?? '';
    platform().systemAlert.show(
      'Photo sent',
      `The photo taken at ${name} before KAVO was closed was sent.`,
    );
  }
}
