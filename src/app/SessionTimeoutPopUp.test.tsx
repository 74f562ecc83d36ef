/*
 * Checks the sheet that covers the app when the session has expired: how it looks, what its Login
 * button and the back key do, and what must survive. The tests start from signedInOnJobSite, so
 * that sign-out happens over a deeper screen than the dashboard. The flag in the modal state is
 * then dispatched by hand, in place of an expired answer from the server. Effects are read from
 * the store, the navigation stack, device storage and the requests the server received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { client } from '../api/client';
import { simulatedDevice } from '../platform/testing';
import {
  USER_INFO_KEY,
  USER_TOKEN_KEY,
  getDashboardData,
  modifyAppsFlyerData,
} from '../store/auth';
import { modifyMessage } from '../store/message';
import { modifySessionTimeoutModal } from '../store/modal';
import type { DashboardData, SiteInfo } from '../store/types';
import {
  TOKEN,
  currentRoute,
  renderApp,
  saveSession,
  stackRoutes,
  waitForAnswers,
  waitForDashboard,
  withQuietServer,
} from '../testing/harnesses/appTestKit';
import { AppFonts } from '../theme/AppFonts';
import { navigationRef } from './navigation/Route';

const server = withQuietServer();

/**
 * Kept as one object so that a later test can check by identity that sign-out left the job state
 * untouched. The cast allows a record with just two fields.
 */
const siteInfo = { site_name: 'Harbour Office', radius: 100 } as unknown as SiteInfo;
const job = { site_id: 4, team_id: 3, site_name: 'Harbour Office' };
const dashboard: DashboardData = { userId: 7, user_name: 'Ann', total_main_sites: 0, teams: [] };

/**
 * Signs in and opens JobSite for team 3, site 4 over the dashboard, with job state already filled
 * for that same site. The dashboard has to be showing before navigate is called, since JobSite
 * belongs to the signed-in stack.
 */
async function signedInOnJobSite() {
  await saveSession();
  const app = await renderApp({
    job: {
      siteInfo,
      onGoingJobInfo: job,
      startJobData: null,
      adhocSites: null,
      adhocSiteReason: null,
      damageTypes: null,
      prevSelectedTeamId: null,
      prevSelectedSiteinfoIDs: null,
      siteInfoFor: { team_id: 3, site_id: 4 },
      siteInfoWanted: null,
      startJobFor: null,
      outbox: [],
    },
  });
  await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  await waitForDashboard();
  act(() => {
    navigationRef.navigate('JobSite', { team_id: 3, site_id: 4 });
  });
  // the job site page has its answers: this site is not scheduled, and its alert has faded in
  await waitForAnswers();
  expect(await screen.findByText('This job is not scheduled yet.')).toBeOnTheScreen();
  await waitFor(() =>
    expect(screen.getByTestId('not-scheduled-alert')).toHaveStyle({ opacity: 1 }),
  );
  return app;
}

