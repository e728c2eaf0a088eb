import { QueryClientProvider } from "@tanstack/react-query";
import { useState, type ReactNode } from "react";

import { createQueryClient } from "../session/queries/queryClient";

/** A cache of its own for each rendered tree, as the app's root layout gives one to the app. */
export function QueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(() => {
    const fresh = createQueryClient();
    // No garbage-collection timers left behind when the test's tree unmounts.
    const defaults = fresh.getDefaultOptions();
    fresh.setDefaultOptions({
      queries: { ...defaults.queries, gcTime: Infinity },
      mutations: { ...defaults.mutations, gcTime: Infinity },
    });
    return fresh;
  });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
