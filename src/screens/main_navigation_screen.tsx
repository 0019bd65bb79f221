import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { useDestinationBack } from '../navigation/destination_back';
import { useBottomClearance } from '../ui/bottom_clearance';
import { useSnackbarClearance } from '../ui/snackbar';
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

const destinationKeys = destinations.map(({ key }) => key);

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
  const [barHeight, setBarHeight] = useState(0);
  // A screen opened on top (site detail, add site) covers the bar: the snack bar
  // then goes back to the bottom.
  const isFocused = useIsFocused();
  useSnackbarClearance(isFocused ? barHeight : 0);
  // The bar keeps clear of the navigation bar itself; while the keyboard is up it
  // hides, and the body ends at the keyboard.
  const clearance = useBottomClearance();

  const _onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);
  // Back from Alerts or Settings selects Sites, as a tap on it does.
  const selectByKey = useCallback(
    (key: string) => _onItemTapped(destinationKeys.indexOf(key)),
    [_onItemTapped],
  );
  useDestinationBack(destinationKeys, destinationKeys[selectedIndex], selectByKey);
  const onBarLayout = useCallback(
    (event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height),
    [],
  );

  const Screen = screens[selectedIndex];
  return (
    <View style={styles.page}>
      <View style={[styles.body, { paddingBottom: clearance.keyboard }]}>
        <Screen />
      </View>
      <View onLayout={onBarLayout} testID="navigation-bar-area">
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: destinations }}
          onTabPress={({ route }) => _onItemTapped(destinations.indexOf(route))}
          renderTouchable={renderDestination}
          keyboardHidesNavigationBar
          style={styles.bar}
          activeIndicatorStyle={styles.indicator}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { backgroundColor: palette.white },
  indicator: { backgroundColor: withOpacity(palette.accent, 0.2) },
});
