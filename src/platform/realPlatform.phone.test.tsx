// The phone's own facilities (src/platform/real.ts) under the iOS and the Android presets, with
// stand-ins only for the native modules beneath the libraries: the VPN detector's answer reaching
// the job button's refusal, the stamp drawn with the app's own font, a camera picture left when
// the system ended the app finished at the next start, certificates handed to the system, and the
// link opener's policy.
import fs from 'node:fs';
import path from 'node:path';

import { act, renderHook } from '@testing-library/react-native';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import ExpoLocationNative from 'expo-location/build/ExpoLocation';
import type { ReactNode } from 'react';
import { Alert, Linking as RNLinking, Platform as RNPlatform } from 'react-native';
import { Provider } from 'react-redux';

import { blobUtil, phoneFiles, skiaReads, vpnDetector } from '../../jest/phone';
import { loadCanvasKitSkia } from '../../jest/canvasKit';
import { setLogSink } from '../api/log';
import { jobSitePhotoRoutine, type JobSitePhotoPage } from '../screens/jobsite/photoRoutine';
import { finishPendingPhoto, PENDING_PHOTO_KEY } from '../screens/jobsite/pendingPhoto';
import {
  DETECTING_VPN,
  FETCHING_GPS,
  VPN_CHECK_FAILED_TEXT,
  VPN_TEXT,
  WARNING,
} from '../screens/jobsite/jobRules';
import { useJobButton, type JobButtonPage } from '../screens/jobsite/useJobButton';
import { makeStore } from '../store';
import { pointClientAt } from '../testing/harnesses/storeHarness';
import { startScriptedServer, type ScriptedServer } from '../testing/servers/scriptedServer';
import type { SiteInfo } from '../store/types';
import { PlatformError } from './errors';
import { platform } from './registry';

type NativeMethods = Record<string, (...args: unknown[]) => unknown>;
/**
 * The native object beneath expo-location, retyped so that tests can replace its functions. The
 * library's own code and the app's location module still run on top.
 */
const location = ExpoLocationNative as unknown as NativeMethods;
const picker = ExponentImagePicker as unknown as NativeMethods;

const SITE = { latitude: 60.1699, longitude: 24.9384 };
const ADDRESS = 'Mannerheimintie 1, 00100 Helsinki';
const UPLOAD_PATH = '/api/gps/site-team/77/upload-photo';
/**
 * A real file on disk, because the stamp and the upload read the picture through the file system.
 */
const cameraFile = path.join(phoneFiles, 'IMG-2201.jpg');

// The image manipulator's native half: the crop and size the camera picker asks for, kept.
const manipulated: { uri: string; steps: string[] }[] = [];
// Placed on the expo global when this test file loads, before any test runs.
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoImageManipulator = {
  manipulate(uri: string) {
    const record = { uri, steps: [] as string[] };
    manipulated.push(record);
    const context = {
      // push returns the new length; the comma drops it and returns the context, so calls can be
      // chained as on the real module.
      crop: () => (record.steps.push('crop'), context),
      resize: () => (record.steps.push('resize'), context),
      renderAsync: async () => ({
        // The result is the same 300 x 400 file whatever was asked for. The recorded steps are
        // therefore the one trace of a crop or resize.
        saveAsync: async () => ({ uri: `file://${cameraFile}`, width: 300, height: 400 }),
      }),
    };
    return context;
  },
};

let server: ScriptedServer;

