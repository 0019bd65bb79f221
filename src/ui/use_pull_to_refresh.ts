import { useCallback, useState } from 'react';

import { useIsMounted } from './use_is_mounted';

/** A list's pull-to-refresh: its spinner shows until the load it starts has ended. */
export function usePullToRefresh(load: () => Promise<void>): {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const isMounted = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (isMounted()) setRefreshing(false);
  }, [load, isMounted]);
  return { refreshing, onRefresh };
}
