import {
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';

import type { RootParamList } from './navigationTypes';
import { JOB_SITE } from './routes';

// What the root and both stacks share. Kept apart from Route.tsx so the signed-in stack, which
// the web build loads as a chunk of its own, never imports the module that loads it.

/** The root navigator, for code outside the screens (the device back key's default). */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/** The link configuration the root switches on after the first deep-link event. */
export type RouteLinking = Pick<LinkingOptions<RootParamList>, 'prefixes' | 'config'>;

export const noHeader = { headerShown: false } as const;

type StackRouter = Router<StackNavigationState<ParamListBase>, NavigationAction>;

/**
 * Navigating to a route already in the stack returns to it and drops the screens above it
 * (screens rely on this, e.g. "Go to Login" and the training screens' return to "MyProfile").
 */
function returnToExisting(original: StackRouter): Partial<StackRouter> {
  return {
    getStateForAction(state, action, options) {
      if (
        action.type === 'NAVIGATE' &&
        (action.payload as { pop?: boolean } | undefined)?.pop === undefined
      ) {
        return original.getStateForAction(
          state,
          { ...action, payload: { ...action.payload, pop: true } },
          options,
        );
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
// The navigator prop is generic over the action type; the override above is action-agnostic.
export const stackRouter = returnToExisting as never;

// Only the signed-in stack has "JobSite": while signed out a link finds no route and is dropped.
export function linkHasRoute(): boolean {
  return (
    navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(JOB_SITE)
  );
}
