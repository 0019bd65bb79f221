import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager } from 'react-native';
import { adaptNavigationTheme } from 'react-native-paper';

import { AppNavigator } from './app_navigator';
import { printable } from './lib/errors';
import { log } from './lib/log';
import { useBrowserBack } from './navigation/browser_back';
import type { RootStackParamList } from './navigation/types';
import { initializePushPlatform } from './services/push_notification_service';
import { restoreSession } from './services/session';
import { AppProviders } from './ui/app_providers';
import { theme } from './ui/theme';
import { useIsMounted } from './ui/use_is_mounted';

const APP_TITLE = 'Corvane';

// Page backgrounds and the like in the app's scheme.
const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    materialLight: theme,
  }).LightTheme.colors,
};

/** The root of the interface. The home screen is chosen once, from the sign-in state at start-up. */
export function MyApp({ isLoggedIn }: { isLoggedIn: boolean }) {
  const [initialRouteName] = useState<'Main' | 'Login'>(isLoggedIn ? 'Main' : 'Login');
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onStateChange = useBrowserBack(navigation);
  return (
    <AppProviders>
      <NavigationContainer
        ref={navigation}
        onStateChange={onStateChange}
        theme={navigationTheme}
        direction="ltr"
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <StatusBar style="dark" />
        <AppNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
    </AppProviders>
  );
}

// Keeps the native splash screen up until the root is installed, and pins the
// layout to left-to-right: every text of the app is US English.
async function prepareUiPlatform(): Promise<void> {
  I18nManager.allowRTL(false);
  try {
    await SplashScreen.preventAutoHideAsync();
  } catch (error) {
    // The splash may already be gone (e.g. after a reload); start-up goes on.
    log(`⚠ Could not keep the splash screen: ${printable(error)}`);
  }
}

/** The start-up sequence, each step finishing before the next. Yields isLoggedIn. */
async function startUp(): Promise<boolean> {
  await prepareUiPlatform();

  try {
    await initializePushPlatform();
    log('✓ Firebase initialized successfully');
  } catch (error) {
    log(`✗ Firebase initialization failed: ${printable(error)}`);
  }

  return restoreSession();
}

/**
 * Holds the place of MyApp: it asks for start-up when it is first shown and draws
 * nothing (the splash screen stays up) until start-up ends, then installs MyApp
 * and lets the splash go.
 */
function StartUpRoot({ start }: { start: () => Promise<boolean> }) {
  const [isLoggedIn, setIsLoggedIn] = useState<boolean | null>(null);
  const isMounted = useIsMounted();

  useEffect(() => {
    void start().then((value) => {
      if (isMounted()) setIsLoggedIn(value);
    });
  }, [start, isMounted]);

  useEffect(() => {
    if (isLoggedIn !== null) SplashScreen.hideAsync().catch(() => undefined);
  }, [isLoggedIn]);

  return isLoggedIn === null ? null : <MyApp isLoggedIn={isLoggedIn} />;
}

/**
 * The program entry: registers the root at once (Android and the browser look it
 * up as soon as the bundle has run). Start-up runs once, when the root is first
 * shown, never when the bundle merely loads: the push platform may load the
 * bundle headless for a background task, which must cost no start-up.
 */
export function main(): void {
  let started: Promise<boolean> | null = null;
  const startUpOnce = () =>
    (started ??= startUp().catch((error: unknown) => {
      // Never leave the user in front of the splash screen: they sign in afresh.
      log(`✗ Start-up failed: ${printable(error)}`);
      return false;
    }));
  registerRootComponent(function CorvaneRoot() {
    return <StartUpRoot start={startUpOnce} />;
  });
}
