/*
 * Checks both directions of the browser's address mapping: hand-built navigation states go through
 * getPathFromState, and paths go through getStateFromPath. The web module is imported by its full
 * name, because the phone module's addressLinking is null.
 */
import type { NavigationState } from '@react-navigation/native';

import { BOTTOMTAB, DASHBOARD, JOB_SITE, MAINTENANCE, WELCOME } from './routes';
import { addressLinking } from './webAddress.web';

/**
 * The last route given is the focused one: stateOf(tabs, site(...)) has index 1, and pathOfState
 * reads no route above that index.
 */
const stateOf = (...routes: { name: string; params?: object }[]) =>
  ({ index: routes.length - 1, routes }) as unknown as NavigationState;
const tabs = { name: BOTTOMTAB, params: undefined };
const site = (params: object) => ({ name: JOB_SITE, params });
const pathOf = (state: NavigationState) => addressLinking.getPathFromState!(state, undefined);

describe('the browser address', () => {
  it.each([
    ['the dashboard', stateOf(tabs), '/'],
    [
      'a site, without its record',
      stateOf(tabs, site({ team_id: 2101, site_id: '303', data: { site_name: 'x' } })),
      '/2101/303',
    ],
    [
      'a screen above a site',
      stateOf(tabs, site({ team_id: '2101', site_id: '303' }), { name: MAINTENANCE }),
      '/2101/303',
    ],
    [
      'a site named by something other than numbers',
      stateOf(tabs, site({ team_id: '2101', site_id: '../x' })),
      '/',
    ],
    ['a site without parameters', stateOf(tabs, { name: JOB_SITE }), '/'],
    ['the signed-out screens', stateOf({ name: WELCOME }), '/'],
  ])('of %s', (_, state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  it('below the focused screen is not written', () => {
    // The site stays in routes at position 1, but index 0 makes the slice keep the tabs alone, so
    // its numbers must not show.
    const state = { ...stateOf(tabs, site({ team_id: 1, site_id: 2 })), index: 0 };
    expect(pathOf(state as NavigationState)).toBe('/');
  });

  it.each([
    ['/2101/303', { team_id: '2101', site_id: '303' }],
    ['/2101/303/', { team_id: '2101', site_id: '303' }],
    ['/2101/303?x=1', { team_id: '2101', site_id: '303' }],
  ])('%s opens the site on top of the dashboard', (path, params) => {
    expect(addressLinking.getStateFromPath!(path, undefined)).toEqual({
      index: 1,
      routes: [{ name: BOTTOMTAB }, { name: JOB_SITE, params }],
    });
  });

  // Undefined means no site was recognised. The query is cut off first, so '/?link=...' is matched
  // as '/', while '/site/301/' and '/a/1' fail because their first segment is not digits.
  it.each([
    '/',
    '/open?deep_link_value=x',
    '/?link=kavo%3A%2F%2F1%2F2',
    '/site/301/',
    '/a/1',
    `/${DASHBOARD}`,
  ])('%s is left to the dashboard and the other link handling', (path) => {
    expect(addressLinking.getStateFromPath!(path, undefined)).toBeUndefined();
  });
});
