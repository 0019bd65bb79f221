import { useCallback, useEffect } from 'react';

import type { RootNavigation, RootStackParamList, ScreenResults } from './types';

const pending = new Map<string, (value: unknown) => void>();
let lastKey = 0;

function settle(resultKey: string, value: unknown): void {
  const resolve = pending.get(resultKey);
  pending.delete(resultKey);
  resolve?.(value);
}

/**
 * Opens a screen on top and waits until it closes: with the value it closed
 * with, or undefined when the user left it any other way. `params` are the
 * screen's own, besides the key of its result.
 */
export function openForResult<Name extends keyof ScreenResults>(
  navigation: RootNavigation,
  name: Name,
  params: Omit<RootStackParamList[Name], 'resultKey'>,
): Promise<ScreenResults[Name] | undefined> {
  lastKey += 1;
  const resultKey = `${name}-${lastKey}`;
  return new Promise((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    // Every screen in ScreenResults takes { resultKey } among its params.
    const open = navigation.navigate.bind(navigation) as (
      screen: keyof ScreenResults,
      params: RootStackParamList[keyof ScreenResults],
    ) => void;
    open(name, { ...params, resultKey });
  });
}

/**
 * For the screen opened by `openForResult`: returns `closeWith(value)`, and
 * answers undefined to the opener when the screen goes away without a value.
 */
export function useCloseWithResult<Name extends keyof ScreenResults>(
  navigation: RootNavigation,
  resultKey: string,
): (value: ScreenResults[Name]) => void {
  useEffect(() => () => settle(resultKey, undefined), [resultKey]);
  return useCallback(
    (value: ScreenResults[Name]) => {
      settle(resultKey, value);
      navigation.goBack();
    },
    [navigation, resultKey],
  );
}
