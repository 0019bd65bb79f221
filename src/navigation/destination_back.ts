import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Back among the main destinations, as Android has it for bottom navigation: from
 * any destination but the first, Back selects the first, as a tap on it does; from
 * the first it leaves the app. `destinations` are the keys in bar order, `selected`
 * the one shown, and `select` does what a tap on one does.
 */
export function useDestinationBack(
  destinations: readonly string[],
  selected: string,
  select: (key: string) => void,
): void {
  const start = destinations[0];
  // Only while the shell is in front: with a screen on top, Back closes that screen.
  useFocusEffect(
    useCallback(() => {
      if (selected === start) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        select(start);
        return true;
      });
      return () => subscription.remove();
    }, [select, selected, start]),
  );
}
