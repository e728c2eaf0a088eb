import { useQuery, type QueryKey, type UseQueryResult } from "@tanstack/react-query";

import { createCustomer, listCustomers } from "../../backend/ledger";
import type { Customer, NewCustomer } from "../../backend/records";
import { useBusiness } from "..";
import { queryKeys } from "./keys";
import { useOpMutation } from "./mutation";

/**
 * The business's customers by name, matching the search text when there is one; a failure is an
 * error worded for the user. While a new search loads, the previous answer for the same business
 * stays on screen (never another business's).
 */
export function useCustomers(search = "", options: { enabled?: boolean } = {}): UseQueryResult<Customer[], Error> {
  const businessId = useBusiness().business.id;
  const term = search.trim();
  return useQuery({
    queryKey: queryKeys.customerSearch(businessId, term),
    enabled: options.enabled ?? true,
    queryFn: () => listCustomers(businessId, term, { raise: true }),
    // The editor's picker reads again each time it opens, however recently it last read.
    staleTime: 0,
    placeholderData: (previous: Customer[] | undefined, previousQuery?: { queryKey: QueryKey }) =>
      previousQuery?.queryKey[1] === businessId ? previous : undefined,
  });
}

/** Adds a customer to the business in use; every customer list reloads. */
export function useCreateCustomer() {
  const businessId = useBusiness().business.id;
  return useOpMutation(
    (customer: NewCustomer) => createCustomer(businessId, customer),
    (id) => [queryKeys.customers(id)],
  );
}
