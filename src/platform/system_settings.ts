import { Linking } from 'react-native';

import type { SystemSettings } from './system_settings_types';

/**
 * Android's page of the app in the system settings. Resolves once the page is
 * started, not when the user comes back
 * (react-native/ReactAndroid/.../modules/intent/IntentModule.kt, lines 169-188).
 */
export const systemSettings: SystemSettings = {
  async openAppPage() {
    await Linking.openSettings();
  },
};
