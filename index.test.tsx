import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as TaskManager from 'expo-task-manager';
import type { ComponentType } from 'react';
import { AppState } from 'react-native';

import { httpExchange } from './src/platform/http';
import { pushPlatform } from './src/platform/push_platform';
import { secureStorage } from './src/platform/secure_storage';
import { captureLog } from './src/testing/fake_push_service';

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  isRunningInExpoGo: () => false,
  registerRootComponent: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock('./src/platform/http', () => ({ httpExchange: jest.fn(() => new Promise(() => {})) }));
jest.mock('./src/platform/secure_storage', () => ({
  secureStorage: {
    getItemAsync: jest.fn(async () => 'sid=abc123'),
    setItemAsync: jest.fn(async () => {}),
    deleteItemAsync: jest.fn(async () => {}),
  },
}));
jest.mock('./src/platform/push_platform', () => ({
  pushPlatform: {
    start: jest.fn(async () => {}),
    requestPermission: jest.fn(async () => 'denied'),
  },
}));

type Executor = (body: { data: unknown; error: unknown; executionInfo: unknown }) => Promise<void>;

// What the push platform's headless loader does for a push while the app is not
// running: it evaluates the whole bundle, and no screen is ever shown.
describe('the entry module', () => {
  it('loaded headless starts nothing, yet runs the background task; shown, it starts up once', async () => {
    const logged = captureLog();
    // Evaluated here, after the mocks above, as the loader evaluates the bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./index');

    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([]);
    expect(pushPlatform.start).not.toHaveBeenCalled();
    expect(secureStorage.getItemAsync).not.toHaveBeenCalled();
    expect(httpExchange).not.toHaveBeenCalled();

    (AppState as { currentState: string }).currentState = 'background';
    const [[, executor]] = jest.mocked(TaskManager.defineTask).mock.calls as [[string, Executor]];
    await executor({
      data: { messageId: '0:1730%bg', data: {}, notification: null },
      error: null,
      executionInfo: {},
    });
    expect(logged).toEqual(['Handling background message: 0:1730%bg']);

    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    const first = render(<Root />);
    await screen.findByRole('button', { name: 'Sites' });
    first.unmount();
    // The activity made anew in the same process: the root shows again, start-up does not rerun.
    render(<Root />);
    await screen.findByRole('button', { name: 'Sites' });
    expect(secureStorage.getItemAsync).toHaveBeenCalledTimes(1);
    expect(logged.filter((line) => line.startsWith('✗ Firebase'))).toHaveLength(1);
  });
});
