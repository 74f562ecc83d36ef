// A site's address reaching the app from outside (a site code read with the phone's own camera,
// a link tapped elsewhere) opens that site for a signed-in worker, as the scanner would.
import { act, screen, waitFor } from '@testing-library/react-native';

import { simulatedDevice } from '../../platform/testing';
import { withScriptedServer } from '../../testing/harnesses/storeHarness';
import { currentRoute, renderApp, saveSession } from '../../testing/harnesses/appTestKit';
import { NOT_ASSIGNED_MESSAGE, siteLinkId } from './SiteLinks';

/**
 * One scripted server serves both app suites below; each test sets its replies before the app is
 * rendered.
 */
const { server } = withScriptedServer({ idle: true });

describe('siteLinkId', () => {
  // Each row pairs an address with the id expected for the domain kavo.example. The host must
  // match whole, not just at its start, the path must begin with /site/ and digits, and the scheme
  // must be http or https. Anything after the id is ignored, so /site/301/team?x=1 still gives
  // '301'. The id stays a string.
  it.each([
    ['https://kavo.example/site/301/', '301'],
    ['https://kavo.example/site/301', '301'],
    ['https://kavo.example/site/301/team?x=1', '301'],
    ['http://kavo.example/site/7/', '7'],
    ['https://other.example/site/301/', undefined],
    ['https://kavo.example.evil.test/site/301/', undefined],
    ['https://kavo.example/sites/301/', undefined],
    ['https://kavo.example/x/site/301/', undefined],
    ['https://kavo.example/site/abc/', undefined],
    ['kavo://12/301', undefined],
    ['javascript://kavo.example/site/301/', undefined],
    ['not a link', undefined],
  ])('%s → %p', (url, expected) => {
    expect(siteLinkId(url, 'kavo.example')).toBe(expected);
  });

  // The port counts as part of the domain: the same host on 9999 does not match localhost:8081.
  it('takes a domain with a port, as in development', () => {
    expect(siteLinkId('http://localhost:8081/site/5/', 'localhost:8081')).toBe('5');
    expect(siteLinkId('http://localhost:9999/site/5/', 'localhost:8081')).toBeUndefined();
  });
});

describe('a site address that reaches the running app', () => {
  // Null data is enough for the dashboard to become the current route. The team lookup is left to
  // each test, since its reply decides the outcome.
  beforeEach(() => {
    server.on('GET', '/api/gps/dashboard', { body: { data: null } });
    server.on('GET', '/api/gps/show/team/', { body: { data: null } });
  });

  // Held outside the tests so that afterEach can unmount the app even when a test fails halfway.
  let view: Awaited<ReturnType<typeof renderApp>> | undefined;

  // The session is saved before rendering so the app starts on the signed-in screens, and the wait
  // makes sure no link is sent before the dashboard is the current route.
  async function signedIn() {
    await saveSession();
    view = await renderApp();
    await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
  }

  // The app keeps drawing (list batches, tab transitions) until the server is quiet and the app is
  // gone: both inside act, before the suite's own wait for the server.
  afterEach(async () => {
    await act(async () => {
      await server.idle();
      view?.unmount();
    });
    view = undefined;
  });

  // Traces the whole path: the link yields '31', the lookup for site 31 answers team 7, and both
  // arrive as route params, the site id as a string and the team id as the number the server sent.
  it('opens the site with the team the server names', async () => {
    server.on('GET', '/api/gps/get-team-id/site/31', { body: { team_id: 7 } });
    await signedIn();
    await act(async () => {
      simulatedDevice().receiveLink('http://localhost:8081/site/31/');
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('JobSite'));
    expect(currentRoute()?.params).toEqual({ site_id: '31', team_id: 7 });
  });

  // The lookup itself succeeds here; a team_id of 0 is what marks the worker as not assigned.
  it('says so when the worker is not assigned to the site, and stays', async () => {
    server.on('GET', '/api/gps/get-team-id/site/31', { body: { team_id: 0 } });
    await signedIn();
    await act(async () => {
      simulatedDevice().receiveLink('http://localhost:8081/site/31/');
    });
    expect(await screen.findByText(NOT_ASSIGNED_MESSAGE)).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('Dashboard');
  });

  it('leaves other links alone', async () => {
    await signedIn();
    await act(async () => {
      simulatedDevice().receiveLink('https://elsewhere.example/site/31/');
    });
    // Waiting for the server to go quiet gives a wrongly sent lookup time to show up; without it
    // the checks below could pass too early.
    await act(async () => {
      await server.idle();
    });
    // Checks that no team lookup was sent at all, which is stricter than checking that the route
    // did not change.
    expect(server.received.some((r) => r.path.startsWith('/api/gps/get-team-id'))).toBe(false);
    expect(currentRoute()?.name).toBe('Dashboard');
  });
});

describe('a site address that arrives while the welcome sheet is up', () => {
  it('opens the site over the dashboard without the sheet; back, the sheet is there again', async () => {
    // Unlike the null reply in the suite above, this one carries a dashboard record, and the sheet
    // is awaited before the link is sent so that the two really overlap.
    server.on('GET', '/api/gps/dashboard', {
      body: { data: { userId: 7, user_name: 'Ann Field', total_main_sites: 0, teams: [] } },
    });
    server.on('GET', '/api/gps/show/team/', { body: { data: null } });
    server.on('GET', '/api/gps/get-team-id/site/31', { body: { team_id: 7 } });
    await saveSession();
    const view = await renderApp();
    expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();

    await act(async () => {
      simulatedDevice().receiveLink('http://localhost:8081/site/31/');
    });
    // The route changes first and the sheet's removal is awaited separately. Hidden elements are
    // included because the default query skips them and would pass for a sheet that was still
    // mounted but hidden.
    await waitFor(() => expect(currentRoute()?.name).toBe('JobSite'));
    // Not drawn at all: a sheet is a modal, over whatever screen stands on top.
    await waitFor(() =>
      expect(screen.queryByText('Welcome Back!', { includeHiddenElements: true })).toBeNull(),
    );

    // The back key is the site page's, not the hidden sheet's.
    act(() => {
      simulatedDevice().pressBackKey();
    });
    // A single press must leave the site page; had the sheet taken it, the route would still be
    // JobSite.
    await waitFor(() => expect(currentRoute()?.name).toBe('Dashboard'));
    expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
    // The view is local to this test, so it does its own teardown, letting the server finish
    // before unmounting.
    await act(async () => {
      await server.idle();
      view.unmount();
    });
  });
});
