import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

type Refetchable = { refetch: () => Promise<unknown> };

/**
 * Reads the given queries again each time the screen regains focus. The first focus is skipped:
 * the queries have just loaded for the screen's first showing.
 */
export function useRefreshOnFocus(...queries: Refetchable[]): void {
  const first = useRef(true);
  const latest = useRef(queries);
  useEffect(() => {
    latest.current = queries;
  });
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      for (const query of latest.current) void query.refetch();
    }, []),
  );
}

/** Pull to refresh: `refreshing` is true only while a pull's reload runs, not during focus reloads. */
export function usePullRefresh(...queries: Refetchable[]): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    // Every reload ends before the indicator goes, whichever of them fails.
    void Promise.allSettled(queries.map((query) => query.refetch())).then(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}
