import type { FirebaseOptions } from '../platform/push_platform_types';

/** Firebase options of the form a build checks for, made up: they name no project. */
export const SAMPLE_FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: 'AIzaSyA1bC2dE3fG4hI5jK6lM7nO8pQ9rS0tU-_',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'corvane-monitor-a1b2c3d',
  storageBucket: 'corvane-monitor-a1b2c3d.firebasestorage.app',
};
