// @ts-check
import { adhocSiteRoutes } from './adhocSites.js';
import { checklistRoutes } from './checklist.js';
import { damageReportRoutes } from './damageReports.js';
import { dashboardRoutes } from './dashboard.js';
import { noteRoutes } from './notes.js';
import { photoRoutes } from './photos.js';
import { sessionRoutes } from './sessions.js';
import { siteRoutes } from './sites.js';

/** The worker's job routes, one plugin per resource; each is registered with `{ ctx }`. */
export const jobRoutePlugins = [
  dashboardRoutes,
  siteRoutes,
  sessionRoutes,
  checklistRoutes,
  photoRoutes,
  noteRoutes,
  adhocSiteRoutes,
  damageReportRoutes,
];
