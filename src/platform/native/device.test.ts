// The phone's tablet rule, read from what the device says of itself.
import { DeviceType } from 'expo-device';

import { isTabletDevice, type TabletFacts } from './device';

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
    expect(isTabletDevice({ ...phone, ...facts })).toBe(tablet);
  });
});
