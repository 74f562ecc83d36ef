/*
 * Runs the stamped photo routines from the camera to the upload against a simulated device and a
 * fake server, and checks the stamp layout and crop arithmetic on their own. Each routine test
 * sets the device or a server reply first, then builds a page or report screen whose setters
 * record what they are given, and lastly runs the routine. The checks then read the device's
 * record, the requests the server got and the recorded state. The defaults set before each test
 * describe a photo that succeeds, so a test changes just the condition it is about, and must do so
 * before the routine starts.
 */
import { calculateDistance } from '../../api/helpers';
import { centredCrop } from '../../platform/cropFrame';
import { simulatedDevice } from '../../platform/testing';
import { makeStore } from '../../store';
import type { SiteInfo } from '../../store/types';
import { withCompanyServer } from '../../testing/servers/pointApp';
import {
  jobSitePhotoRoutine,
  reportPhotoRoutine,
  stampFileName,
  stampTexts,
  type AlertContent,
  type JobSitePhotoPage,
  type PhotoItem,
  type ReportPhoto,
  PHOTO_NO_FIX_TEXT,
  PHOTO_STAMP_FAILED_TEXT,
  positionText,
} from './photoRoutine';

const server = withCompanyServer();

const SITE = { latitude: 60.1699, longitude: 24.9384 };
const ADDRESS = 'Mannerheimintie 1, 00100 Helsinki, Finland';
const UPLOAD_PATH = '/api/gps/site-team/77/upload-photo';
const RELOAD_PATH = '/api/gps/show/team/5/site/9';

/**
 * The changes are spread last, so an explicit null replaces a default. The session 2, photo
 * activity 31 and log activity 901 are the values the upload query is checked for.
 */
function siteInfo(changes: Partial<SiteInfo> = {}): SiteInfo {
  return {
    site_name: 'Kamppi Mall',
    latitude: SITE.latitude,
    longitude: SITE.longitude,
    radius: 100,
    api_start_link: 'https://kavo.example/api/gps/start/team/5/site/9',
    site_team_id: 77,
    is_scheduled: 1,
    current_session_number: 2,
    log_activity: { log_activity_id: 901, job_start: '2024-09-03 08:00:00', job_end: '' },
    note_activity: null,
    photo_activity_id: 31,
    activity_photo: [],
    check_lists: [],
    previous_sessions: { session_count: 1, log_activities: [] },
    ...changes,
  } as SiteInfo;
}

/**
 * The photo's id is whatever follows "photo/" in the delete link, here "555". The photo activity
 * is 32, not the 31 that was sent, so a test can tell the answer's value from the one the page
 * began with.
 */
const uploaded = {
  thumbnail_path: 'https://kavo.example/storage/thumbs',
  photo_activity_id: 32,
  original_path: 'https://kavo.example/storage/photos',
  uploaded_photos: [
    {
      uploaded_name: 'IMG-1234.png',
      api_delete_photo_link: 'https://kavo.example/api/gps/photo/555',
    },
  ],
};

/** The job site page as the routine sees it: its state, kept here, and its setters. */
function jobSitePage(changes: Partial<JobSitePhotoPage> = {}) {
  // A real store, because the upload is dispatched as an action and the loader flag is read back
  // from the state.
  const store = makeStore();
  const state = {
    photoList: [] as PhotoItem[],
    photoActivityId: null as number | string | null,
    alerts: [] as AlertContent[],
    alertVisible: false,
    loadingStatus: [] as (string | null)[],
    scrolled: 0,
  };
  const page: JobSitePhotoPage = {
    dispatch: store.dispatch,
    siteInfo: siteInfo(),
    route: { team_id: 5, site_id: 9, data: { ...SITE, site_name: 'Kamppi' } },
    photoActivityId: null,
    // The routine appends with an updater function, so this setter must accept both a function and
    // a plain list, as a React state setter does.
    setPhotoList: (next) => {
      state.photoList = typeof next === 'function' ? next(state.photoList) : next;
    },
    setPhotoActivityId: (id) => {
      state.photoActivityId = id;
    },
    // Alerts are collected rather than replaced, so a test can prove that exactly one was opened,
    // or none.
    setAlertContent: (content) => {
      if (content) state.alerts.push(content);
    },
    setAlertVisible: (visible) => {
      state.alertVisible = visible;
    },
    // The whole history is kept: the last entry tells whether the page was left idle.
    setLoadingStatus: (status) => {
      state.loadingStatus.push(status);
    },
    scrollPhotosToEnd: () => {
      state.scrolled += 1;
    },
    ...changes,
  };
  // The setters write to the state and not to the page, so the page keeps the values it was built
  // with, as one render's snapshot would.
  return { page, state, store };
}

