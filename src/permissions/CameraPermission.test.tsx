/*
 * Runs the camera permission hook inside a small host screen, against a simulated device whose
 * statuses and answers each test sets beforehand. A check either finds the permission held or
 * opens the app's own alert; pressing "OK" there leads to the system request, and the answer
 * decides between the granted action, going back and the blocked alert. Assertions read the
 * probe's texts, the loader flag in the store and the device's record of requests, alerts and
 * settings visits. The device must be prepared before "Check" is pressed, because that press reads
 * the status.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { CAMERA_ALERT_TITLE, CAMERA_BLOCKED_TITLE, useCameraPermission } from './CameraPermission';
import { simulatedDevice } from '../platform/testing';
import { modifyIsLoading } from '../store/loader';
import {
  press,
  pressPrompt,
  renderProbe as renderHost,
  wentBack,
} from '../testing/harnesses/probeHost';

// A screen that uses the unit as the scanner does: it leaves when the permission is refused.
function Probe() {
  const camera = useCameraPermission();
  const [answer, setAnswer] = useState('none');
  return (
    <View>
      <Text>{`held: ${camera.hasCamerPermission}`}</Text>
      <Text>{`answer: ${answer}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Check"
        onPress={() => void camera.checkCameraPermissions().then((held) => setAnswer(String(held)))}
      >
        <Text>Check</Text>
      </Pressable>
      {camera.showAlert(true, () => setAnswer('granted action'))}
    </View>
  );
}

const renderProbe = () => renderHost(Probe);

// The system request follows "OK" only after a delay, so the clock is faked to step through it
// without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CameraPermission', () => {
  it('answers true at once for a held or limited permission, without the alert or a request', async () => {
    for (const status of ['granted', 'limited'] as const) {
      simulatedDevice().setPermission('camera', status);
      renderProbe();
      await press('Check');
      expect(screen.getByText('answer: true')).toBeOnTheScreen();
      expect(screen.getByText('held: true')).toBeOnTheScreen();
      expect(screen.queryByText(CAMERA_ALERT_TITLE)).toBeNull();
      // The next round needs a new hook: the ref set by 'granted' would answer true before
      // 'limited' was ever looked up.
      screen.unmount();
    }
    expect(simulatedDevice().record.permissionRequests).toEqual([]);
  });

  it('explains before asking: a missing permission shows the alert, asks nothing yet and answers false', async () => {
    // The second argument is what a check finds, the third what a later request is answered with.
    simulatedDevice().setPermission('camera', 'denied', 'granted');
    renderProbe();
    await press('Check');
    expect(screen.getByText('answer: false')).toBeOnTheScreen();
    expect(
      screen.getByText("“KAVO Application“ would like to access your device's camera."),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Don’t Allow' })).toBeOnTheScreen();
    expect(simulatedDevice().record.permissionRequests).toEqual([]);
  });

  it('"OK" asks the system 450 ms later; a grant runs the on-granted action and is remembered', async () => {
    simulatedDevice().setPermission('camera', 'denied', 'granted');
    renderProbe();
    await press('Check');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // 449 ms must still show no request and 1 ms more must show it, which pins the delay at
    // exactly 450 ms. The async act also lets the request's promise settle before the texts are
    // read.
    await act(async () => {
      jest.advanceTimersByTime(449);
    });
    expect(simulatedDevice().record.permissionRequests).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(simulatedDevice().record.permissionRequests).toEqual(['camera']);
    expect(screen.queryByText(CAMERA_ALERT_TITLE)).toBeNull();
    expect(screen.getByText('answer: granted action')).toBeOnTheScreen();
    expect(screen.getByText('held: true')).toBeOnTheScreen();

    // Held now: the next check does not ask the permission service again.
    simulatedDevice().setPermission('camera', 'denied');
    // The device now says 'denied', so true can only come from the remembered grant; a fresh
    // lookup would answer false and reopen the alert.
    await press('Check');
    expect(screen.getByText('answer: true')).toBeOnTheScreen();
  });

  it('"Don’t Allow" closes the alert, turns the loading flag off and leaves the screen', async () => {
    simulatedDevice().setPermission('camera', 'denied');
    const store = renderProbe();
    // Raised by hand first, so that finding it false later proves the refusal cleared it.
    store.dispatch(modifyIsLoading(true));
    await press('Check');
    await pressPrompt('Don’t Allow');
    expect(store.getState().loader.isLoading).toBe(false);
    // Leaving here depends on the probe passing true to showAlert, which hands goBack over as the
    // refusal action.
    expect(wentBack()).toBe(true);
    expect(screen.queryByText(CAMERA_ALERT_TITLE)).toBeNull();
    expect(simulatedDevice().record.permissionRequests).toEqual([]);
  });

  it('a request answered "denied" goes back', async () => {
    simulatedDevice().setPermission('camera', 'denied', 'denied');
    renderProbe();
    await press('Check');
    await pressPrompt('OK');
    expect(wentBack()).toBe(true);
    expect(simulatedDevice().record.alerts).toEqual([]);
  });

  it.each([
    ['Cancel', 0],
    ['Update Settings', 1],
  ])('a blocked request offers the settings; "%s" goes back', async (button, settingsOpened) => {
    simulatedDevice().setPermission('camera', 'denied', 'blocked');
    renderProbe();
    await press('Check');
    await pressPrompt('OK');
    const [alert] = simulatedDevice().record.alerts;
    expect(alert.title).toBe(CAMERA_BLOCKED_TITLE);
    // The literal pins the wording; comparing with the constant alone would still pass if the text
    // changed.
    expect(alert.title).toBe('Unable to access your camera');
    expect(alert.message).toBe('');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Update Settings']);
    expect(screen.getByText('held: false')).toBeOnTheScreen();
    await act(async () => {
      simulatedDevice().pressAlertButton(button);
    });
    // Both buttons leave the screen, so the count of settings visits is what tells them apart: 0
    // for "Cancel", 1 for "Update Settings".
    expect(simulatedDevice().record.settingsOpened).toBe(settingsOpened);
    expect(wentBack()).toBe(true);
  });

  it('an "unavailable" request goes back, like "denied"', async () => {
    simulatedDevice().setPermission('camera', 'unavailable');
    renderProbe();
    await press('Check');
    await pressPrompt('OK');
    expect(simulatedDevice().record.alerts).toEqual([]);
    expect(wentBack()).toBe(true);
  });
});
