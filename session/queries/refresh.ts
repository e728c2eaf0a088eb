import { useQueryClient, type QueryKey } from "@tanstack/react-query";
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

/**
 * The one rule for a screen that changes what it shows (another type, period, archive or business):
 * it shows only answers read after the change, never what was held before. The answers held under
 * these keys are dropped; those on screen are read again at once, the others when first shown.
 */
export function useReadAfresh(): (...keys: QueryKey[]) => Promise<void> {
  const queryClient = useQueryClient();
  return async (...keys) => {
    await Promise.all(keys.map((queryKey) => queryClient.resetQueries({ queryKey })));
  };
}
