import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { appScreens } from '../app_navigator';
import type { RootStackParamList } from '../navigation/types';
import { AppProviders } from '../ui/app_providers';

type HarnessParamList = RootStackParamList & { Harness: undefined };
const Stack = createNativeStackNavigator<HarnessParamList>();

function appStack(initial: { name: keyof HarnessParamList; params?: object }, ui?: ReactElement) {
  return (
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={initial.name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Harness">{() => ui ?? null}</Stack.Screen>
          {appScreens.map(({ name, component }) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component as never}
              initialParams={name === initial.name ? (initial.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

/** Any element as the first page of the app's history, inside the app's providers. */
export function inAppStack(ui: ReactElement): ReactElement {
  return appStack({ name: 'Harness' }, ui);
}

/** Renders any element as the first page of the app's history, inside the app's providers. */
export function renderWithProviders(ui: ReactElement) {
  return render(inAppStack(ui));
}

/**
 * Renders a screen that loads as it opens, as renderWithProviders does, and waits
 * for its first load to end: the spinner it shows from its first frame has gone.
 */
export async function renderLoaded(ui: ReactElement) {
  const rendered = renderWithProviders(ui);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return rendered;
}

/** Renders one of the app's pages as the first page of the history. */
export function renderScreen<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
) {
  return render(appStack({ name, params: params[0] }));
}

/**
 * Renders the signed-in shell on one of its destinations, its bar laid out as
 * the phone lays it out before it takes taps.
 */
export async function renderMainOn(destination: 'Sites' | 'Alerts' | 'Settings', width = 412) {
  const rendered = renderScreen('Main');
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } },
  });
  if (destination !== 'Sites') {
    fireEvent.press(await screen.findByRole('button', { name: destination }));
  }
  return rendered;
}
