// The site screens' chunk in the browser (siteScreens.web.ts).
export { AddSiteScreen } from '../../screens/dashboard/AddSiteScreen';
export { JobSite } from '../../screens/jobsite/JobSite';
export { MaintenanceReport } from '../../screens/jobsite/MaintenanceReport';
