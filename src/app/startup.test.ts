/*
 * Runs startUp on the simulated device and checks when its deep-link handler exists and in which
 * order it works. An emitted event passes through the attribution listener into the store and from
 * there to onLinking, so the tests watch both the record and the callback.
 */
import { setLogSink } from '../api/log';
import { simulatedDevice } from '../platform/testing';
import { makeStore } from '../store';
import type { RouteLinking } from './Route';
import { LINKING, startUp } from './startup';

beforeEach(() => {
  // startUp reports failures to the log sink; a silent one keeps the deliberate attribution error
  // out of the test output.
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
});

/**
 * Lets promise callbacks that are already queued run first. startUp does not await the attribution
 * service's success callback, which is where the handler gets registered.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the deep-link handler', () => {
  test('stores each record, then switches link routing on: every event, the same configuration', async () => {
    const store = makeStore();
    // What the store held at each switch: the record must already be in place.
    const switches: { linking: RouteLinking; record: unknown }[] = [];
    await startUp({
      dispatch: store.dispatch,
      onLinking: (linking) =>
        switches.push({ linking, record: store.getState().auth.appsFlyerData }),
    });
    await settle();
    expect(switches).toEqual([]);

    const first = { deep_link_value: 'first', teamId: 1, siteId: 2 };
    const second = { scheme: 'kavo', host: '12', path: '/345' };
    simulatedDevice().emitDeepLink(first);
    simulatedDevice().emitDeepLink(second);

    expect(switches).toEqual([
      { linking: LINKING, record: first },
      { linking: LINKING, record: second },
    ]);
    expect(store.getState().auth.appsFlyerData).toEqual(second);
  });

  test('is not registered when the attribution service fails to start', async () => {
    simulatedDevice().set({ attributionError: new Error('service down') });
    const store = makeStore();
    const onLinking = jest.fn();
    await startUp({ dispatch: store.dispatch, onLinking });
    await settle();

    simulatedDevice().emitDeepLink({ deep_link_value: 'ignored' });

    expect(onLinking).not.toHaveBeenCalled();
    expect(store.getState().auth.appsFlyerData).toBeNull();
  });
});
