import { useQuery, type UseQueryResult } from "@tanstack/react-query";

import { archiveItem, listItems, saveItem } from "../../backend/ledger";
import type { ItemInput } from "../../core/schemas";
import type { Item } from "../../backend/records";
import { useBusiness } from "..";
import { queryKeys } from "./keys";
import { useOpMutation } from "./mutation";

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

/** Adds (no id) or changes a saved item; the lists and pickers read again. */
export function useSaveItem() {
  const businessId = useBusiness().business.id;
  return useOpMutation(
    ({ id, item }: { id: string | null; item: ItemInput }) => saveItem(businessId, id, item),
    (business) => [queryKeys.items(business)],
  );
}

export function useArchiveItem() {
  return useOpMutation(
    (id: string) => archiveItem(id),
    (business) => [queryKeys.items(business)],
  );
}
