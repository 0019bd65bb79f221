import { AppException } from '../lib/errors';
import type { SystemSettings } from './system_settings_types';

function unavailable(): never {
  throw new AppException('The system settings cannot be opened from the browser preview');
}

/** A browser has no settings page of the app (react-native-web's Linking has no openSettings). */
export const systemSettings: SystemSettings = {
  openNotificationPage: async () => unavailable(),
  openChannelPage: async () => unavailable(),
};
