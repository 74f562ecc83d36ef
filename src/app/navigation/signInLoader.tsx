// On phones one bundle holds every screen.
export { ForgetPasswordScreen, LoginScreen, ResetLinkScreen } from './signInScreens';

/** The sign-in screens are already in the bundle: nothing to fetch ahead. */
export function prefetchSignIn(): void {}