beforeAll(async () => {
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
  // A dark 300 x 400 camera picture on the phone's disk.
  const skia = await loadCanvasKitSkia();
  const surface = skia.Surface.Make(300, 400)!;
  surface.getCanvas().drawColor(skia.Color('#203040'));
  fs.writeFileSync(
    cameraFile,
    Buffer.from(surface.makeImageSnapshot().encodeToBase64(3, 90), 'base64'),
  );
  // The fix lies exactly on SITE, so a distance check against a site with these coordinates
  // measures zero.
  location.getCurrentPositionAsync = async () => ({
    coords: { ...SITE, accuracy: 5 },
    timestamp: Date.now(),
    mocked: false,
  });
  // No cached position, so a request that allows an older fix still goes on to
  // getCurrentPositionAsync.
  location.getLastKnownPositionAsync = async () => null;
  server = await startScriptedServer();
  // The server's address is known only once it has started, so the client is pointed at it
  // afterwards.
  pointClientAt(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // Registered after the reset, so each test starts with the same address lookup in place.
  server.on('GET', '/maps/api/geocode/json', {
    body: { status: 'OK', results: [{ formatted_address: ADDRESS }] },
  });
  // Emptied in place, because the fake manipulator above pushes into this very array.
  manipulated.length = 0;
});

describe('the VPN detector', () => {
  // Runs the real job button hook over a fresh store, with a page that records its alerts and
  // loading texts. The VPN check itself goes through the platform to the fake detector.
  function pressJobButton() {
    const store = makeStore();
    const seen = { alerts: [] as [string, string][], statuses: [] as (string | null)[] };
    const page: JobButtonPage = {
      route: { team_id: 5, site_id: 9 },
      // The site has the coordinates of the stubbed fix, and the photo and note fields are empty,
      // as before a job starts.
      snapshot: () => ({
        label: 'START JOB',
        siteInfo: { ...SITE, radius: 100, site_name: 'Kamppi' } as unknown as SiteInfo,
        checklistEntries: [],
        photoCount: 0,
        noteText: '',
      }),
      openAlert: (title, subtitle) => seen.alerts.push([title, subtitle]),
      setLoadingStatus: (status) => seen.statuses.push(status),
      setJobCompleted: () => undefined,
      location: {
        // Location and notification permissions are granted outright, so they cannot be what stops
        // the press.
        checkLocationPermissions: async () => true,
      } as unknown as JobButtonPage['location'],
      notification: {
        checkNotificationPermissions: async () => true,
      } as unknown as JobButtonPage['notification'],
    };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result } = renderHook(() => useJobButton(page), { wrapper });
    // The press is wrapped in act and returned as a promise, so awaiting it lets the hook's state
    // updates settle before the checks.
    return { seen, store, press: () => act(() => result.current.onPressJobButton()) };
  }

  it('a VPN the system reports is refused before any position is asked', async () => {
    vpnDetector.active = true;
    const { seen, store, press } = pressJobButton();
    await press();
    expect(seen.alerts).toEqual([[WARNING, VPN_TEXT]]);
    // The closing null clears the loading text. FETCHING_GPS is absent, which shows that the press
    // ended before the position step.
    expect(seen.statuses).toEqual([DETECTING_VPN, null]);
    expect(store.getState().loader.isLoading).toBe(false);
  });

  it('without a VPN the press goes on to the position fix', async () => {
    const { seen, press } = pressJobButton();
    await press();
    // Just the first two texts are compared; what happens after the fix does not matter to this
    // test.
    expect(seen.statuses.slice(0, 2)).toEqual([DETECTING_VPN, FETCHING_GPS]);
    expect(seen.alerts.map(([, text]) => text)).not.toContain(VPN_TEXT);
  });

  it('a detector that fails is a failed check, said so: no refusal, no fix, nothing left busy', async () => {
    vpnDetector.failure = new Error('ReactContextLost');
    // First the platform alone: the detector's error must reach the caller as a rejection and not
    // turn into false, which would read as "no VPN".
    await expect(platform().vpn.isVpnActive()).rejects.toThrow('ReactContextLost');
    const { seen, store, press } = pressJobButton();
    await press();
    // The button then answers that rejection with its own text, different from the one shown when
    // a VPN is found.
    expect(seen.alerts).toEqual([[WARNING, VPN_CHECK_FAILED_TEXT]]);
    expect(seen.statuses).toEqual([DETECTING_VPN, null]);
    expect(store.getState().loader.isLoading).toBe(false);
  });
});

