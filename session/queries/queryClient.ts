import { QueryClient } from "@tanstack/react-query";

/**
 * The app's one cache. A failed read shows at once rather than after silent retries; a screen's
 * focus, a pull and the connection's return reload it (not the browser tab's focus), as on the phone. An answer
 * counts as fresh for a moment, so a screen that mounts just after its read arrived (Home's first
 * reads start while it is still drawing) does not read again; a change's invalidation and a focus
 * reload read again whatever its age.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Requests are tried even when the device seems offline ("always"): each ends within its
      // time limit with the connection's wording, never as a spinner that waits for good. When the
      // connection returns, what is on view reads again.
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: true, staleTime: 2_000, networkMode: "always" },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}
