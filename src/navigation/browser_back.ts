import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';

import type { RootStackParamList } from './types';

export type AppNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * The browser's Back button, made to do what the phone's Back does: pop the screen
 * on top, and leave at the first screen. Gives the navigation container's
 * onStateChange. On the phone the system's Back already does it: nothing to add.
 */
export function useBrowserBack(
  _navigation: AppNavigationRef,
): ((state: NavigationState | undefined) => void) | undefined {
  return undefined;
}
