import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager } from 'react-native';
import { adaptNavigationTheme } from 'react-native-paper';

import { AppNavigator } from './navigation/app_navigator';
import { ApiService } from './services/api_service';
import { printable } from './lib/errors';
import { log } from './lib/log';
import {
  PushNotificationService,
  initializePushPlatform,
} from './services/push_notification_service';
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
  return (
    <AppProviders>
      <NavigationContainer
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
export async function startUp(): Promise<boolean> {
  await prepareUiPlatform();

  try {
    await initializePushPlatform();
    log('✓ Firebase initialized successfully');
  } catch (error) {
    log(`✗ Firebase initialization failed: ${printable(error)}`);
  }

  const apiService = ApiService.instance;
  try {
    await apiService.loadSession();
  } catch (error) {
    // An unreadable stored session counts as none: the user signs in again.
    log(`⚠ Stored session could not be read; starting signed out: ${printable(error)}`);
  }

  if (apiService.isLoggedIn) {
    try {
      await PushNotificationService.instance.initialize();
    } catch (error) {
      log(`Push notification initialization failed: ${printable(error)}`);
    }
  }

  return apiService.isLoggedIn;
}

/**
 * Holds the place of MyApp while start-up runs: it draws nothing (the splash
 * screen stays up), then installs MyApp and lets the splash go.
 */
export function StartUpRoot({ started }: { started: Promise<boolean> }) {
  const [isLoggedIn, setIsLoggedIn] = useState<boolean | null>(null);
  const isMounted = useIsMounted();

  useEffect(() => {
    void started.then((value) => {
      if (isMounted()) setIsLoggedIn(value);
    });
  }, [started, isMounted]);

  useEffect(() => {
    if (isLoggedIn !== null) SplashScreen.hideAsync().catch(() => undefined);
  }, [isLoggedIn]);

  return isLoggedIn === null ? null : <MyApp isLoggedIn={isLoggedIn} />;
}

/**
 * The program entry. The root is registered at once (Android and the browser
 * look it up as soon as the bundle has run) but shows MyApp only when start-up
 * has ended.
 */
export function main(): void {
  const started = startUp().catch((error: unknown) => {
    // Never leave the user in front of the splash screen: they sign in afresh.
    log(`✗ Start-up failed: ${printable(error)}`);
    return false;
  });
  registerRootComponent(function CorvaneRoot() {
    return <StartUpRoot started={started} />;
  });
}
