// Loaded first by index.ts: the push platform may start the app's JavaScript in
// a background context with no screen, no service and no session, and finds
// the handler by its task name.
import { AppState } from 'react-native';

import { log } from '../lib/log';
import { backgroundTasks } from '../platform/background_task';
import { messageFromRemote } from '../platform/expo_push_messages';
import type { IncomingMessage } from '../platform/push_platform_types';

export const BACKGROUND_PUSH_TASK = 'corvane-background-push';

/** Runs for messages that arrive while the app is not in front; it only logs. */
async function firebaseMessagingBackgroundHandler(message: IncomingMessage): Promise<void> {
  log(`Handling background message: ${message.messageId ?? 'null'}`);
}

backgroundTasks.define(BACKGROUND_PUSH_TASK, async (data) => {
  // On Android the task runs for every received message; one in front is the
  // foreground listener's. A tap on a notification arrives here too.
  if (AppState.currentState === 'active' || 'actionIdentifier' in data) return;
  await firebaseMessagingBackgroundHandler(messageFromRemote(data));
});
