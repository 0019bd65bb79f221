import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';

import type { SystemSettings } from './system_settings_types';

/** The parts of React Native's Linking the adapter uses. */
export type LinkingApi = Pick<typeof Linking, 'sendIntent' | 'openSettings'>;

// Android's own names (android.provider.Settings); the notification pages take
// these extras from Android 8 (API 26) on.
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const CHANNEL_NOTIFICATION_SETTINGS = 'android.settings.CHANNEL_NOTIFICATION_SETTINGS';
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';
const EXTRA_CHANNEL_ID = 'android.provider.extra.CHANNEL_ID';
const NOTIFICATION_PAGES_SINCE_API = 26;

type Page = () => Promise<void>;

/** Opens the first page that the system accepts; fails with the last refusal. */
async function openFirst(pages: readonly Page[]): Promise<void> {
  let refusal: unknown = null;
  for (const open of pages) {
    try {
      await open();
      return;
    } catch (error) {
      refusal = error;
    }
  }
  throw refusal;
}

export interface SystemSettingsParts {
  linking: LinkingApi;
  /** The app's Android package; null when the build does not say. */
  packageName: string | null;
  /** Android's API level. */
  apiLevel: number;
}

/**
 * The phone's settings pages, through React Native's IntentModule
 * (react-native/ReactAndroid/.../modules/intent/IntentModule.kt). `sendIntent`
 * refuses an action that no activity answers, before it starts anything
 * (lines 207-215); it passes each extra by the JavaScript type of its value, so
 * text stays text (lines 218-246); and it resolves once the page has been
 * started, in a task of its own (lines 248-249, 255-279). `openSettings` opens
 * the app's own page (lines 169-189), which every Android has. Before API 26 the
 * notification pages take other extras, so there the app's page opens at once.
 */
export function createSystemSettings({
  linking,
  packageName,
  apiLevel,
}: SystemSettingsParts): SystemSettings {
  const appPage: Page = () => linking.openSettings();
  if (packageName === null || apiLevel < NOTIFICATION_PAGES_SINCE_API) {
    return { openNotificationPage: appPage, openChannelPage: appPage };
  }
  const ofThisApp = { key: EXTRA_APP_PACKAGE, value: packageName };
  const notificationPage: Page = () => linking.sendIntent(APP_NOTIFICATION_SETTINGS, [ofThisApp]);
  return {
    openNotificationPage: () => openFirst([notificationPage, appPage]),
    openChannelPage: (channelId) =>
      openFirst([
        () =>
          linking.sendIntent(CHANNEL_NOTIFICATION_SETTINGS, [
            ofThisApp,
            { key: EXTRA_CHANNEL_ID, value: channelId },
          ]),
        notificationPage,
        appPage,
      ]),
  };
}

export const systemSettings: SystemSettings = createSystemSettings({
  linking: Linking,
  packageName: Constants.expoConfig?.android?.package ?? null,
  apiLevel: typeof Platform.Version === 'number' ? Platform.Version : 0,
});
