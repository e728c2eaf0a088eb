import { useQuery, useQueryClient, type UseQueryResult } from "@tanstack/react-query";
import { useCallback } from "react";

import { deletePayment, getDocument, recordPayment, type DocumentDetail } from "../../backend/documents";
import type { PaymentInput } from "../../backend/records";
import { useBusiness } from "..";
import { queryKeys, touchedByDocument } from "./keys";
import { useOpMutation } from "./mutation";

/**
 * A document with its lines and payments; fails with "Document not found" when it cannot be read.
 * `fresh` reads it on mount however recently it was read, for a form seeded from this visit's read.
 */
export function useDocument(id: string, options: { fresh?: boolean } = {}): UseQueryResult<DocumentDetail, Error> {
  const businessId = useBusiness().business.id;
  return useQuery({
    queryKey: queryKeys.document(businessId, id),
    queryFn: () => getDocument(id),
    enabled: id !== "",
    refetchOnMount: options.fresh ? "always" : true,
  });
}

/** Reads a document afresh (never from the cache) and keeps it for the screens that show it. */
export function useFetchDocument(): (id: string) => Promise<DocumentDetail> {
  const queryClient = useQueryClient();
  const businessId = useBusiness().business.id;
  return useCallback(
    (id: string) => queryClient.fetchQuery({ queryKey: queryKeys.document(businessId, id), queryFn: () => getDocument(id), staleTime: 0 }),
    [queryClient, businessId],
  );
}

export function useRecordPayment() {
  return useOpMutation((input: PaymentInput) => recordPayment(input), touchedByDocument);
}

export function useDeletePayment() {
  return useOpMutation((id: string) => deletePayment(id), touchedByDocument);
}