// The phone stands exactly at the site, the lookup finds an address and the upload succeeds. A
// test that needs another reply registers the same path again.
beforeEach(() => {
  server.on('GET', '/maps/api/geocode/json', {
    status: 200,
    body: { results: [{ formatted_address: ADDRESS }] },
  });
  server.on('POST', UPLOAD_PATH, { status: 200, body: { data: uploaded } });
  server.on('GET', RELOAD_PATH, { status: 200, body: { data: siteInfo() } });
  simulatedDevice().setPosition(SITE.latitude, SITE.longitude);
});

describe('the stamp texts', () => {
  // Months count from zero in the Date constructor, so 8 is September and 11 is December. The
  // parts are given in local time, which keeps the expected clock the same in every time zone.
  // Seconds are dropped, not rounded: 23:59:59 stays 23:59.
  it.each([
    [
      '09:05 on Tuesday 3 September 2024',
      new Date(2024, 8, 3, 9, 5),
      ['09:05', '03/09/2024', 'Tue'],
    ],
    ['midnight', new Date(2024, 11, 29, 0, 0), ['00:00', '29/12/2024', 'Sun']],
    ['23:59', new Date(2025, 0, 4, 23, 59, 59), ['23:59', '04/01/2025', 'Sat']],
  ])('read the local clock at %s', (_when, now, [time, date, weekday]) => {
    // The order matters as well as the places: the address is the fifth text, and the routine
    // tests below read it at index 4.
    expect(stampTexts(now, ADDRESS)).toEqual([
      { text: time, x: 10, y: 260, color: '#FFF', fontSize: 45, fontName: 'Arial', maxWidth: 100 },
      { text: '|', x: 115, y: 240, color: '#FFB300', fontSize: 70, fontName: 'Arial' },
      { text: date, x: 130, y: 250, color: '#FFF', fontSize: 22, fontName: 'Arial' },
      { text: weekday, x: 130, y: 290, color: '#FFF', fontSize: 22, fontName: 'Arial' },
      {
        text: ADDRESS,
        x: 10,
        y: 330,
        color: '#FFF',
        fontSize: 18,
        fontName: 'Arial',
        maxWidth: 280,
      },
    ]);
  });

  // The folders and the extension go, whatever the extension's case. Parent steps such as "../.."
  // go too, so the saved name cannot point to another folder.
  it.each([
    ['/storage/emulated/0/Pictures/IMG-1234.jpg', 'IMG-1234'],
    ['/private/var/mobile/Containers/Data/tmp/react-native-image-crop-picker/IMG-77.jpg', 'IMG-77'],
    ['/data/cache/ImageManipulator/5F0A.JPG', '5F0A'],
    ['Pictures/../../IMG-9.jpg', 'IMG-9'],
  ])('save %s under the name %s', (path, name) => {
    expect(stampFileName(path)).toBe(name);
  });
});

