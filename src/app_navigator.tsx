/*
 * Builds the app's native stack from one table, turning its entries into screens, while the caller
 * chooses whether the history begins at Login or Main. The satisfies clause ties the names to
 * RootStackParamList, so a misspelt route fails the type check.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation/types';
import { AddSiteScreen } from './screens/add_site_screen';
import { LoginScreen } from './screens/login_screen';
import { MainNavigationScreen } from './screens/main_navigation_screen';
import { SiteDetailScreen } from './screens/site_detail_screen';

/** Every page of the history; each screen draws its own app bar. */
export const appScreens = [
  { name: 'Login', component: LoginScreen },
  { name: 'Main', component: MainNavigationScreen },
  { name: 'SiteDetail', component: SiteDetailScreen },
  { name: 'AddSite', component: AddSiteScreen },
] as const satisfies readonly { name: keyof RootStackParamList; component: unknown }[];

/**
 * Created once, outside the component: made anew on a render, the navigator would be a different
 * component type, and React would remount it and lose the history.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator({ initialRouteName }: { initialRouteName: 'Login' | 'Main' }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {appScreens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component as never} />
      ))}
    </Stack.Navigator>
  );
}
