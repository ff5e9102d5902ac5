import { useCallback, useMemo, useState } from 'react';
import { RefreshControl } from 'react-native';

import { accentRedColor } from '../theme/driver_theme';

/**
 * Pull to refresh for a page whose loads belong to the portal: a pull starts `onRefresh`, and the
 * indicator, in accent red, stays while `loading` runs for that pull. The page's own spinner shows
 * under it; a page whose content goes during the load hands this control to that spinner's scroll
 * view. The same element comes back while nothing changed, so a memoised list is not redrawn.
 */
export function usePullToRefresh(loading: boolean, onRefresh: () => void) {
  const [pulled, setPulled] = useState(false);
  // The pull's load has ended: the indicator goes (a state update during render, not an effect).
  if (pulled && !loading) setPulled(false);
  const refresh = useCallback(() => {
    setPulled(true);
    onRefresh();
  }, [onRefresh]);
  const refreshing = pulled && loading;
  return useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[accentRedColor]}
        tintColor={accentRedColor}
        testID="pull-to-refresh"
      />
    ),
    [refreshing, refresh],
  );
}
