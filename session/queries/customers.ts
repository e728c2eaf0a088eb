import { useQuery, type QueryKey, type UseQueryResult } from "@tanstack/react-query";

import { listCustomerDocuments } from "../../backend/documents";
import { archiveCustomer, createCustomer, getCustomer, listCustomers, updateCustomer } from "../../backend/ledger";
import type { Customer, DocumentSummary, NewCustomer } from "../../backend/records";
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

/** Corrects a customer; the lists and that customer's screen read again. */
export function useUpdateCustomer() {
  return useOpMutation(
    ({ id, customer }: { id: string; customer: NewCustomer }) => updateCustomer(id, customer),
    (businessId) => [queryKeys.customers(businessId)],
  );
}

/** Archives a customer; the lists read again. */
export function useArchiveCustomer() {
  return useOpMutation(
    (id: string) => archiveCustomer(id),
    (businessId) => [queryKeys.customers(businessId)],
  );
}

/** One customer's documents, newest first; a failure is an error worded for the user. */
export function useCustomerDocuments(customerId: string): UseQueryResult<DocumentSummary[], Error> {
  const businessId = useBusiness().business.id;
  return useQuery({
    queryKey: queryKeys.customerDocuments(businessId, customerId),
    queryFn: () => listCustomerDocuments(businessId, customerId),
  });
}

/** One customer, for their own screen. */
export function useCustomer(id: string): UseQueryResult<Customer, Error> {
  const businessId = useBusiness().business.id;
  return useQuery({ queryKey: queryKeys.customer(businessId, id), queryFn: () => getCustomer(id) });
}
