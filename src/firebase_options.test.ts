import { DefaultFirebaseOptions } from './firebase_options';
import { SAMPLE_FIREBASE_OPTIONS } from './testing/firebase_sample';

const mockBuild: { extra: Record<string, unknown> } = { extra: {} };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { name: 'Corvane', slug: 'corvane', extra: mockBuild.extra };
    },
  },
}));

function buildWith(extra: Record<string, unknown>) {
  mockBuild.extra = extra;
}

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('yields the options the build passed on', () => {
    buildWith({ firebase: SAMPLE_FIREBASE_OPTIONS });
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(SAMPLE_FIREBASE_OPTIONS);
  });

  it.each([
    ['a build without them', {}, 'CORVANE_FIREBASE_API_KEY, CORVANE_FIREBASE_APP_ID'],
    [
      'a malformed value',
      { firebase: { ...SAMPLE_FIREBASE_OPTIONS, projectId: 'x' } },
      'CORVANE_FIREBASE_PROJECT_ID must be',
    ],
  ])('fails for %s, naming the setting', (_name, extra, message) => {
    buildWith(extra);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(message);
  });
});
