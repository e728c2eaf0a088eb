import type { DocumentType } from "../../backend/records";
import { businessContextKeys } from "./businessContextKeys";

/**
 * Every query key, in one place so that a change invalidates exactly what it touches. Each key
 * starts with the resource and the business it was read for: an answer cached for one business
 * can never stand in for another's.
 */
export const queryKeys = {
  ...businessContextKeys,
  documents: (businessId: string) => ["documents", businessId] as const,
  documentList: (businessId: string, type: DocumentType, archived: boolean, search: string) =>
    ["documents", businessId, "list", type, { archived, search }] as const,
  documentLists: (businessId: string) => ["documents", businessId, "list"] as const,
  documentSearch: (businessId: string, text: string) => ["documents", businessId, "search", text] as const,
  document: (businessId: string, id: string) => ["documents", businessId, "detail", id] as const,
  customerDocuments: (businessId: string, customerId: string) => ["documents", businessId, "customer", customerId] as const,
  stats: (businessId: string) => ["stats", businessId] as const,
  activity: (businessId: string) => ["activity", businessId] as const,
  activitySeen: () => ["activity-seen"] as const,
  payments: (businessId: string) => ["payments", businessId] as const,
  paymentsFrom: (businessId: string, from: string) => ["payments", businessId, from] as const,
  customers: (businessId: string) => ["customers", businessId] as const,
  customerSearch: (businessId: string, search: string) => ["customers", businessId, search] as const,
  customer: (businessId: string, id: string) => ["customers", businessId, "one", id] as const,
  items: (businessId: string) => ["items", businessId] as const,
};

/** What a change to a document or its payments can move: every list, figure and feed of its business. */
export function touchedByDocument(businessId: string) {
  return [queryKeys.documents(businessId), queryKeys.stats(businessId), queryKeys.payments(businessId), queryKeys.activity(businessId)];
}