describe('the crop frame', () => {
  // The target is 300 : 400, or 3 : 4. At 640 x 480 the height stays and the width becomes 480 x 3
  // / 4 = 360, leaving (640 - 360) / 2 = 140 on each side. At 1080 x 2400 the width stays and the
  // height becomes 1080 x 4 / 3 = 1440, starting at 480. At 1000 x 1000 the full height stays and
  // 125 goes from each side. At 641 the origin of 140.5 is rounded down to 140.
  it.each([
    [
      'a landscape frame loses its sides',
      640,
      480,
      { originX: 140, originY: 0, width: 360, height: 480 },
    ],
    [
      'a tall frame loses its top and bottom',
      1080,
      2400,
      { originX: 0, originY: 480, width: 1080, height: 1440 },
    ],
    [
      'a square frame keeps its full width',
      1000,
      1000,
      { originX: 125, originY: 0, width: 750, height: 1000 },
    ],
    [
      'an odd width centres on whole pixels',
      641,
      480,
      { originX: 140, originY: 0, width: 360, height: 480 },
    ],
  ])('%s', (_name, width, height, crop) => {
    // Null would mean that no crop is needed, and none of these frames has the target proportions.
    const rect = centredCrop(width, height, 300, 400)!;
    expect(rect).toEqual(crop);
    expect(rect.width / rect.height).toBeCloseTo(0.75, 2);
    // Rounding must not push the frame past the picture's edge.
    expect(rect.originX + rect.width).toBeLessThanOrEqual(width);
    expect(rect.originY + rect.height).toBeLessThanOrEqual(height);
  });

  it.each([
    ['already 3 : 4', 300, 400],
    ['of the same proportions', 1536, 2048],
    ['of unknown size', 0, 0],
  ])('is not needed for a picture %s', (_name, width, height) => {
    // 1536 / 2048 is 0.75, the same as 300 / 400, so size alone does not call for a crop. A size
    // of 0 x 0 gives no proportions to work from and is left alone too.
    expect(centredCrop(width, height, 300, 400)).toBeNull();
  });
});

