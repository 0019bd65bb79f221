// React Native's Linking on Android, as far as the settings pages use it. It is
// no kinder than the phone; each rule follows
// node_modules/react-native/ReactAndroid/.../modules/intent/IntentModule.kt:
// - `sendIntent` refuses an empty action (lines 202-205) and an action that no
//   activity on the phone answers, before it starts anything (lines 207-215);
// - it takes each extra by the JavaScript type of its value: text as text,
//   every number as a double, and refuses any other type (lines 218-246);
// - starting the activity can still fail (a page that refuses outside callers),
//   and that error is passed on as it is (lines 248-252);
// - `openSettings` starts the app's details page (lines 169-189).
import type { LinkingApi } from '../platform/system_settings';

const APP_DETAILS = 'android.settings.APPLICATION_DETAILS_SETTINGS';

/** An activity the phone started, with its extras as Android holds them. */
export interface StartedPage {
  action: string;
  extras: Record<string, string | boolean | { double: number }>;
}

export function fakeAndroidIntents(options: {
  /** The actions some activity on this phone answers. */
  answered: readonly string[];
  /** Actions that resolve but whose activity refuses to start. */
  refusing?: readonly string[];
}) {
  const started: StartedPage[] = [];
  const linking: LinkingApi = {
    async sendIntent(action, extras = []) {
      if (!action) throw new Error(`Invalid Action: ${action}.`);
      if (!options.answered.includes(action)) {
        throw new Error(`Could not launch Intent with action ${action}.`);
      }
      const held: StartedPage['extras'] = {};
      for (const { key, value } of extras) {
        if (typeof value === 'string' || typeof value === 'boolean') held[key] = value;
        else if (typeof value === 'number') held[key] = { double: value };
        else throw new Error(`Extra type for ${key} not supported.`);
      }
      if (options.refusing?.includes(action)) {
        throw new Error(`Permission Denial: starting Intent { act=${action} }`);
      }
      started.push({ action, extras: held });
    },
    async openSettings() {
      if (!options.answered.includes(APP_DETAILS)) {
        throw new Error('Could not open the Settings: No Activity found to handle Intent');
      }
      started.push({ action: APP_DETAILS, extras: {} });
    },
  };
  return { linking, started };
}
