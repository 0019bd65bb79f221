// STUB until the push notification service lands: the surface start-up, sign-in
// and settings use.
import { AppException } from './errors';

/** Start-up step 2: brings up the push-messaging platform; fails when it cannot. */
export async function initializePushPlatform(): Promise<void> {
  throw new AppException('Push messaging is not configured for this build');
}

export class PushNotificationService {
  /** Fails while the push platform has not been started. */
  static get instance(): PushNotificationService {
    throw new AppException('Push messaging is not configured for this build');
  }

  fcmToken: string | null = null;

  async initialize(): Promise<void> {}

  async sendTestNotification(): Promise<void> {}
}
