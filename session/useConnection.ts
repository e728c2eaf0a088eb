import { onlineManager, useQueryClient } from "@tanstack/react-query";
import { useCallback, useSyncExternalStore } from "react";

export type Connection = {
  online: boolean;
  /** A screen on view shows an answer its last read could not renew. */
  stale: boolean;
  /** Reads again everything on view. */
  retry: () => void;
};

// One subscription function for the whole app: a new one each render would resubscribe each render.
const subscribeOnline = (changed: () => void) => onlineManager.subscribe(changed);
const isOnline = () => onlineManager.isOnline();

/** The connection as the screens on view see it. */
export function useConnection(): Connection {
  const queryClient = useQueryClient();
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  const cache = queryClient.getQueryCache();
  const stale = useSyncExternalStore(
    useCallback((changed: () => void) => cache.subscribe(changed), [cache]),
    () => cache.findAll({ type: "active" }).some((q) => q.state.status === "error" && q.state.data !== undefined),
  );
  const retry = useCallback(() => void queryClient.refetchQueries({ type: "active" }), [queryClient]);
  return { online, stale, retry };
}