describe('the job site photo routine', () => {
  it('stamps the picture, uploads it to the current session and appends the photo', async () => {
    simulatedDevice().set({
      camera: {
        path: '/storage/emulated/0/Pictures/IMG-1234.jpg',
        mime: 'image/jpeg',
        width: 300,
        height: 400,
      },
    });
    const { page, state } = jobSitePage();
    await jobSitePhotoRoutine(page).onOpenCamera();

    const device = simulatedDevice();
    // Exactly one request, with the crop size the stamp's coordinates are laid out for: the
    // address at y 330 must fit in a height of 400.
    expect(device.record.cameraRequests).toEqual([{ width: 300, height: 400, cropping: true }]);
    expect(device.record.positionRequests).toEqual([
      { accuracy: 'high', timeout: 10000, maximumAge: 10000, showLocationDialog: true },
    ]);
    expect(device.record.marks).toHaveLength(1);
    const mark = device.record.marks[0];
    expect(mark).toMatchObject({
      image: '/storage/emulated/0/Pictures/IMG-1234.jpg',
      imageScale: 1,
      scale: 1,
      quality: 100,
      saveFormat: 'png',
      fileName: 'IMG-1234',
    });
    expect(mark.texts.map((t) => t.text)[4]).toBe(ADDRESS);

    // The path is matched without its query, which is taken apart below so that the order of the
    // values does not matter here.
    const [upload] = server.sent(UPLOAD_PATH);
    // Beside the session's values, the position and the address the stamp names.
    expect(Object.fromEntries(new URLSearchParams(upload.url.split('?')[1]))).toEqual({
      session_number: '2',
      photo_activity_id: '31',
      log_activity_id: '901',
      latitude: String(SITE.latitude),
      longitude: String(SITE.longitude),
      address: ADDRESS,
    });
    // The stamped file goes as the "photos" part (the simulated marker's file has no bytes behind it).
    expect(String(upload.body)).toMatch(
      /name="photos"[^]*content-type: image\/png\r\n\r\nsimulated file file:\/\/\/data\/user\/0\/com\.tervane\.kavo\/cache\/IMG-1234\.png/i,
    );
    expect(state.photoActivityId).toBe(32);
    expect(state.photoList).toEqual([
      { id: '555', path: 'https://kavo.example/storage/photos/IMG-1234.png' },
    ]);
    expect(state.scrolled).toBe(1);
    // The empty text is set in a finally block, so it also follows every failure once the status
    // has been shown.
    expect(state.loadingStatus).toEqual(['Uploading Image...', '']);
    expect(state.alerts).toEqual([]);
  });

  it('sends the photo activity the page holds before the one of the site details', async () => {
    // Two pages are run: one holds 44 while its site details say 31, and 44 wins. The other has no
    // photo activity in either place, and then the parameter is left out of the query altogether.
    await jobSitePhotoRoutine(jobSitePage({ photoActivityId: 44 }).page).onOpenCamera();
    const noActivity = jobSitePage({ siteInfo: siteInfo({ photo_activity_id: null }) });
    await jobSitePhotoRoutine(noActivity.page).onOpenCamera();
    const stamp = `latitude=${SITE.latitude}&longitude=${SITE.longitude}&address=${encodeURIComponent(ADDRESS)}`;
    expect(server.sent(UPLOAD_PATH).map((r) => r.url.split('?')[1])).toEqual([
      `session_number=2&photo_activity_id=44&log_activity_id=901&${stamp}`,
      `session_number=2&log_activity_id=901&${stamp}`,
    ]);
  });

  it('accepts a position exactly at the radius', async () => {
    simulatedDevice().setPosition(60.1705, 24.9392);
    // The radius is computed with the function the routine itself uses, so the two numbers are
    // equal to the last digit. The routine refuses only a distance greater than the radius; a
    // change to "at least" would fail here.
    const radius = calculateDistance({
      currentLat: 60.1705,
      currentLon: 24.9392,
      siteLat: SITE.latitude,
      siteLon: SITE.longitude,
    });
    const { page, state } = jobSitePage({ siteInfo: siteInfo({ radius }) });
    await jobSitePhotoRoutine(page).onOpenCamera();
    expect(server.sent(UPLOAD_PATH)).toHaveLength(1);
    expect(state.photoList).toHaveLength(1);
  });

  // With a dashboard record, both the position and the name come from it; without one, both come
  // from the site details. The radius comes from the site details in either case.
  it.each([
    ['from the dashboard, against its site record', { ...SITE, site_name: 'Kamppi' }, 'Kamppi'],
    ['by QR code, against the site details', undefined, 'Kamppi Mall'],
  ])('refuses a photo from too far when opened %s', async (_how, data, name) => {
    // About 222 m north of the site, with a radius of 100 m.
    simulatedDevice().setPosition(SITE.latitude + 0.002, SITE.longitude);
    const distance = calculateDistance({
      currentLat: SITE.latitude + 0.002,
      currentLon: SITE.longitude,
      siteLat: SITE.latitude,
      siteLon: SITE.longitude,
    });
    const { page, state, store } = jobSitePage({ route: { team_id: 5, site_id: 9, data } });
    await jobSitePhotoRoutine(page).onOpenCamera();

    // Being too far away is told twice: by a system alert with the short text and by the page's
    // own alert with the distance left to go.
    expect(simulatedDevice().record.alerts).toEqual([
      { title: 'Address', message: `You are too far away from ${name}`, buttons: [] },
    ]);
    expect(state.alerts).toEqual([
      {
        title: 'Warning!',
        subtitle: `You are too far away from ${name}. You need to go ${distance - 100} meters to be able to upload site image.`,
      },
    ]);
    expect(state.alertVisible).toBe(true);
    // The distance check comes before the stamp, so a refused photo is neither drawn on nor sent.
    expect(simulatedDevice().record.marks).toEqual([]);
    expect(server.sent(UPLOAD_PATH)).toEqual([]);
    expect(store.getState().loader.isLoading).toBeFalsy();
  });

  // The phone stands at the site details' position, which alone would pass. The dashboard record
  // lies about 1.1 km north, beyond the radius of 100 m, so the missing upload shows which of the
  // two was used.
  it('a dashboard record far from the site details is the one measured against', async () => {
    const data = { latitude: SITE.latitude + 0.01, longitude: SITE.longitude, site_name: 'Kamppi' };
    const { page } = jobSitePage({ route: { team_id: 5, site_id: 9, data } });
    await jobSitePhotoRoutine(page).onOpenCamera();
    expect(server.sent(UPLOAD_PATH)).toEqual([]);
  });

  it('refuses a mocked position with the warning and leaves the page idle', async () => {
    simulatedDevice().setPosition(SITE.latitude, SITE.longitude, { mocked: true });
    const { page, state, store } = jobSitePage();
    await jobSitePhotoRoutine(page).onOpenCamera();
    expect(state.alerts).toEqual([
      { title: 'Warning!', subtitle: 'Invalid location detected, reset GPS and try again.' },
    ]);
    expect(simulatedDevice().record.marks).toEqual([]);
    // Not even the address lookup is sent: a mocked position is turned away before the distance
    // and the address are looked at.
    expect(server.received).toEqual([]);
    expect(store.getState().loader.isLoading).toBeFalsy();
    expect(state.loadingStatus.at(-1)).toBe('');
  });

  it.each([
    ['finds nothing', { status: 200, body: { results: [] } }],
    ['fails', { status: 500, body: { error: 'down' } }],
  ])('stamps the position itself when the address lookup %s (no signal)', async (_c, reply) => {
    // An empty result and a failed request both leave the address empty, and the routine then
    // falls back to the coordinates. An empty address would otherwise count as a refusal and the
    // photo would not be sent.
    server.on('GET', '/maps/api/geocode/json', reply);
    const { page, state } = jobSitePage();
    await jobSitePhotoRoutine(page).onOpenCamera();
    const text = simulatedDevice().record.marks[0].texts[4].text;
    // Five decimals are always written, so 60.1699 and 24.9384 become "GPS 60.16990, 24.93840".
    // The accuracy and the time only fill out the type; the text does not use them.
    expect(text).toBe(
      positionText({
        coords: { latitude: SITE.latitude, longitude: SITE.longitude, accuracy: 5 },
        mocked: false,
        timestamp: 0,
      }),
    );
    expect(text).toMatch(/^GPS \d+\.\d{5}, \d+\.\d{5}$/);
    expect(server.sent(UPLOAD_PATH)).toHaveLength(1);
    expect(state.alerts).toEqual([]);
  });

  // A closed camera ends quietly; every other end says what happened and what to do.
  it.each([
    ['the camera is closed', () => simulatedDevice().set({ camera: 'cancel' }), null],
    [
      'there is no fix',
      () => simulatedDevice().set({ positionError: new Error('no fix') }),
      { title: 'Warning!', subtitle: PHOTO_NO_FIX_TEXT },
    ],
    [
      'stamping fails',
      () => simulatedDevice().set({ markError: new Error('out of memory') }),
      { title: 'Error!', subtitle: PHOTO_STAMP_FAILED_TEXT },
    ],
  ])('ends idle, with its message, when %s', async (_case, arrange, alert) => {
    arrange();
    const { page, state, store } = jobSitePage();
    await jobSitePhotoRoutine(page).onOpenCamera();
    expect(state.alerts).toEqual(alert ? [alert] : []);
    expect(state.photoList).toEqual([]);
    expect(server.sent(UPLOAD_PATH)).toEqual([]);
    expect(store.getState().loader.isLoading).toBeFalsy();
    // A closed camera ends before any loading status is set, so the list is empty and its last
    // entry is undefined. The other two cases have set the uploading text and must end with the
    // empty one.
    expect(['', undefined]).toContain(state.loadingStatus.at(-1));
  });

  // Only a refusal with a message reaches the worker in the server's words. The last three replies
  // have status 200 but lack something the photo item is built from: the photo itself, its delete
  // link or the thumbnail path. They count as failures and get the general text.
  it.each([
    [
      'the server refuses with a message',
      { status: 422, body: { message: 'Maximum 5 photos allowed.' } },
      'Maximum 5 photos allowed.',
    ],
    [
      'the server fails without one',
      { status: 500, body: '<html>' },
      'Something went wrong, Please try again.',
    ],
    [
      'the answer names no uploaded photo',
      { status: 200, body: { data: { ...uploaded, uploaded_photos: [] } } },
      'Something went wrong, Please try again.',
    ],
    [
      'the uploaded photo has no delete link',
      {
        status: 200,
        body: { data: { ...uploaded, uploaded_photos: [{ uploaded_name: 'IMG-1.png' }] } },
      },
      'Something went wrong, Please try again.',
    ],
    [
      'the answer has no thumbnail',
      { status: 200, body: { data: { ...uploaded, thumbnail_path: '' } } },
      'Something went wrong, Please try again.',
    ],
  ])('shows "Error!" when %s', async (_case, reply, text) => {
    server.on('POST', UPLOAD_PATH, reply);
    const { page, state, store } = jobSitePage();
    await jobSitePhotoRoutine(page).onOpenCamera();
    expect(state.alerts).toEqual([{ title: 'Error!', subtitle: text }]);
    expect(state.photoList).toEqual([]);
    // The setters run only after the answer has given a usable photo, so the 32 in an incomplete
    // answer is not taken over either.
    expect(state.photoActivityId).toBeNull();
    expect(store.getState().loader.isLoading).toBeFalsy();
  });
});

