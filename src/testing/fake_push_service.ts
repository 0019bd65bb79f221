import { AppException } from '../lib/errors';
import * as logModule from '../lib/log';
import {
  PushNotificationService,
  type RegistrationProblem,
} from '../services/push_notification_service';

/**
 * Makes `PushNotificationService.instance` a fake whose `initialize` succeeds;
 * a test then sets it: `fake.initialize.mockRejectedValue(...)`.
 */
export function installFakePushService() {
  const fake = { initialize: jest.fn<Promise<void>, []>(async () => undefined) };
  jest
    .spyOn(PushNotificationService, 'instance', 'get')
    .mockReturnValue(fake as unknown as PushNotificationService);
  return fake;
}

/** Makes obtaining `PushNotificationService.instance` fail, as before the push platform is up. */
export function breakPushServiceInstance(message: string): void {
  jest.spyOn(PushNotificationService, 'instance', 'get').mockImplementation(() => {
    throw new AppException(message);
  });
}

/** Collects the log lines written from now on, instead of printing them. */
export function captureLog(): string[] {
  const lines: string[] = [];
  jest.spyOn(logModule, 'log').mockImplementation((line) => void lines.push(line));
  return lines;
}

/**
 * Makes `PushNotificationService.instance` a stand-in for what the settings
 * screen reads and calls: a token, no problem, every call a jest mock. A test
 * changes a field, then `changed()` tells the screen, as the service does.
 */
export function installSettingsPushService() {
  const listeners = new Set<() => void>();
  const push = {
    fcmToken: 'token-1' as string | null,
    permissionRefused: false as boolean,
    channelSilenced: false as boolean,
    registrationProblem: null as RegistrationProblem | null,
    sendTestNotification: jest.fn<Promise<void>, []>(async () => {}),
    openNotificationSettings: jest.fn<Promise<void>, []>(async () => {}),
    openChannelSettings: jest.fn<Promise<void>, []>(async () => {}),
    retryRegistration: jest.fn<Promise<void>, []>(async () => {}),
    onStatusChange(listener: () => void) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  } satisfies Partial<PushNotificationService>;
  jest
    .spyOn(PushNotificationService, 'instance', 'get')
    .mockReturnValue(push as unknown as PushNotificationService);
  return {
    push,
    changed: () => {
      for (const listener of [...listeners]) listener();
    },
  };
}
