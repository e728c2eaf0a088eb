import AsyncStorage from "@react-native-async-storage/async-storage";
import { queryOptions, useMutation, useQuery, useQueryClient, type UseQueryResult } from "@tanstack/react-query";

import { listActivity } from "../../backend/ledger";
import type { DocumentEvent } from "../../backend/records";
import { STORAGE_KEYS } from "../../core/storageKeys";
import { useBusiness } from "..";
import { queryKeys } from "./keys";

/** What customers and payments did with the business's documents, newest first; a failure is an error worded for the user. */
export function useActivity(): UseQueryResult<DocumentEvent[], Error> {
  return useQuery(activityQuery(useBusiness().business.id));
}

export function activityQuery(businessId: string) {
  return queryOptions({
    queryKey: queryKeys.activity(businessId),
    queryFn: () => listActivity(businessId, { raise: true }),
  });
}

/** The `created_at` of the newest event the feed has shown, or null; a failed read counts as nothing stored. */
export function useActivitySeen(): UseQueryResult<string | null, Error> {
  return useQuery(activitySeenQuery());
}

export function activitySeenQuery() {
  return queryOptions({
    queryKey: queryKeys.activitySeen(),
    queryFn: () => AsyncStorage.getItem(STORAGE_KEYS.activitySeen).catch(() => null),
  });
}

/** Stores the newest event's `created_at` as seen; a failed write is ignored. */
export function useMarkActivitySeen() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (createdAt: string) => AsyncStorage.setItem(STORAGE_KEYS.activitySeen, createdAt).catch(() => undefined),
    onSuccess: (_done, createdAt) => queryClient.setQueryData(queryKeys.activitySeen(), createdAt),
  });
}

/** The bell's dot: events exist and the newest is later than the one the feed last showed. */
export function hasUnseen(events: readonly DocumentEvent[], seen: string | null): boolean {
  const newest = events[0];
  if (!newest) return false;
  return seen === null || newest.created_at > seen;
}
