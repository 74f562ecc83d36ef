// A site's page, the damage report and the ad-hoc site form. On phones one bundle holds them all;
// the web build fetches them after the dashboard is drawn (siteScreens.web.ts).
export * from './siteScreenModules';

/** Everything is already in the bundle. */
export function prefetchSiteScreens(): void {}
