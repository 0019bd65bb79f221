import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { captureLog } from '../testing/fake_push_service';
import { BACKGROUND_PUSH_TASK } from './background_push_task';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

type Executor = (body: { data: unknown; error: unknown; executionInfo: unknown }) => Promise<void>;

// The module defines its task when it loads, before any test runs.
const [[taskName, executor]] = (TaskManager.defineTask as jest.Mock).mock.calls as [
  [string, Executor],
];

let logged: string[];
beforeEach(() => {
  logged = captureLog();
});

function appIn(state: string) {
  // React Native's test set-up leaves currentState a plain writable property.
  (AppState as { currentState: string }).currentState = state;
}

const received = (fields: object) => ({ data: fields, error: null, executionInfo: {} });

describe('the background push task', () => {
  // expo-task-manager keeps a registered task's name in the phone's storage and starts
  // the task by it, also headless before the app has run again after an update
  // (TaskService.java, persistTasksForAppScopeKey and restoreTasks): the name stays.
  it('is defined under the name phones have registered, the one the service registers', () => {
    expect(taskName).toBe('corvane-background-push');
    expect(BACKGROUND_PUSH_TASK).toBe(taskName);
  });

  it.each([
    [
      'with an id',
      { messageId: '0:1730%bg', data: {}, notification: null },
      'Handling background message: 0:1730%bg',
    ],
    [
      'without an id',
      { data: { route: '/alerts' }, notification: null },
      'Handling background message: null',
    ],
  ])('logs a message received in the background %s', async (_name, message, line) => {
    appIn('background');
    await executor(received(message));
    expect(logged).toEqual([line]);
  });

  it.each([
    ['a message while the app is in front', 'active', { messageId: 'm', data: {} }],
    ['a notification tap', 'background', { actionIdentifier: 'default', notification: {} }],
  ])('leaves %s to the app', async (_name, state, data) => {
    appIn(state);
    await executor(received(data));
    expect(logged).toEqual([]);
  });
});
