import { onlineManager, useQueryClient } from "@tanstack/react-query";
import { useCallback, useSyncExternalStore } from "react";

export type Connection = {
  online: boolean;
  /** A screen on view shows an answer its last read could not renew. */
  stale: boolean;
  /** Reads again everything on view. */
  retry: () => void;
};

/** The connection as the screens on view see it. */
export function useConnection(): Connection {
  const queryClient = useQueryClient();
  const online = useSyncExternalStore(onlineManager.subscribe.bind(onlineManager), () => onlineManager.isOnline());
  const cache = queryClient.getQueryCache();
  const stale = useSyncExternalStore(
    useCallback((changed: () => void) => cache.subscribe(changed), [cache]),
    () => cache.findAll({ type: "active" }).some((q) => q.state.status === "error" && q.state.data !== undefined),
  );
  const retry = useCallback(() => void queryClient.refetchQueries({ type: "active" }), [queryClient]);
  return { online, stale, retry };
}
