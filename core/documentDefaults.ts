import { isQuoteLike, type DocumentType } from "./documentTypes";

type DefaultsBusiness = {
  default_payment_terms_days: number;
  default_quote_validity_days: number;
  default_notes: string | null;
  doc_defaults: Partial<Record<DocumentType, { notes?: string | null }>> | null;
};

/**
 * The notes a new document starts with: the type's own default when the business set one
 * (even an empty one), else the general default notes, which only invoices and estimates take.
 */
export function defaultNotes(business: DefaultsBusiness, type: DocumentType): string {
  const own = business.doc_defaults?.[type]?.notes;
  if (typeof own === "string") return own;
  if (type === "invoice" || type === "quote") return business.default_notes ?? "";
  return "";
}

/** Days from the issue date to the due date, or to the expiry date of estimates and proposals. */
export function defaultTermsDays(business: DefaultsBusiness, type: DocumentType): number {
  return isQuoteLike(type) ? business.default_quote_validity_days : business.default_payment_terms_days;
}
