/*
 * Runs React Navigation's own path parser on the app's link configuration, to pin down which
 * incoming paths open a site page and which are dropped.
 */
import { getStateFromPath } from '@react-navigation/native';

import { LINKING } from './linking';

// What the navigator makes of the path of an incoming link (the part after a prefix).
const routeOf = (path: string) => getStateFromPath(path, LINKING.config as never)?.routes[0];

describe('link routing', () => {
  it('a team and a site in digits open that site', () => {
    expect(routeOf('12/31')).toMatchObject({
      name: 'JobSite',
      params: { team_id: '12', site_id: '31' },
    });
  });

  it.each([
    ['the root', '/'],
    ['an empty path', ''],
    ['a team without a site', '12'],
    ['a short link query', 'deep_link_value=x&teamId=1&siteId=2'],
    ['the short-link path', '/open?deep_link_value=x&teamId=1&siteId=2'],
    ['ids that are not digits', 'abc/def'],
  ])('%s opens no site page', (_case, path) => {
    // With no matching pattern the parser returns undefined, so there is no state and no first
    // route.
    expect(routeOf(path)).toBeUndefined();
  });
});
