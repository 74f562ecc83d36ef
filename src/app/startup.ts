import { preloadHttp, setAuthorizationToken } from '../api/client';
import { getLogSink } from '../api/log';
import { preloadDialogs } from '../components/dialogs';
import { config } from '../config';
import { platform, type AttributionSettings, type DeepLinkEvent } from '../platform';
import type { AppDispatch } from '../store';
import {
  USER_INFO_KEY,
  USER_TOKEN_KEY,
  earlyDashboardSettled,
  modifyAppsFlyerData,
  saveUserInfo,
  sendDashboardRequestEarly,
  takeEarlyDashboardIfIn,
} from '../store/auth';
import type { UserInfo } from '../store/types';
import { fontsBlockStart, loadFontFiles } from '../theme/fontSources';
import { LINKING } from './navigation/linking';
import type { RouteLinking } from './navigation/rootNavigation';
import { prefetchSignedIn } from './navigation/signedInLoader';

export function attributionSettings(): AttributionSettings {
  return {
    devKey: config.attributionDevKey,
    appId: config.attributionAppId,
    debug: true,
    installConversionListener: true,
    deepLinkListener: true,
    trackingAuthorizationWaitSeconds: 10,
    shortLinkPrefix: config.shortLinkPrefix,
  };
}

export type StartUpOptions = {
  dispatch: AppDispatch;
  /** Called on every deep-link event, after the record is in the store. */
  onLinking: (linking: RouteLinking) => void;
  /** The session's restore, when it was started ahead (as the app loaded) for this store. */
  restoring?: Promise<void> | null;
};

function isUserRecord(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function forgetSavedSession() {
  await Promise.allSettled([
    platform().keyValueStore.removeItem(USER_INFO_KEY),
    platform().secureStore.delete(USER_TOKEN_KEY),
  ]);
}

/**
 * Puts the saved session back: the record from the key-value store and its token from the
 * protected store. A record without a token is no session; a record that cannot be read or
 * parsed is removed, so it cannot stop every later start-up.
 */
export async function restoreSession(dispatch: AppDispatch): Promise<void> {
  let user: UserInfo;
  let token: string | null;
  try {
    const saved = await platform().keyValueStore.getItem(USER_INFO_KEY);
    if (saved == null) return;
    const parsed: unknown = JSON.parse(saved);
    if (!isUserRecord(parsed)) throw new Error('The saved user record is not a record');
    user = parsed;
    token = await platform().secureStore.get(USER_TOKEN_KEY);
  } catch (error) {
    getLogSink().error('The saved session could not be read; it is removed', error);
    await forgetSavedSession();
    return;
  }
  if (!token) {
    await forgetSavedSession();
    return;
  }
  setAuthorizationToken(token);
  // The day's sites are asked for now, while the screens that show them are still on their way.
  sendDashboardRequestEarly(token);
  // The boot splash stays up until the screens are in, so they are drawn at once, without a
  // loading spinner in between (a failed fetch leaves that to the signed-in stack). In the
  // browser the page has fetched them since it opened; running them waits until the request is
  // out.
  const screens = prefetchSignedIn({ http: false });
  // That request needs no HTTP library: it comes after the answer and the screens, not sharing
  // the line with either (in the browser the page may have had the answer long before).
  void Promise.all([earlyDashboardSettled(), screens]).then(preloadHttp);
  await screens;
  dispatch(saveUserInfo({ ...user, token }));
  await takeEarlyDashboardIfIn(dispatch, token);
}

/** Starts the attribution service; once it is up, every deep link reaches the store. */
export function initialiseAttribution({ dispatch, onLinking }: StartUpOptions): void {
  let registered = false;
  platform().attribution.initialise(
    attributionSettings(),
    () => {
      if (registered) return;
      registered = true;
      platform().attribution.onDeepLink((event: DeepLinkEvent) => {
        dispatch(modifyAppsFlyerData(event.data));
        onLinking(LINKING);
      });
    },
    (error) => {
      // The app works without deep links from the service.
      getLogSink().error('Attribution service failed to start', error);
    },
  );
}

async function loadFonts() {
  try {
    await loadFontFiles();
  } catch (error) {
    // The system font stands in; nothing else depends on the files.
    getLogSink().error('Fonts could not be loaded', error);
  }
}

/** The start-up sequence; the boot splash is hidden when it ends, whatever happened. */
export async function startUp(options: StartUpOptions): Promise<void> {
  try {
    if (platform().device.os === 'ios') {
      platform().keyboardManager.enable(true);
      platform().keyboardManager.enableToolbarPreviousNext(true);
    }
    const restore = () => options.restoring ?? restoreSession(options.dispatch);
    if (fontsBlockStart) {
      await Promise.all([loadFonts(), restore()]);
    } else {
      await restore();
      // The system font shows until the faces come: on a slow link they follow a returning
      // worker's dashboard answer rather than share the line with it.
      void earlyDashboardSettled().then(loadFonts);
    }
    // Dialogs come after the first screen, and after a returning worker's dashboard answer.
    void earlyDashboardSettled().then(preloadDialogs);
    initialiseAttribution(options);
  } catch (error) {
    getLogSink().error('Start-up failed', error);
  } finally {
    try {
      await platform().splash.hide({ fade: true });
    } catch (error) {
      getLogSink().error('The boot splash could not be hidden', error);
    }
  }
}

/** Keeps the boot splash up until start-up hides it; called once when the app loads. */
export function keepSplashUp(): void {
  try {
    platform()
      .splash.preventAutoHide()
      .catch(() => {});
  } catch {
    // no splash to hold
  }
}
