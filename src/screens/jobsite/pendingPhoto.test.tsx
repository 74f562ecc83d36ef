// The signed-in app at its next start, after the system ended it while the camera was open: the
// picture the camera left is stamped and sent for the site it was taken at, or the worker hears
// that it was lost.
import { act, screen, waitFor } from '@testing-library/react-native';

import { PlatformError } from '../../platform';
import { simulatedDevice } from '../../platform/testing';
import { SITE, renderSignedIn, withTrackerServer } from '../../testing/harnesses/trackerHarness';
import { PENDING_PHOTO_KEY, PHOTO_LOST_TEXT, PHOTO_LOST_TITLE } from './pendingPhoto';

const world = withTrackerServer(30);
const UPLOAD_PATH = '/api/gps/site-team/77/upload-photo';

/** What the page kept before it opened the camera. */
const kept = {
  route: { team_id: 5, site_id: 9, data: { ...SITE, site_name: 'Kamppi' } },
  photoActivityId: 31,
  site: {
    site_team_id: 77,
    photo_activity_id: 31,
    current_session_number: 2,
    ...SITE,
    radius: 100,
    site_name: 'Kamppi Mall',
    log_activity_id: 901,
  },
};

// Each test begins with the record already in the device's store, in the shape withPendingPhoto
// writes before the camera opens. This stands for an app that was ended before it could remove the
// record.
beforeEach(async () => {
  world.server.on('GET', '/maps/api/geocode/json', {
    body: { status: 'OK', results: [{ formatted_address: 'Mannerheimintie 1, Helsinki' }] },
  });
  // The answer needs a thumbnail path and a delete link containing "photo/". Without either, no
  // photo item is made, setPhotoList is not called, and "Photo sent" never appears.
  world.server.on('POST', UPLOAD_PATH, {
    body: {
      data: {
        thumbnail_path: 'https://kavo.example/thumbs',
        photo_activity_id: 32,
        original_path: 'https://kavo.example/photos',
        uploaded_photos: [
          { uploaded_name: 'IMG-1.png', api_delete_photo_link: 'https://kavo.example/photo/5' },
        ],
      },
    },
  });
  await simulatedDevice().keyValueStore.setItem(PENDING_PHOTO_KEY, JSON.stringify(kept));
});

describe('the next start', () => {
  // the app goes first, in act: its answers would otherwise land after the test
  afterEach(async () => {
    await act(async () => screen.unmount());
  });

  test('the picture is stamped and sent for its site and session', async () => {
    const device = simulatedDevice();
    // Set before the app is rendered, because the start itself asks the camera for its leftover
    // picture.
    device.set({
      pendingCamera: { path: '/data/cache/IMG-1.jpg', mime: 'image/jpeg', width: 300, height: 400 },
    });
    await renderSignedIn();
    await waitFor(() => expect(world.sent(UPLOAD_PATH)).toHaveLength(1));
    // The kept record holds log_activity_id flat. It is put back under log_activity before the
    // upload, so 901 here shows that the round trip works.
    expect(world.sent(UPLOAD_PATH)[0].query).toMatch(
      /^session_number=2&photo_activity_id=31&log_activity_id=901&/,
    );
    expect(device.record.marks.map((mark) => mark.texts.at(-1)?.text)).toEqual([
      'Mannerheimintie 1, Helsinki',
    ]);
    await waitFor(() => expect(device.record.alerts.map((a) => a.title)).toEqual(['Photo sent']));
    // The record is removed before the camera is even asked, so a photo that fails is not tried
    // again at each start.
    expect(await device.keyValueStore.getItem(PENDING_PHOTO_KEY)).toBeNull();
  });

  test.each([
    ['the camera left nothing', null],
    ['the picture came back broken', new PlatformError('failed', 'broken')],
  ])('the worker hears the photo was lost when %s', async (_case, pending) => {
    const device = simulatedDevice();
    // Null and a failure that is not a cancellation both end in the lost message. A cancelled
    // camera would end without one.
    device.set({ pendingCamera: pending });
    await renderSignedIn();
    await waitFor(() =>
      expect(device.record.alerts).toEqual([
        { title: PHOTO_LOST_TITLE, message: PHOTO_LOST_TEXT, buttons: [] },
      ]),
    );
    expect(world.sent(UPLOAD_PATH)).toEqual([]);
  });

  test('far from the site by now, the photo is refused with the distance, as on the page', async () => {
    const device = simulatedDevice();
    device.set({
      pendingCamera: { path: '/data/cache/IMG-2.jpg', mime: 'image/jpeg', width: 300, height: 400 },
    });
    // 0.01 degrees of latitude is about 1.1 km, well beyond the kept radius of 100 m.
    device.setPosition(SITE.latitude + 0.01, SITE.longitude);
    await renderSignedIn();
    // With no job site page to show it, the page's "Warning!" also comes as a system alert, after
    // the "Address" one.
    await waitFor(() =>
      expect(device.record.alerts.map((a) => a.title)).toEqual(['Address', 'Warning!']),
    );
    expect(device.record.alerts[1].message).toMatch(/^You are too far away from Kamppi/);
    expect(world.sent(UPLOAD_PATH)).toEqual([]);
  });
});
