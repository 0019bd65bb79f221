// The sign-in state's sequences: start-up's restore, sign-in and sign-out.
// Start-up and the screens call these; push notifications start from here only.
import { printable } from '../lib/errors';
import { log } from '../lib/log';
import { ApiService, type LoginResult } from './api_service';
import { PushNotificationService } from './push_notification_service';

/**
 * Start-up: restores the stored session and, when there was one, starts push
 * notifications for it. Yields whether the user is signed in. A stored session
 * that cannot be read counts as none.
 */
export async function restoreSession(): Promise<boolean> {
  const apiService = ApiService.instance;
  try {
    await apiService.loadSession();
  } catch (error) {
    log(`⚠ Stored session could not be read; starting signed out: ${printable(error)}`);
  }
  if (apiService.isLoggedIn) {
    try {
      await PushNotificationService.instance.initialize();
    } catch (error) {
      log(`Push notification initialization failed: ${printable(error)}`);
    }
  }
  return apiService.isLoggedIn;
}

/**
 * Signs in with the user name (already trimmed) and password. After a success it
 * starts push notifications, unless `stillWanted()` says the caller has gone;
 * a push start-up that fails is logged and the sign-in stands.
 */
export async function signIn(
  username: string,
  password: string,
  stillWanted: () => boolean = () => true,
): Promise<LoginResult> {
  const result = await ApiService.instance.login(username, password);
  if (!result.success || !stillWanted()) return result;
  try {
    await PushNotificationService.instance.initialize();
    log('✓ Push notifications initialized after login');
  } catch (error) {
    log(`⚠ Push notification initialization failed: ${printable(error)}`);
  }
  return result;
}

/**
 * Ends the session on the phone and tells the server; never fails. Push
 * notifications keep their token and listeners.
 */
export async function signOut(): Promise<void> {
  await ApiService.instance.logout();
}
