// On phones one bundle holds every screen; the web build loads this stack on first use.
export { SignedInStack } from './SignedInStack';

/** The signed-in screens are already in the bundle: nothing to fetch ahead. */
export function prefetchSignedIn(_options?: { http?: boolean }): Promise<void> {
  return Promise.resolve();
}
