// A phone carries one bundle: the alert is drawn by its view directly (AppAlert.web.tsx loads it).
export { ALERT_FADE_MS, ALERT_SHOW_AGAIN_MS, type AppAlertProps } from './alertFade';
export { AppAlertView as AppAlert } from './AppAlertView';
