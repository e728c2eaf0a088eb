import { QueryClient } from "@tanstack/react-query";

/**
 * The app's one cache. A failed read shows at once rather than after silent retries, and only a
 * screen's focus or a pull reloads it (not the browser tab's focus), as on the phone.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}
