import Constants from 'expo-constants';

import { checkFirebaseOptions } from './config/firebase_settings';
import type { FirebaseOptions } from './platform/push_platform_types';

/**
 * The push project's options for this build. The values belong to the deployment:
 * app.config.ts takes them from the CORVANE_FIREBASE_* build settings (or from
 * CORVANE_GOOGLE_SERVICES_FILE) and passes them through `extra.firebase`.
 */
export class DefaultFirebaseOptions {
  /** The Android app's registration; fails naming each setting that is missing or malformed. */
  static get currentPlatform(): FirebaseOptions {
    const values = Constants.expoConfig?.extra?.firebase;
    return checkFirebaseOptions(values !== null && typeof values === 'object' ? values : {});
  }
}
