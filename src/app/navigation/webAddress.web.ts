import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootParamList } from './navigationTypes';
import { BOTTOMTAB, JOB_SITE } from './routes';

type SiteParams = { team_id: string; site_id: string };
type AnyState = NavigationState | PartialState<NavigationState>;

const SITE_PATH = /^\/(\d+)\/(\d+)\/?$/;

function siteOfPath(path: string): SiteParams | undefined {
  const match = SITE_PATH.exec(path.split(/[?#]/)[0] ?? '');
  return match ? { team_id: match[1]!, site_id: match[2]! } : undefined;
}

const digits = (value: unknown) =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 0) ||
  (typeof value === 'string' && /^\d+$/.test(value));

/**
 * The address of a screen. Only a job site can be rebuilt from an address alone, so a screen
 * above it shows the site's address and every other screen the app's root; a reload there lands
 * on the nearest screen the address names. Route records (a site's `data`) never go into it.
 */
function pathOfState(state: AnyState): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const route = routes[i]!;
    if (route.name !== JOB_SITE) continue;
    const params = (route.params ?? {}) as { team_id?: unknown; site_id?: unknown };
    if (digits(params.team_id) && digits(params.site_id)) {
      return `/${String(params.team_id)}/${String(params.site_id)}`;
    }
  }
  return '/';
}

// The site the page address named at load. The address is set back to the root, so that once
// signed in the site opens on top of the dashboard and Back from it returns there.
let openedSite: SiteParams | undefined;
// Guarded for renderers without a page (tests).
if (typeof window !== 'undefined' && 'location' in window) {
  openedSite = siteOfPath(window.location.pathname);
  if (openedSite) window.history.replaceState(window.history.state, '', '/');
}

/** The site the page address named when the app was loaded, handed out once. */
export function takeOpenedSite(): SiteParams | undefined {
  const site = openedSite;
  openedSite = undefined;
  return site;
}

/** In the browser the address follows the screens, so the browser's Back and reload work. */
export const addressLinking: LinkingOptions<RootParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    const site = siteOfPath(path);
    // Anything else (the root, `/open?…`, `/site/…`) is the dashboard; other link handling reads it.
    if (!site) return undefined;
    return { routes: [{ name: BOTTOMTAB }, { name: JOB_SITE, params: site }], index: 1 } as never;
  },
  getPathFromState: (state) => pathOfState(state as AnyState),
};