describe('the damage report photo routine', () => {
  function reportScreen() {
    const photos: ReportPhoto[] = [];
    let warnings = 0;
    const routine = reportPhotoRoutine({
      showInvalidLocation: () => {
        warnings += 1;
      },
      addPhoto: (photo) => photos.push(photo),
    });
    // The count is handed out as a function, because a plain number would be copied now and stay
    // 0.
    return { routine, photos, warnings: () => warnings };
  }

  it('stamps the address without a distance check and uploads nothing', async () => {
    // One degree of latitude is about 111 km. The job site routine would refuse such a photo; a
    // damage report has no site to measure against.
    simulatedDevice().setPosition(SITE.latitude + 1, SITE.longitude);
    const { routine, photos } = reportScreen();
    await routine.watermarkImage({
      path: '/x/Pictures/IMG-5.jpg',
      mime: 'image/jpeg',
      width: 300,
      height: 400,
    });
    expect(simulatedDevice().record.marks[0].texts[4].text).toBe(ADDRESS);
    // Only the path is replaced by the stamped file's address; the type and the size are carried
    // over from the camera's record.
    expect(photos).toEqual([
      {
        path: 'file:///data/user/0/com.tervane.kavo/cache/IMG-5.png',
        mime: 'image/jpeg',
        width: 300,
        height: 400,
      },
    ]);
    expect(server.sent(UPLOAD_PATH)).toEqual([]);
  });

  // Here an empty address does not stop the photo, unlike on the job site page, where it means a
  // refusal. Only a missing fix, returned as null, ends this routine before the stamp.
  it.each([
    ['a mocked position, with the warning', true, 1],
    ['an address the lookup cannot find', false, 0],
  ])('still stamps the picture, with an empty address, for %s', async (_case, mocked, warnings) => {
    simulatedDevice().setPosition(SITE.latitude, SITE.longitude, { mocked });
    // With a mocked position the lookup is skipped, so its reply needs changing only for the
    // genuine one.
    if (!mocked) server.on('GET', '/maps/api/geocode/json', { status: 200, body: { results: [] } });
    const screen = reportScreen();
    await screen.routine.watermarkImage({
      path: '/x/IMG-6.jpg',
      mime: 'image/jpeg',
      width: 300,
      height: 400,
    });
    expect(simulatedDevice().record.marks[0].texts[4].text).toBe('');
    expect(screen.photos).toHaveLength(1);
    expect(screen.warnings()).toBe(warnings);
  });

  // Both failures end the routine early, one before the stamp and one after it. In neither case is
  // the report given the unstamped picture, and the invalid-location warning stays reserved for
  // mocked positions.
  it.each([
    ['no fix', { positionError: new Error('no fix') }],
    ['stamping fails', { markError: new Error('out of memory') }],
  ])('adds no photo when there is %s', async (_case, settings) => {
    simulatedDevice().set(settings);
    const screen = reportScreen();
    await screen.routine.watermarkImage({
      path: '/x/IMG-7.jpg',
      mime: 'image/jpeg',
      width: 300,
      height: 400,
    });
    expect(screen.photos).toEqual([]);
    expect(screen.warnings()).toBe(0);
  });
});