describe('the stamp', () => {
  // The mark names Arial, yet the file read is Roboto: the family named in a text has no say in
  // the face used.
  it('is drawn with the font the app ships, read once', async () => {
    const texts = [
      { text: '09:05', x: 10, y: 260, color: '#FFFFFF', fontSize: 45, fontName: 'Arial' },
    ];
    const request = { image: cameraFile, texts, saveFormat: 'png' as const, fileName: 'IMG-2201' };
    const saved = await platform().imageMarker.markText(request);
    // The second stamp has to reuse the loaded typeface, so skiaReads below still holds a single
    // entry.
    await platform().imageMarker.markText(request);
    expect(skiaReads).toEqual([
      expect.stringMatching(/\/src\/assets\/fonts\/Roboto-Regular\.ttf$/),
    ]);

    // The texts are there: CanvasKit knows no font of its own, so only the app's draws anything.
    const skia = await loadCanvasKitSkia();
    const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(fs.readFileSync(saved)))!;
    const pixels = image.readPixels(0, 0, {
      width: 300,
      height: 400,
      colorType: 4,
      alphaType: 3,
    }) as Uint8Array;
    let light = 0;
    // Checks the red byte alone, which is enough here: the background has 32 and the white text
    // 255. The first pixel looked at starts at (260 * 300 + 10) * 4 = 312040.
    for (let y = 260; y < 310; y += 1)
      for (let x = 10; x < 130; x += 1) if (pixels[(y * 300 + x) * 4] > 200) light += 1;
    expect(light).toBeGreaterThan(150);
  });
});

