/*
 * Checks that waits placed on one shared clock keep their own due times. Each test wraps the
 * simulated device's clock with `sharedClock`, notes in `ran` which callbacks have run, and moves
 * time with `advanceClock`, so order and timing can be read from that one list. Waits count from
 * the moment they are asked for.
 */
import { platform } from '../../platform';
import { simulatedDevice } from '../../platform/testing';
import { sharedClock } from './rowClock';

describe('the rows’ shared clock', () => {
  // The device's clock runs on the test's own: held still, so only the steps below move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs each wait once when it falls due, in order, and never a cancelled one', () => {
    const clock = sharedClock(platform().clock);
    const ran: string[] = [];
    clock.after(60_000, () => ran.push('a minute'));
    const cancel = clock.after(10_000, () => ran.push('cancelled'));
    clock.after(30_000, () => {
      ran.push('half a minute');
      // a wait asked for while the clock runs its waits
      clock.after(15_000, () => ran.push('then a quarter'));
    });
    cancel();

    simulatedDevice().advanceClock(29_999);
    expect(ran).toEqual([]);
    simulatedDevice().advanceClock(1);
    expect(ran).toEqual(['half a minute']);
    // The nested wait was asked for at 30 s, so it falls due at 45 s, ahead of the minute asked
    // for first.
    simulatedDevice().advanceClock(15_000);
    expect(ran).toEqual(['half a minute', 'then a quarter']);
    simulatedDevice().advanceClock(60_000);
    expect(ran).toEqual(['half a minute', 'then a quarter', 'a minute']);
    simulatedDevice().advanceClock(60_000);
    expect(ran).toHaveLength(3);
  });

  it('runs the waits due together at once, and a first wait cancelled leaves the next on time', () => {
    const clock = sharedClock(platform().clock);
    const ran: number[] = [];
    const first = clock.after(5_000, () => ran.push(0));
    clock.after(20_000, () => ran.push(1));
    clock.after(20_000, () => ran.push(2));
    // Cancelling the earliest wait makes the clock reschedule from 5 s to 20 s; both remaining
    // callbacks then run from that single wait.
    first();
    simulatedDevice().advanceClock(19_000);
    expect(ran).toEqual([]);
    simulatedDevice().advanceClock(1_000);
    expect(ran).toEqual([1, 2]);
  });
});
