import { QueryClient } from "@tanstack/react-query";

/**
 * The app's one cache. A failed read shows at once rather than after silent retries, and only a
 * screen's focus or a pull reloads it (not the browser tab's focus), as on the phone. An answer
 * counts as fresh for a moment, so a screen that mounts just after its read arrived (Home's first
 * reads start while it is still drawing) does not read again; a change's invalidation and a focus
 * reload read again whatever its age.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: 2_000 },
      mutations: { retry: false },
    },
  });
}
