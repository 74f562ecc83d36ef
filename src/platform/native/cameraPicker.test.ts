// The phone's camera picker over stand-ins for the two Expo modules it drives (no camera under
// Jest): what it asks the camera for, the crop and size it asks the manipulator for, and how
// each outcome reaches the app.
import { PlatformError } from '../errors';
import { cameraPicker } from './cameraPicker';

type Permission = { granted: boolean; canAskAgain: boolean };

/**
 * The mocked functions read these fields when they are called, so a test can choose the permission
 * and the outcome just before it opens the camera.
 */
const camera = {
  permission: { granted: true, canAskAgain: true } as Permission,
  afterRequest: { granted: true, canAskAgain: true } as Permission,
  result: null as unknown,
  launches: [] as unknown[],
  requests: 0,
};
/**
 * Each call is noted as a name and its argument, in order, so a test can check the sequence as
 * well as the values.
 */
const manipulator = {
  steps: [] as [string, unknown][],
  saved: { uri: 'file:///data/cache/ImageManipulator/5F0A.jpg', width: 300, height: 400 },
};

jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: async () => camera.permission,
  requestCameraPermissionsAsync: async () => {
    camera.requests += 1;
    return camera.afterRequest;
  },
  launchCameraAsync: async (options: unknown) => {
    camera.launches.push(options);
    // An Error stored as the result is thrown, which plays a failing module; anything else is
    // returned as the picker's answer.
    if (camera.result instanceof Error) throw camera.result;
    return camera.result;
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      manipulator.steps.push(['manipulate', uri]);
      const context = {
        crop: (rect: unknown) => {
          manipulator.steps.push(['crop', rect]);
          return context;
        },
        resize: (size: unknown) => {
          manipulator.steps.push(['resize', size]);
          return context;
        },
        // The saved size comes from manipulator.saved and not from the resize call, which lets a
        // test make the two disagree.
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            manipulator.steps.push(['save', options]);
            return manipulator.saved;
          },
        }),
      };
      return context;
    },
  },
}));

const photo = (width: number, height: number) => ({
  canceled: false,
  assets: [
    { uri: 'file:///data/cache/ImagePicker/IMG-1234.jpg', width, height, mimeType: 'image/jpeg' },
  ],
});

beforeEach(() => {
  // The fields are overwritten in place because the mocked functions refer to this same object.
  Object.assign(camera, {
    permission: { granted: true, canAskAgain: true },
    afterRequest: { granted: true, canAskAgain: true },
    result: photo(3024, 4032),
    launches: [],
    requests: 0,
  });
  manipulator.steps = [];
  manipulator.saved = {
    uri: 'file:///data/cache/ImageManipulator/5F0A.jpg',
    width: 300,
    height: 400,
  };
});

const options = { width: 300, height: 400, cropping: true };
/**
 * Turns a rejection into a plain value and a success into null, so a test can inspect the error's
 * code and message.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error as PlatformError,
  );

describe('the phone camera picker', () => {
  it('opens the camera only, crops around the centre and gives exactly 300 x 400', async () => {
    camera.result = photo(1080, 2400);
    const image = await cameraPicker.openCamera(options);
    // Comparing the whole list also proves that the camera was opened exactly once.
    expect(camera.launches).toEqual([
      { mediaTypes: ['images'], allowsEditing: true, aspect: [300, 400], quality: 1, exif: false },
    ]);
    // 1080 / 2400 is 0.45, narrower than the wanted 0.75, so height is cut: 1080 / 0.75 = 1440,
    // and (2400 - 1440) / 2 puts the top edge at 480.
    expect(manipulator.steps).toEqual([
      ['manipulate', 'file:///data/cache/ImagePicker/IMG-1234.jpg'],
      ['crop', { originX: 0, originY: 480, width: 1080, height: 1440 }],
      ['resize', { width: 300, height: 400 }],
      ['save', { format: 'jpeg', compress: 1 }],
    ]);
    expect(image).toEqual({
      path: '/data/cache/ImageManipulator/5F0A.jpg',
      mime: 'image/jpeg',
      width: 300,
      height: 400,
    });
  });

  it('only resizes a picture that has the proportions already', async () => {
    // 3024 / 4032 is exactly 0.75, so the computed crop height equals the source height and
    // centredCrop returns null.
    camera.result = photo(3024, 4032);
    await cameraPicker.openCamera(options);
    expect(manipulator.steps.map(([step]) => step)).toEqual(['manipulate', 'resize', 'save']);
  });

  // After the name, each row gives the permission found, the answer to a request, the number of
  // requests expected and the failure code, null meaning success. The last row would be granted if
  // asked, so its zero requests and 'denied' show that the question was not put.
  it.each([
    [
      'asks the system once and opens when granted',
      { granted: false, canAskAgain: true },
      true,
      1,
      null,
    ],
    [
      'asks and reports a refusal as denied',
      { granted: false, canAskAgain: true },
      false,
      1,
      'denied',
    ],
    [
      'does not ask again once the system may not',
      { granted: false, canAskAgain: false },
      true,
      0,
      'denied',
    ],
  ])('without the camera permission it %s', async (_case, permission, grant, asked, code) => {
    camera.permission = permission;
    camera.afterRequest = { granted: grant, canAskAgain: true };
    const failure = await failureOf(cameraPicker.openCamera(options));
    expect(camera.requests).toBe(asked);
    expect(failure?.code ?? null).toBe(code);
    // A refusal must stop before the camera is launched.
    expect(camera.launches).toHaveLength(code ? 0 : 1);
  });

  // A closed camera and an empty asset list give the same code. Thrown errors are sorted by their
  // message: one that mentions "permission" becomes 'denied', any other 'failed'.
  it.each([
    ['the worker closes the camera', 'cancelled', { canceled: true, assets: null }],
    ['the camera gives no picture', 'cancelled', { canceled: false, assets: [] }],
    ['the camera module fails', 'failed', new Error('Camera not available on simulator')],
    ['the module finds no permission after all', 'denied', new Error('Missing camera permission')],
  ])('when %s the app hears "%s"', async (_case, code, result) => {
    camera.result = result;
    const failure = await failureOf(cameraPicker.openCamera(options));
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure?.code).toBe(code);
  });

  it('refuses a picture that did not come out at the exact size', async () => {
    // One pixel short is enough, since the saved size must equal the requested one in both
    // directions.
    manipulator.saved = { ...manipulator.saved, width: 299 };
    const failure = await failureOf(cameraPicker.openCamera(options));
    expect(failure?.code).toBe('failed');
    // The size error is caught and wrapped in a longer message, so only the part with the
    // measurements is matched.
    expect(failure?.message).toMatch(/299 x 400/);
  });
});
