import { afterNextPaint } from '../../components/afterPaint.web';
import { loadOnce } from '../../loadOnce';
import { lazyScreen } from './lazyScreen';

// The first text of the browser build is the welcome screen's: the form screens behind it load
// as a chunk of their own, fetched once the welcome screen is drawn.
const loadSignIn = loadOnce(() => import('./signInScreens'));

export const LoginScreen = lazyScreen(() => loadSignIn().then((m) => m.LoginScreen));
export const ForgetPasswordScreen = lazyScreen(() =>
  loadSignIn().then((m) => m.ForgetPasswordScreen),
);
export const ResetLinkScreen = lazyScreen(() => loadSignIn().then((m) => m.ResetLinkScreen));

/** Fetches the form screens after the next frame is painted, so the first screen is not kept. */
export function prefetchSignIn(): void {
  afterNextPaint(() => {
    // Each screen keeps its own part; a failed fetch is tried again when the screen is opened.
    for (const screen of [LoginScreen, ForgetPasswordScreen, ResetLinkScreen]) {
      screen.load().catch(() => undefined);
    }
  });
}
