import { queryOptions, useQuery, type UseQueryResult } from "@tanstack/react-query";

import { getStats } from "../../backend/ledger";
import type { DashboardStats } from "../../backend/records";
import { useBusiness } from "..";
import { queryKeys } from "./keys";

/** The dashboard figures of the business in use; null when the service gives none; a failed call is an error worded for the user. */
export function useStats(): UseQueryResult<DashboardStats | null, Error> {
  return useQuery(statsQuery(useBusiness().business.id));
}

export function statsQuery(businessId: string) {
  return queryOptions({
    queryKey: queryKeys.stats(businessId),
    queryFn: () => getStats(businessId, { raise: true }),
  });
}