describe('SessionTimeoutPopUp', () => {
  it('opens over the shown screen with its title, text and Login button, top to bottom', async () => {
    const { store } = await signedInOnJobSite();
    expect(screen.queryByText('Opss!')).toBeNull();
    act(() => {
      store.dispatch(modifySessionTimeoutModal(true));
    });
    const sheet = screen.getByTestId('session-timeout-sheet');
    // risen all the way, as the worker sees it
    await waitFor(() => expect(sheet).toHaveStyle({ transform: [{ translateY: 0 }] }));
    // Matches come back in tree order, so comparing the list also checks that title, text and
    // button stand in that sequence.
    const texts = within(sheet)
      .getAllByText(/Opss!|Your session expired, please re-login|Login/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['Opss!', 'Your session expired, please re-login', 'Login']);
    const styleOf = (text: string) => StyleSheet.flatten(within(sheet).getByText(text).props.style);
    expect(styleOf('Opss!')).toMatchObject({ fontFamily: AppFonts.BOLD, fontSize: 20 });
    expect(styleOf('Your session expired, please re-login')).toMatchObject({
      fontFamily: AppFonts.REGULAR,
      fontSize: 14,
    });
    expect(StyleSheet.flatten(sheet.props.style)).toMatchObject({
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    });
  });

  it('"Login" signs out on the device only, in order, leaving the job and the header', async () => {
    const { store } = await signedInOnJobSite();
    // All three are filled first because the subscriber below records changes only: a field that
    // was already empty would leave no step when cleared.
    act(() => {
      store.dispatch(getDashboardData.fulfilled(dashboard, 'test'));
      store.dispatch(modifyMessage({ message: 'Unauthenticated.', code: 401 }));
      store.dispatch(modifySessionTimeoutModal(true));
    });
    const steps: string[] = [];
    let last = store.getState();
    // Each dispatch notifies at once, so comparing with the previous state gives the order of the
    // clears. The link record, which the handler clears first, is not compared, and so four steps
    // are expected from five dispatches.
    store.subscribe(() => {
      const next = store.getState();
      if (next.auth.userInfo !== last.auth.userInfo) steps.push('userInfo');
      if (next.message.message !== last.message.message) steps.push('message');
      if (next.modal.showSessionTimeoutModal !== last.modal.showSessionTimeoutModal)
        steps.push('flag');
      if (next.auth.dashboardData !== last.auth.dashboardData) steps.push('dashboardData');
      last = next;
    });
    const requestsBefore = server.received.length;

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    // No waiting is needed: the handler dispatches synchronously, so all the steps are in by the
    // time press returns.
    expect(steps).toEqual(['userInfo', 'message', 'flag', 'dashboardData']);
    const state = store.getState();
    expect(state.auth.userInfo).toBeNull();
    expect(state.message.message).toBeNull();
    expect(state.modal.showSessionTimeoutModal).toBe(false);
    expect(state.auth.dashboardData).toBeNull();
    expect(state.job.onGoingJobInfo).toEqual(job);
    expect(state.job.siteInfo).toBe(siteInfo);
    await waitFor(() => expect(stackRoutes()).toEqual(['Welcome']));
    expect(screen.queryByText('Opss!')).toBeNull();

    const device = simulatedDevice();
    // The handler starts the removals without waiting for them, so storage is polled instead of
    // read once.
    await waitFor(async () => expect(await device.keyValueStore.getItem(USER_INFO_KEY)).toBeNull());
    expect(await device.secureStore.get(USER_TOKEN_KEY)).toBeNull();
    // No logout request was sent, and the old header still goes out.
    await client.get('/probe').catch(() => undefined);
    const sent = server.received.slice(requestsBefore);
    expect(sent.map((r) => r.path)).not.toContain('/api/logout');
    expect(sent.find((r) => r.path === '/probe')?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('a QR sign-in value left in the link record does not sign the worker back in', async () => {
    const { store } = await signedInOnJobSite();
    act(() => {
      store.dispatch(modifyAppsFlyerData({ deep_link_value: 'qr-value', teamId: 3, siteId: 4 }));
      store.dispatch(modifySessionTimeoutModal(true));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Welcome']));
    // Absence cannot be waited for, so the test gives a sign-in 50 ms to leave before it looks at
    // the requests.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(server.received.map((r) => r.path)).not.toContain('/api/login');
    expect(store.getState().auth.appsFlyerData).toBeNull();
    expect(store.getState().auth.userInfo).toBeNull();
  });

  // With the flag false the pop-up has no back handler, so the key goes to the job site and
  // returns to the dashboard. With it true the pop-up's handler signs out and returns true, which
  // ends the key's handling there.
  it.each([
    // [flag, routes after, still signed in]; the record goes either way: by the header's back
    // action, or with the session
    [false, ['BottomTab'], true],
    [true, ['Welcome'], false],
  ])('back key with the flag %p', async (flag, routesAfter, stillSignedIn) => {
    const { store } = await signedInOnJobSite();
    // A record the dashboard does not follow; the header's back action would clear it.
    const record = { scheme: 'https', host: 'example.test' };
    act(() => {
      store.dispatch(modifyAppsFlyerData(record));
      store.dispatch(modifySessionTimeoutModal(flag));
    });
    // Pressed in an act of its own, after the one that set the flag, so that the effect
    // registering the pop-up's handler has run.
    act(() => {
      simulatedDevice().pressBackKey();
    });
    await waitFor(() => expect(stackRoutes()).toEqual(routesAfter));
    // back on the dashboard, which asks again: its answer is shown
    if (stillSignedIn) await waitForDashboard();
    else await waitForAnswers();
    expect(store.getState().auth.userInfo !== null).toBe(stillSignedIn);
    expect(store.getState().modal.showSessionTimeoutModal).toBe(false);
    expect(store.getState().auth.appsFlyerData).toBeNull();
  });

  it('several expiries in a row keep one sheet open; one Login closes it', async () => {
    const { store } = await signedInOnJobSite();
    // The flag is a boolean and not a count, so three settings of true are undone by a single
    // false.
    act(() => {
      store.dispatch(modifySessionTimeoutModal(true));
      store.dispatch(modifySessionTimeoutModal(true));
      store.dispatch(modifySessionTimeoutModal(true));
    });
    expect(screen.getAllByText('Opss!')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(screen.queryByText('Opss!')).toBeNull());
    expect(await screen.findByText('Let’s get started.')).toBeOnTheScreen();
    await waitForAnswers();
  });
});
