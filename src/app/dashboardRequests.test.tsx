/*
 * Counts how often the app asks for the dashboard, so that opening the app or signing in does not
 * send the request twice. A scripted server answers login and dashboard, and its count per path is
 * the measure. The last test clears the shown record and expects exactly one more request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { client } from '../api/client';
import { modifyDashboardData } from '../store/auth';
import {
  countTraffic,
  renderApp,
  saveSession,
  waitForAnswers,
  waitForDashboard,
} from '../testing/harnesses/appTestKit';
import { suiteServer } from '../testing/servers/scriptedServer';

const DASHBOARD_PATH = '/api/gps/dashboard';
const DAY = { userId: 9, user_name: 'Ann Field', total_main_sites: 0, teams: [] };

// Every dashboard request the app sends reaches this server and is counted there.
const server = suiteServer({
  options: { otherwise: { status: 200, body: { data: null } } },
  each: (running) => {
    client.setBaseUrl(running.url);
    running.on('POST', '/api/login', {
      status: 200,
      body: {
        data: { token: 'token-9', user_id: 9, first_name: 'Ann', email: 'ann@tervane.test' },
      },
    });
    running.on('GET', DASHBOARD_PATH, { status: 200, body: { data: DAY } });
  },
});
countTraffic();

async function signInThroughTheForm() {
  const app = await renderApp();
  // The welcome screen and the form each have a Login button: this press opens the form, and the
  // one after the password sends it.
  fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
  fireEvent.changeText(await screen.findByLabelText('Email'), 'ann@tervane.test');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret-password');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await waitForDashboard();
  return app;
}

describe('the dashboard request', () => {
  test('leaves once when a worker signs in through the form', async () => {
    await signInThroughTheForm();
    expect(server.count('/api/login')).toBe(1);
    expect(server.count(DASHBOARD_PATH)).toBe(1);
  });

  test('leaves once when a returning worker opens the app', async () => {
    await saveSession();
    await renderApp();
    await waitForDashboard();
    expect(server.count(DASHBOARD_PATH)).toBe(1);
  });

  test('is sent again when the shown dashboard loses its record', async () => {
    const { store } = await signInThroughTheForm();
    act(() => {
      store.dispatch(modifyDashboardData(null));
    });
    // The dispatch above already emptied the record, so this can pass only once a second answer
    // has arrived.
    await waitFor(() => expect(store.getState().auth.dashboardData).toEqual(DAY));
    // Outstanding answers are let in before counting, so that a third request would show: one from
    // sign-in plus one from the reload makes two.
    await waitForAnswers();
    expect(server.count(DASHBOARD_PATH)).toBe(2);
  });
});
