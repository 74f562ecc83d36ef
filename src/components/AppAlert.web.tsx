import { dialogOnFirstUse } from './dialogLoader';

export { ALERT_FADE_MS, ALERT_SHOW_AGAIN_MS, type AppAlertProps } from './alertFade';

/** The alert of AppAlertView.tsx, its code fetched when it is first placed (see dialogLoader.tsx). */
export const AppAlert = dialogOnFirstUse((views) => views.AppAlertView);
