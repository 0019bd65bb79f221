import { AppException } from '../lib/errors';
import * as logModule from '../lib/log';
import { PushNotificationService } from '../services/push_notification_service';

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
