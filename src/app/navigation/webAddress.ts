import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList } from './navigationTypes';

/** Phones have no address bar: their link routing is switched on by the first deep-link event. */
export const addressLinking: LinkingOptions<RootParamList> | null = null;

/** The site the page address named when the app was loaded; phones have none. */
export const takeOpenedSite = (): { team_id: string; site_id: string } | undefined => undefined;
