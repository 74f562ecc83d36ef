/*
 * Loads the entry module for its side effects, then checks the root names in AppRegistry.
 */
import { AppRegistry } from 'react-native';

import { setLogSink } from '../api/log';

describe('entry', () => {
  it('registers the root under "main" and under the app\'s own name "kavo"', () => {
    setLogSink({ enabled: false, write: () => {}, error: () => {} });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    // Extra keys or another order would still pass.
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['main', 'kavo']));
  });
});
