import { DefaultFirebaseOptions } from './firebase_options';

const mockBuild: { extra: Record<string, unknown> } = { extra: {} };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { name: 'Corvane', slug: 'corvane', extra: mockBuild.extra };
    },
  },
}));

const OPTIONS = {
  apiKey: 'AIzaSyA1bC2dE3fG4hI5jK6lM7nO8pQ9rS0tU-_',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'corvane-monitor-a1b2c3d',
  storageBucket: 'corvane-monitor-a1b2c3d.firebasestorage.app',
};

function buildWith(extra: Record<string, unknown>) {
  mockBuild.extra = extra;
}

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('yields the options the build passed on', () => {
    buildWith({ firebase: OPTIONS });
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(OPTIONS);
  });

  it.each([
    ['a build without them', {}, 'CORVANE_FIREBASE_API_KEY, CORVANE_FIREBASE_APP_ID'],
    [
      'a malformed value',
      { firebase: { ...OPTIONS, projectId: 'x' } },
      'CORVANE_FIREBASE_PROJECT_ID must be',
    ],
  ])('fails for %s, naming the setting', (_name, extra, message) => {
    buildWith(extra);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(message);
  });
});
