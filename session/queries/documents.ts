import { keepPreviousData, queryOptions, useQuery, useQueryClient, type UseQueryResult } from "@tanstack/react-query";

import {
  convertQuote,
  copyDocument,
  deleteDocument,
  listDocuments,
  markSent,
  saveDocument,
  searchAll,
  setArchived,
  voidDocument,
} from "../../backend/documents";
import type { DocumentSummary, DocumentType, SaveDocumentInput } from "../../backend/records";
import { useBusiness } from "..";
import { queryKeys, touchedByDocument } from "./keys";
import { useOpMutation } from "./mutation";

export type DocumentListOptions = { archived?: boolean; search?: string };

/** The read of one type's documents of a business, shared by the hook and the start-up prefetch. */
export function documentsQuery(businessId: string, type: DocumentType, archived = false, search = "") {
  return queryOptions({
    queryKey: queryKeys.documentList(businessId, type, archived, search),
    queryFn: () => listDocuments(businessId, type, { archived, search }),
  });
}

/** One type's documents for the business in use; the error is already worded for the user. */
export function useDocuments(type: DocumentType, options: DocumentListOptions = {}): UseQueryResult<DocumentSummary[], Error> {
  const businessId = useBusiness().business.id;
  return useQuery(documentsQuery(businessId, type, options.archived ?? false, options.search?.trim() ?? ""));
}

/** Documents of every type matching the text; an empty text reads nothing. */
export function useSearchDocuments(text: string): UseQueryResult<DocumentSummary[], Error> {
  const businessId = useBusiness().business.id;
  const term = text.trim();
  return useQuery({
    queryKey: queryKeys.documentSearch(businessId, term),
    queryFn: () => searchAll(businessId, term),
    enabled: term !== "",
    // The results of the previous text stay on screen until the new answer comes.
    placeholderData: keepPreviousData,
  });
}

/** The row of a document as the lists last read it, if any list holds it: shown while the document loads. */
export function useCachedSummary(id: string): DocumentSummary | undefined {
  const queryClient = useQueryClient();
  const businessId = useBusiness().business.id;
  for (const [, rows] of queryClient.getQueriesData<DocumentSummary[]>({ queryKey: queryKeys.documents(businessId) })) {
    const found = Array.isArray(rows) ? rows.find((row) => row.id === id) : undefined;
    if (found) return found;
  }
  return undefined;
}

export function useDeleteDocument() {
  return useOpMutation((id: string) => deleteDocument(id), touchedByDocument);
}

export function useSetArchived() {
  return useOpMutation(({ id, archived }: { id: string; archived: boolean }) => setArchived(id, archived), touchedByDocument);
}

export function useVoidDocument() {
  return useOpMutation((id: string) => voidDocument(id), touchedByDocument);
}

export function useMarkSent() {
  return useOpMutation((id: string) => markSent(id), touchedByDocument);
}

export function useCopyDocument() {
  return useOpMutation(({ id, type }: { id: string; type?: DocumentType }) => copyDocument(id, type), touchedByDocument);
}

export function useConvertQuote() {
  return useOpMutation((id: string) => convertQuote(id), touchedByDocument);
}

export function useSaveDocument() {
  return useOpMutation((input: SaveDocumentInput) => saveDocument(input), touchedByDocument);
}
