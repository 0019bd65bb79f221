import { AppState } from 'react-native';

/** The parts of React Native's AppState the watch uses. */
export type AppStateApi = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

export interface AppForeground {
  /**
   * Calls `listener` each time the app comes back to the foreground: once per
   * return, never while it stays there.
   */
  onReturn(listener: () => void): { remove(): void };
}

/**
 * Returns to the foreground over AppState. Android reports "active" on every
 * resume of the activity, also one that follows no pause
 * (react-native/ReactAndroid/.../appstate/AppStateModule.kt, lines 41-44), and
 * AppState updates `currentState` before any listener of ours runs
 * (react-native/Libraries/AppState/AppState.js, lines 99-102): the watch keeps
 * the state it last saw itself. A permission dialog or the system settings
 * page pauses the activity, so closing them is a return too.
 */
export function createAppForeground(appState: AppStateApi): AppForeground {
  return {
    onReturn(listener) {
      let last: typeof appState.currentState = appState.currentState;
      const subscription = appState.addEventListener('change', (next) => {
        const returned = next === 'active' && last !== 'active';
        last = next;
        if (returned) listener();
      });
      return { remove: () => subscription.remove() };
    },
  };
}

export const appForeground: AppForeground = createAppForeground(AppState);
