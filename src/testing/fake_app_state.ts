// React Native's AppState as it runs on Android, for the foreground watch:
// - the activity's every resume reports "active" and every pause "background",
//   with no check that the state changed
//   (react-native/ReactAndroid/.../appstate/AppStateModule.kt, lines 41-49);
// - AppState's own listener, added first, updates `currentState` before any
//   other listener hears of the change (react-native/Libraries/AppState/AppState.js,
//   lines 91-102).
import type { AppStateStatus } from 'react-native';

import type { AppStateApi } from '../platform/app_foreground';

export function fakeAppState(initial: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const state = { currentState: initial as string };
  const report = (next: AppStateStatus) => {
    state.currentState = next;
    for (const listener of [...listeners]) listener(next);
  };
  const api = {
    get currentState() {
      return state.currentState;
    },
    addEventListener: (_type: string, listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  return {
    api: api as unknown as AppStateApi,
    /** The activity resumes: the user comes back, or a dialog over it closes. */
    resume: () => report('active'),
    /** The activity pauses: another app, the home screen, a dialog, the settings page. */
    pause: () => report('background'),
    /** The user leaves the app and comes back. */
    leaveAndReturn() {
      report('background');
      report('active');
    },
    listenerCount: () => listeners.size,
  };
}
