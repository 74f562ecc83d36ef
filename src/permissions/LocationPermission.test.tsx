/*
 * Exercises the location and notification permission hooks together in one probe screen, against a
 * simulated device. Each check reads a status and may open a prompt; "OK" in the prompt sends
 * requests to the system, and their answers decide whether the granted action runs, the settings
 * open or the screen is left. The tests follow this through the probe's texts, the store's busy
 * flag and the device's record. That record lasts for a whole test, even across an unmount, so
 * expectations after a second render include what the first one caused.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { simulatedDevice } from '../platform/testing';
import { modifyIsLoading } from '../store/loader';
import {
  LOCATION_ALERT_TITLE,
  LOCATION_BLOCKED_TITLE,
  alwaysLocationAlertTitle,
  useLocationPermission,
} from './LocationPermission';
import {
  NOTIFICATION_ALERT_TITLE,
  NOTIFICATION_BLOCKED_TITLE,
  useNotificationPermission,
} from './NotificationPermission';
import {
  press,
  pressPrompt,
  renderProbe as renderHost,
  wentBack,
} from '../testing/harnesses/probeHost';

// A screen hosting both units as the job site page does; its on-granted action is recorded.
function Probe() {
  const location = useLocationPermission();
  const notification = useNotificationPermission();
  const [answer, setAnswer] = useState('none');
  // Counted rather than flagged, so that an action run twice for one grant would show as 2.
  const [runs, setRuns] = useState(0);
  // The result is turned into text, so a check that resolves without a value shows as "undefined",
  // distinct from "false" and from the initial "none".
  const button = (label: string, run: () => Promise<unknown>) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void run().then((result) => setAnswer(String(result)))}
    >
      <Text>{label}</Text>
    </Pressable>
  );
  // All three prompts share one counter and get undefined as their first argument, where the
  // camera probe passes true to leave on refusal.
  return (
    <View>
      <Text>{`foreground: ${location.hasLocationPermission}`}</Text>
      <Text>{`background: ${location.hasBackgroundLocationPermission}`}</Text>
      <Text>{`notifications: ${notification.hasNotificationPermission}`}</Text>
      <Text>{`answer: ${answer}`}</Text>
      <Text>{`granted runs: ${runs}`}</Text>
      {button('Check foreground', () => location.checkLocationPermissions())}
      {button('Check always', () => location.checkLocationPermissions('always'))}
      {button('Check notifications', () => notification.checkNotificationPermissions())}
      {location.locationAlertUI(undefined, () => setRuns((n) => n + 1))}
      {location.alawsLocationAlertUI(undefined, () => setRuns((n) => n + 1))}
      {notification.showNotificationAlert(undefined, () => setRuns((n) => n + 1))}
    </View>
  );
}

const renderProbe = () => renderHost(Probe);
const device = () => simulatedDevice();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('location permission', () => {
  it('a held foreground permission is remembered from the check; a background one is asked every time', async () => {
    // No status is set first: the test relies on the simulated device starting with both location
    // permissions held.
    renderProbe();
    await press('Check foreground');
    expect(screen.getByText('answer: true')).toBeOnTheScreen();
    expect(screen.getByText('foreground: true')).toBeOnTheScreen();
    // Withdrawn behind the hook's back: the answer stays true only because the first check was
    // remembered.
    device().setPermission('locationForeground', 'denied');
    await press('Check foreground');
    expect(screen.getByText('answer: true')).toBeOnTheScreen();

    await press('Check always');
    expect(screen.getByText('answer: true')).toBeOnTheScreen();
    // The check answered true, yet the background flag stays false. A background permission found
    // by a check is not stored, so the next check sees the change to 'denied' and answers false.
    expect(screen.getByText('background: false')).toBeOnTheScreen();
    device().setPermission('locationBackground', 'denied');
    await press('Check always');
    expect(screen.getByText('answer: false')).toBeOnTheScreen();
    expect(screen.getByText(alwaysLocationAlertTitle('android'))).toBeOnTheScreen();
    // Covers all four checks above: none of them may ask the system, even the one that opened the
    // prompt.
    expect(device().record.permissionRequests).toEqual([]);
  });

  it.each([
    [
      'android',
      "“KAVO Application“ would like to access your device's location in background. Please give permission Allow all the time.",
    ],
    [
      'ios',
      "“KAVO Application“ would like to access your device's location in background. Please give permission Always.",
    ],
  ] as const)('the background prompt on %s names the system choice', async (os, title) => {
    // The system is chosen before rendering, since the wording of the title depends on it. The
    // expected titles are written out in full, so a changed text fails here.
    device().set({ os });
    device().setPermission('locationBackground', 'denied');
    renderProbe();
    await press('Check always');
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });

  it('"while using" only: OK asks foreground then background; only the background grant runs the action again', async () => {
    // Only the background status is set; the foreground one keeps its starting value and is still
    // requested first.
    device().setPermission('locationBackground', 'denied', 'granted');
    renderProbe();
    await press('Check always');
    await pressPrompt('OK');
    // Comparing the whole list fixes the order as well as the number of requests: foreground, then
    // background, and nothing after.
    expect(device().record.permissionRequests).toEqual([
      'locationForeground',
      'locationBackground',
    ]);
    // Two requests were granted but the action ran once, so the foreground grant alone must not
    // trigger it.
    expect(screen.getByText('granted runs: 1')).toBeOnTheScreen();
    expect(screen.getByText('background: true')).toBeOnTheScreen();
    // Remembered: the system is not consulted again on this screen.
    device().setPermission('locationBackground', 'denied');
    await press('Check always');
    expect(screen.getByText('answer: true')).toBeOnTheScreen();
    expect(screen.queryByText(alwaysLocationAlertTitle('android'))).toBeNull();
  });

  it('a background refusal after a foreground grant opens the settings and is not taken for permission', async () => {
    // Here the two answers differ: foreground is granted, background refused. The flags below must
    // record them separately, true and false, and the action must not run on the half-finished
    // grant.
    device().setPermission('locationBackground', 'denied', 'denied');
    renderProbe();
    await press('Check always');
    await pressPrompt('OK');
    expect(device().record.settingsOpened).toBe(1);
    expect(screen.getByText('granted runs: 0')).toBeOnTheScreen();
    expect(screen.getByText('foreground: true')).toBeOnTheScreen();
    expect(screen.getByText('background: false')).toBeOnTheScreen();
    // A second check must still answer false; a refused background request must leave nothing
    // remembered as held.
    await press('Check always');
    expect(screen.getByText('answer: false')).toBeOnTheScreen();
  });

  it('the foreground prompt: a grant runs the action; "Cancel" clears the busy flag and asks nothing', async () => {
    device().setPermission('locationForeground', 'denied', 'granted');
    renderProbe();
    await press('Check foreground');
    expect(screen.getByText(LOCATION_ALERT_TITLE)).toBeOnTheScreen();
    await pressPrompt('OK');
    expect(device().record.permissionRequests).toEqual(['locationForeground']);
    expect(screen.getByText('granted runs: 1')).toBeOnTheScreen();

    // A new mount is needed, because the grant remembered by the first one would answer the check
    // and no prompt would open.
    screen.unmount();
    device().setPermission('locationForeground', 'denied');
    const second = renderProbe();
    second.dispatch(modifyIsLoading(true));
    await press('Check foreground');
    await pressPrompt('Cancel');
    expect(second.getState().loader.isLoading).toBe(false);
    expect(screen.queryByText(LOCATION_ALERT_TITLE)).toBeNull();
    // The single entry is the request from the first half of the test; had "Cancel" asked the
    // system too, there would be two.
    expect(device().record.permissionRequests).toEqual(['locationForeground']);
  });

  it('"Cancel" turns the app-wide busy flag off', async () => {
    device().setPermission('locationBackground', 'denied');
    const store = renderProbe();
    store.dispatch(modifyIsLoading(true));
    await press('Check always');
    await pressPrompt('Cancel');
    expect(store.getState().loader.isLoading).toBe(false);
    expect(screen.getByText('granted runs: 0')).toBeOnTheScreen();
  });

  it('a foreground request answered "denied" leaves the screen', async () => {
    device().setPermission('locationForeground', 'denied', 'denied');
    renderProbe();
    await press('Check foreground');
    await pressPrompt('OK');
    // The user agreed in the app's prompt and refused in the system's, and it is this second
    // refusal that leaves the screen.
    expect(wentBack()).toBe(true);
    expect(device().record.alerts).toEqual([]);
  });

  it.each([
    ['Cancel', 0],
    ['Update Settings', 1],
  ])('a blocked request shows the system alert; "%s" leaves the screen', async (button, opened) => {
    // The missing background permission opens the prompt, but "OK" asks for foreground first, and
    // its 'blocked' answer is what brings up the system alert.
    device().setPermission('locationForeground', 'denied', 'blocked');
    device().setPermission('locationBackground', 'denied');
    renderProbe();
    await press('Check always');
    await pressPrompt('OK');
    const [alert] = device().record.alerts;
    expect(alert).toMatchObject({ title: LOCATION_BLOCKED_TITLE, message: '' });
    expect(alert.title).toBe('Unable to access your device location');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Update Settings']);
    expect(screen.getByText('foreground: false')).toBeOnTheScreen();
    // The button's handler navigates and may open the settings, so it runs inside act to let those
    // effects finish before the assertions.
    await act(async () => device().pressAlertButton(button));
    expect(device().record.settingsOpened).toBe(opened);
    expect(wentBack()).toBe(true);
  });

  it('an "unavailable" request does nothing more', async () => {
    device().setPermission('locationForeground', 'unavailable');
    renderProbe();
    await press('Check foreground');
    await pressPrompt('OK');
    // Unlike 'blocked', an unavailable service brings up no system alert, and the granted action
    // does not run.
    expect(device().record.alerts).toEqual([]);
    expect(screen.getByText('granted runs: 0')).toBeOnTheScreen();
  });
});

describe('notification permission', () => {
  it('a granted check is remembered; a missing one opens the prompt with "Don’t Allow"', async () => {
    renderProbe();
    await press('Check notifications');
    expect(screen.getByText('answer: true')).toBeOnTheScreen();
    expect(screen.getByText('notifications: true')).toBeOnTheScreen();
    screen.unmount();

    device().setPermission('notifications', 'denied');
    renderProbe();
    await press('Check notifications');
    expect(screen.getByText('answer: false')).toBeOnTheScreen();
    expect(
      screen.getByText('“KAVO Application“ would like to use notifications.'),
    ).toBeOnTheScreen();
    // The refusing button reads differently here: the location prompts say "Cancel".
    expect(screen.getByRole('button', { name: 'Don’t Allow' })).toBeOnTheScreen();
  });

  it('OK asks the system and a grant runs the action; "Don’t Allow" only closes it and clears the busy flag', async () => {
    device().setPermission('notifications', 'denied', 'granted');
    renderProbe();
    await press('Check notifications');
    await pressPrompt('OK');
    expect(device().record.permissionRequests).toEqual(['notifications']);
    expect(screen.getByText('granted runs: 1')).toBeOnTheScreen();
    expect(screen.getByText('notifications: true')).toBeOnTheScreen();
    screen.unmount();

    device().setPermission('notifications', 'denied');
    const second = renderProbe();
    second.dispatch(modifyIsLoading(true));
    await press('Check notifications');
    await pressPrompt('Don’t Allow');
    expect(second.getState().loader.isLoading).toBe(false);
    expect(screen.queryByText(NOTIFICATION_ALERT_TITLE)).toBeNull();
    expect(screen.getByText('granted runs: 0')).toBeOnTheScreen();
    // Refusing notifications in the app's own prompt keeps the user on the screen; in the next
    // test, a request answered 'blocked' leads off it.
    expect(wentBack()).toBe(false);
  });

  it.each([
    ['Cancel', 0],
    ['Update Settings', 1],
  ])('a refused request shows the system alert; "%s" leaves the screen', async (button, opened) => {
    // The check finds 'denied', which opens the app's prompt; only the request that follows is
    // answered 'blocked' and raises the system alert.
    device().setPermission('notifications', 'denied', 'blocked');
    renderProbe();
    await press('Check notifications');
    await pressPrompt('OK');
    const [alert] = device().record.alerts;
    expect(alert.title).toBe(NOTIFICATION_BLOCKED_TITLE);
    expect(alert.title).toBe('Unable to access notification permission');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Update Settings']);
    await act(async () => device().pressAlertButton(button));
    expect(device().record.settingsOpened).toBe(opened);
    expect(wentBack()).toBe(true);
  });

  it('a check that fails answers nothing and opens no prompt', async () => {
    const failing = device();
    // Replaced before the press, so the hook meets a rejected promise instead of a status.
    failing.permissions.check = async () => {
      throw new Error('service gone');
    };
    renderProbe();
    await press('Check notifications');
    // The check must resolve, not reject: on a rejection the probe would never store an answer and
    // the text would stay "none".
    expect(screen.getByText('answer: undefined')).toBeOnTheScreen();
    // A failed lookup is not treated as a missing permission. The camera hook differs: it takes a
    // failure as 'unavailable' and opens its alert.
    expect(screen.queryByText(NOTIFICATION_ALERT_TITLE)).toBeNull();
  });
});
