import { config } from '../../config';
import type { RouteLinking } from './rootNavigation';

/**
 * The navigator's link configuration, switched on by the first deep-link event. Both ids must be
 * digits: with optional ones "/" (or a short link's query) opened a site page with no site.
 */
export const LINKING: RouteLinking = {
  prefixes: [config.shortLinkPrefix, 'kavo://'],
  config: { screens: { JobSite: ':team_id(\\d+)/:site_id(\\d+)' } },
};
