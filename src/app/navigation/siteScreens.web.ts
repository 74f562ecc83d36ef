import { lazyScreen } from './lazyScreen';

// A returning worker's first screen is the dashboard: a site's page, the damage report and the
// ad-hoc site form are a chunk of their own, fetched once the dashboard is drawn rather than
// sharing a slow line with the screens that draw it.

const screens = () => import('./siteScreenModules');
export const JobSite = lazyScreen(() => screens().then((m) => m.JobSite));
export const AddSiteScreen = lazyScreen(() => screens().then((m) => m.AddSiteScreen));
export const MaintenanceReport = lazyScreen(() => screens().then((m) => m.MaintenanceReport));

/** Fetches the chunk ahead of the first tap on a site; a failure waits for that tap. */
export function prefetchSiteScreens(): void {
  JobSite.load().catch(() => undefined);
}
