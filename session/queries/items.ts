import { useQuery, type UseQueryResult } from "@tanstack/react-query";

import { listItems } from "../../backend/ledger";
import type { Item } from "../../backend/records";
import { useBusiness } from "..";
import { queryKeys } from "./keys";

/** The business's saved items and services by name; a failure is an error worded for the user. */
export function useItems(options: { enabled?: boolean } = {}): UseQueryResult<Item[], Error> {
  const businessId = useBusiness().business.id;
  return useQuery({
    queryKey: queryKeys.items(businessId),
    queryFn: () => listItems(businessId, { raise: true }),
    enabled: options.enabled ?? true,
    // The editor's picker reads again each time it opens, however recently it last read.
    staleTime: 0,
  });
}
