import Constants from 'expo-constants';

import { DEFAULT_SERVER_ORIGIN, checkServerOrigin } from './server_origin';

function extra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

/** The monitoring server's origin, fixed when the app was built. */
export function buildServerOrigin(): string {
  const value = extra().serverOrigin;
  return typeof value === 'string' ? checkServerOrigin(value) : DEFAULT_SERVER_ORIGIN;
}
