import type { QueryClient } from "@tanstack/react-query";

import { activityQuery, activitySeenQuery } from "./activity";
import { documentsQuery } from "./documents";
import { statsQuery } from "./stats";
import type { DocumentType } from "../../backend/records";

/** The type Home opens on. */
export const HOME_FIRST_TYPE: DocumentType = "invoice";

/**
 * Starts Home's first reads (the invoice list, the figures, the activity and its seen marker) as
 * soon as the business is known, so that they travel while the tabs and Home are drawn for the
 * first time instead of after. Home's own hooks then find them in the cache, or in flight.
 */
export function prefetchHome(queryClient: QueryClient, businessId: string): void {
  void queryClient.prefetchQuery(documentsQuery(businessId, HOME_FIRST_TYPE));
  void queryClient.prefetchQuery(statsQuery(businessId));
  void queryClient.prefetchQuery(activityQuery(businessId));
  void queryClient.prefetchQuery(activitySeenQuery());
}
