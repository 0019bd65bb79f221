import { useCallback, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { palette, withOpacity } from '../ui/theme';
import { AlertsScreen } from './alerts_screen';
import { SettingsScreen } from './settings_screen';
import { SitesListScreen } from './sites_list_screen';

const destinations = [
  {
    key: 'sites',
    title: 'Sites',
    accessibilityLabel: 'Sites',
    unfocusedIcon: 'view-dashboard-outline',
    focusedIcon: 'view-dashboard',
  },
  {
    key: 'alerts',
    title: 'Alerts',
    accessibilityLabel: 'Alerts',
    unfocusedIcon: 'bell-outline',
    focusedIcon: 'bell',
  },
  {
    key: 'settings',
    title: 'Settings',
    accessibilityLabel: 'Settings',
    unfocusedIcon: 'cog-outline',
    focusedIcon: 'cog',
  },
];

// In bar order. Only the selected one is mounted: switching makes the new one
// afresh, so it loads again.
const screens = [SitesListScreen, AlertsScreen, SettingsScreen] as const;

type DestinationTouchableProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

// The bar marks the selected destination in accessibilityState, which the browser
// build ignores; aria-selected is honoured on the phone and in the browser alike.
function renderDestination({ key, route: _route, ...touchable }: DestinationTouchableProps) {
  return (
    <TouchableRipple
      key={key}
      {...touchable}
      aria-selected={touchable.accessibilityState?.selected}
    />
  );
}

/** The signed-in shell: the selected destination above a bottom navigation bar. */
export function MainNavigationScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);

  const _onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);

  const Screen = screens[selectedIndex];
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <Screen />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes: destinations }}
        onTabPress={({ route }) => _onItemTapped(destinations.indexOf(route))}
        renderTouchable={renderDestination}
        style={styles.bar}
        activeIndicatorStyle={styles.indicator}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { backgroundColor: palette.white },
  indicator: { backgroundColor: withOpacity(palette.accent, 0.2) },
});