describe('a camera picture left when the system ended the app', () => {
  const uploaded = {
    thumbnail_path: 'https://kavo.example/storage/thumbs',
    photo_activity_id: 32,
    original_path: 'https://kavo.example/storage/photos',
    uploaded_photos: [
      {
        uploaded_name: 'IMG-2201.png',
        api_delete_photo_link: 'https://kavo.example/api/gps/photo/555',
      },
    ],
  };

  function sitePage(dispatch: JobSitePhotoPage['dispatch']): JobSitePhotoPage {
    // The page's own photoActivityId is null while siteInfo holds 31, and the site names differ as
    // well. The expected query and alert can thus show which source was used.
    return {
      dispatch,
      siteInfo: {
        ...SITE,
        radius: 100,
        site_name: 'Kamppi Mall',
        site_team_id: 77,
        current_session_number: 2,
        photo_activity_id: 31,
        log_activity: { log_activity_id: 901 },
      } as unknown as SiteInfo,
      route: { team_id: 5, site_id: 9, data: { ...SITE, site_name: 'Kamppi' } },
      photoActivityId: null,
      setPhotoList: () => undefined,
      setPhotoActivityId: () => undefined,
      setAlertContent: () => undefined,
      setAlertVisible: () => undefined,
      setLoadingStatus: () => undefined,
    };
  }

  /** The camera opens, and the system ends the app before it answers. */
  async function cameraOpenWhenEnded() {
    // This store is dropped when the helper returns, as memory is when the app ends. What the next
    // start can use is the entry under PENDING_PHOTO_KEY.
    const store = makeStore();
    picker.getCameraPermissionsAsync = async () => ({
      granted: true,
      canAskAgain: true,
      status: 'granted',
    });
    // A promise that never settles plays the camera whose answer is lost with the app.
    picker.launchCameraAsync = () => new Promise(() => undefined);
    // Not awaited, because the routine waits for that camera answer and would hang the test.
    void jobSitePhotoRoutine(sitePage(store.dispatch)).onOpenCamera();
    // The entry is written some steps after the call, so the helper waits for it; returning
    // earlier would let the next start find nothing.
    await until(async () => (await platform().keyValueStore.getItem(PENDING_PHOTO_KEY)) !== null);
  }

  let alerts: jest.SpyInstance;
  beforeEach(() => {
    // Replaced by an empty function so that no dialog is opened and the calls can be read back.
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alerts.mockRestore());

  it('is stamped and sent for the site it was taken at, at the next start', async () => {
    server.on('POST', UPLOAD_PATH, { body: { data: uploaded } });
    await cameraOpenWhenEnded();
    // What the picker hands over after a restart. 1200 / 1600 is 0.75, the same as 300 / 400, so
    // the picture needs no crop.
    picker.getPendingResultAsync = async () => ({
      canceled: false,
      assets: [{ uri: `file://${cameraFile}`, width: 1200, height: 1600, type: 'image' }],
    });

    // the next start: a new store, the same phone
    await finishPendingPhoto(makeStore().dispatch);

    const upload = server.received.filter((r) => r.path === UPLOAD_PATH);
    // Exactly one upload: a photo picked up at the start must not be sent twice.
    expect(upload).toHaveLength(1);
    // for the session and the site the camera was opened for
    expect(new URLSearchParams(upload[0].query).toString()).toMatch(
      /^session_number=2&photo_activity_id=31&log_activity_id=901&/,
    );
    // The site is fetched again after the upload, and that request may still be on its way when
    // finishPendingPhoto returns, hence the wait.
    await until(() => server.received.some((r) => r.path === '/api/gps/show/team/5/site/9'));
    // the stamped picture itself, read from the phone's disk
    expect(upload[0].form?.find((part) => part.name === 'photos')?.value.slice(0, 4)).toBe(
      '\u0089PNG',
    );
    // already 3:4: brought to 300 x 400 without a crop
    expect(manipulated.map((m) => m.steps)).toEqual([['resize']]);
    // Only the title and message are compared; any buttons passed as further arguments are cut off
    // by the slice.
    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['Photo sent', expect.stringContaining('Kamppi Mall')],
    ]);
    // The entry must be gone, or the following start would try to finish the same photo again.
    expect(await platform().keyValueStore.getItem(PENDING_PHOTO_KEY)).toBeNull();
  });

  // The entry says that a camera was open, but the picker has no picture for it: once with null,
  // once with an error object in place of a result.
  it.each([
    ['the camera left nothing', async () => null],
    ['the camera left an error', async () => ({ code: 'ERR_CAMERA', message: 'camera crashed' })],
  ])('the worker is told the photo was lost when %s', async (_case, pending) => {
    await cameraOpenWhenEnded();
    picker.getPendingResultAsync = pending;
    await finishPendingPhoto(makeStore().dispatch);
    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['Photo lost', expect.stringContaining('take it again')],
    ]);
    // With no picture to send, the upload address must not be called at all.
    expect(server.received.filter((r) => r.path === UPLOAD_PATH)).toEqual([]);
  });

  it('nothing is said when the worker had closed the camera without a picture', async () => {
    await cameraOpenWhenEnded();
    // A cancelled result is a real answer, unlike null: the worker chose to take no photo, so
    // nothing was lost.
    picker.getPendingResultAsync = async () => ({ canceled: true, assets: null });
    await finishPendingPhoto(makeStore().dispatch);
    expect(alerts).not.toHaveBeenCalled();
    // The entry is cleared in this silent case too, so later starts do not ask about it again.
    expect(await platform().keyValueStore.getItem(PENDING_PHOTO_KEY)).toBeNull();
  });

  it('nothing happens at a start when no camera was open', async () => {
    // Without a stored entry the start must end before it asks the picker, so asking throws here.
    picker.getPendingResultAsync = async () => {
      throw new Error('must not be asked');
    };
    await finishPendingPhoto(makeStore().dispatch);
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('the certificate download', () => {
  const URL = 'https://kavo.example/certificates/ab12.pdf';

  it('Android hands it to the download manager, with its notification, into Downloads', async () => {
    // The platform is switched for this test, because the download takes a different route on each
    // system.
    jest.replaceProperty(RNPlatform, 'OS', 'android');
    // The scripted answer holds an error, a path and the response info, in that order; null in
    // front means no error.
    blobUtil.answer = [null, '/storage/emulated/0/Download/Site Safety.pdf', { status: 200 }];
    const saved = await platform().fileDownloader.download(URL, 'Site Safety.pdf');
    expect(saved).toEqual({ path: '/storage/emulated/0/Download/Site Safety.pdf' });
    expect(blobUtil.requests).toEqual([
      {
        method: 'GET',
        url: URL,
        options: expect.objectContaining({
          addAndroidDownloads: expect.objectContaining({
            useDownloadManager: true,
            notification: true,
            title: 'Site Safety.pdf',
            mime: 'application/pdf',
            mediaScannable: true,
            path: '/storage/emulated/0/Download/Site Safety.pdf',
          }),
        }),
      },
    ]);
    // The document preview belongs to the iOS route; on Android the download manager's
    // notification takes that part.
    expect(blobUtil.previews).toEqual([]);
  });

  it('iOS keeps it in the documents and opens the document preview on it', async () => {
    jest.replaceProperty(RNPlatform, 'OS', 'ios');
    const file = `${blobUtil.dirs.DocumentDir}/ab12.pdf`;
    blobUtil.answer = [null, file, { status: 200 }];
    expect(await platform().fileDownloader.download(URL, 'ab12.pdf')).toEqual({ path: file });
    expect(blobUtil.requests[0].options).toMatchObject({ path: file });
    expect(blobUtil.previews).toEqual([`file://${file}`]);
  });

  // Two kinds of failure: the iOS request ends without an error but with status 404, while on
  // Android the error text decides the code. Trouble with the folder gives 'unavailable', other
  // manager failures 'failed'.
  it.each([
    ['iOS: an error status', 'ios', [null, 'x', { status: 404 }], 'failed'],
    [
      'Android: the manager reports a failure',
      'android',
      ['Download manager failed', '', {}],
      'failed',
    ],
    [
      'Android: the folder cannot be made',
      'android',
      ["Failed to create parent directory of '/x'", '', {}],
      'unavailable',
    ],
  ] as const)('%s is a %s download, with nothing opened', async (_case, os, answer, code) => {
    jest.replaceProperty(RNPlatform, 'OS', os);
    // Copied into a new array, since the rows of the table are read-only under as const.
    blobUtil.answer = [...answer] as typeof blobUtil.answer;
    const failure = await platform()
      .fileDownloader.download(URL, 'ab12.pdf')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe(code);
    expect(blobUtil.previews).toEqual([]);
    // The 404 answer names a file, x, so the iOS route has to remove it and not leave an error
    // page behind as a certificate.
    if (os === 'ios') expect(blobUtil.removed).toEqual(['x']);
  });
});

describe('position fixes', () => {
  // Puts the standard fix back by hand: the tests here assign over the function directly, and no
  // spy exists to restore.
  afterEach(() => {
    location.getCurrentPositionAsync = async () => ({
      coords: { ...SITE, accuracy: 5 },
      timestamp: Date.now(),
      mocked: false,
    });
  });

  it('a fix the system does not give within its time limit fails as a time-out', async () => {
    // The native call never answers, so the app's own timer has to end the request.
    location.getCurrentPositionAsync = () => new Promise(() => undefined);
    const failure = await platform()
      .location.getCurrentPosition({ timeout: 50, maximumAge: 0 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('timeout');
  });

  it("the system's mocked flag reaches the app", async () => {
    // The same fix as usual except for the flag, so a lost flag would show up as mocked: false.
    location.getCurrentPositionAsync = async () => ({
      coords: { ...SITE, accuracy: 5 },
      timestamp: Date.now(),
      mocked: true,
    });
    await expect(platform().location.getCurrentPosition({ timeout: 1000 })).resolves.toMatchObject({
      mocked: true,
    });
  });
});

describe('the link opener', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    // expo-linking passes links on to React Native's Linking, so spying there shows what the
    // system would be given and keeps anything from opening.
    opened = jest.spyOn(RNLinking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => opened.mockRestore());

  // Each row pairs the link asked for with the one handed on. The app's own scheme and a web
  // address take the two branches of openURL, and both must come out unchanged.
  it.each([
    ['kavo://2101/301', 'kavo://2101/301'],
    ['https://kavo.example/site/12/', 'https://kavo.example/site/12/'],
  ])('opens %s', async (link, handed) => {
    await platform().linking.openURL(link);
    expect(opened).toHaveBeenCalledWith(handed);
  });

  // Each of these schemes has to be stopped by the link policy, which throws before expo-linking
  // is called.
  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///data/data/x', 'tel:123'])(
    'refuses %s without handing it to the system',
    async (link) => {
      // openURL is async, so the policy's throw arrives as a rejection. The second check matters
      // as well: a rejection after the hand-over would come too late.
      await expect(platform().linking.openURL(link)).rejects.toThrow();
      expect(opened).not.toHaveBeenCalled();
    },
  );
});

/**
 * Polls a condition that background work will make true. 400 rounds with 5 ms pauses give it at
 * least two seconds, and it returns as soon as the condition holds.
 */
async function until(condition: () => Promise<boolean> | boolean) {
  for (let i = 0; i < 400; i += 1) {
    // await takes a plain boolean as well as a promise, so both kinds of condition work. A
    // condition that throws ends the wait with its own error.
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The text of a function is its source, so the failure message shows which condition was being
  // waited for.
  throw new Error(`Never came true: ${String(condition)}`);
}
