// The phone's tablet rule, read from what the device says of itself, and its reduce-motion setting.
import { DeviceType } from 'expo-device';
import { AccessibilityInfo } from 'react-native';

import { device, isTabletDevice, type TabletFacts } from './device';

/**
 * Each case below overrides some of these facts, so a row names just what differs from an ordinary
 * iPhone.
 */
const phone: TabletFacts = {
  deviceType: DeviceType.PHONE,
  modelId: 'iPhone15,2',
  modelName: 'iPhone 14 Pro',
  osName: 'iOS',
};

describe('tablet check on the phone', () => {
  it.each<[string, Partial<TabletFacts>, boolean]>([
    ['an iPhone', {}, false],
    ['an Android phone', { modelId: null, modelName: 'Pixel 8', osName: 'Android' }, false],
    [
      'an Android tablet',
      { deviceType: DeviceType.TABLET, modelName: 'SM-X710', osName: 'Android' },
      true,
    ],
    [
      'an iPad running the app as an iPad',
      { deviceType: DeviceType.TABLET, modelId: 'iPad13,1' },
      true,
    ],
    // The app is iPhone-only: an iPad runs it in compatibility mode and reports a phone.
    [
      'an iPad in compatibility mode, by its model id',
      { modelId: 'iPad13,1', modelName: null, osName: null },
      true,
    ],
    [
      'an iPad in compatibility mode, by its model name',
      { modelId: null, modelName: 'iPad Air (4th generation)' },
      true,
    ],
    [
      'an iPad in compatibility mode, by its system name',
      { modelId: null, modelName: null, osName: 'iPadOS' },
      true,
    ],
    ['nothing known', { deviceType: null, modelId: null, modelName: null, osName: null }, false],
  ])('%s', (_case, facts, tablet) => {
    // The case's facts are spread last, so an explicit null replaces the phone's value instead of
    // leaving it. The system-name row thus keeps the PHONE type, has no model id or name, and can
    // match by 'iPadOS' alone.
    expect(isTabletDevice({ ...phone, ...facts })).toBe(tablet);
  });
});

describe('reduce motion on the phone', () => {
  it('follows the system setting: its first answer, then every change', async () => {
    // the mocked system answers "off" when asked at start
    await jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mock.results[0]?.value;
    // device.ts attached its handler to this promise while loading, before the await above, so the
    // answer has been applied by now.
    expect(device.prefersReducedMotion()).toBe(false);

    // device.ts subscribes once as it loads, so its handler is taken from the mock's recorded
    // calls. Without such a call the fallback [] leaves it undefined and tell(true) throws.
    const [, changed] =
      jest
        .mocked(AccessibilityInfo.addEventListener)
        .mock.calls.find(([event]) => String(event) === 'reduceMotionChanged') ?? [];
    const tell = changed as unknown as (enabled: boolean) => void;
    tell(true);
    expect(device.prefersReducedMotion()).toBe(true);
    tell(false);
    expect(device.prefersReducedMotion()).toBe(false);
  });
});
