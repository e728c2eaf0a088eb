import { freeze } from "./freeze";

export type DocumentType = "invoice" | "quote" | "credit_note" | "delivery_note" | "purchase_order" | "proposal";

export type DocumentStatus =
  "draft" | "sent" | "viewed" | "partially_paid" | "paid" | "void" | "accepted" | "rejected" | "expired" | "converted";

export const DOCUMENT_TYPES: readonly DocumentType[] = freeze([
  "invoice",
  "quote",
  "credit_note",
  "delivery_note",
  "purchase_order",
  "proposal",
]);

export const DOCUMENT_STATUSES: readonly DocumentStatus[] = freeze([
  "draft",
  "sent",
  "viewed",
  "partially_paid",
  "paid",
  "void",
  "accepted",
  "rejected",
  "expired",
  "converted",
]);

export type DocLabel = { one: string; many: string; path: string };

/** Names of each document type; "quote" is shown to users as "Estimate". */
export const DOC_LABEL: Readonly<Record<DocumentType, DocLabel>> = freeze({
  invoice: { one: "Invoice", many: "Invoices", path: "invoices" },
  quote: { one: "Estimate", many: "Estimates", path: "estimates" },
  credit_note: { one: "Credit note", many: "Credit notes", path: "credit-notes" },
  delivery_note: { one: "Delivery note", many: "Delivery notes", path: "delivery-notes" },
  purchase_order: { one: "Purchase order", many: "Purchase orders", path: "purchase-orders" },
  proposal: { one: "Proposal", many: "Proposals", path: "proposals" },
});

/** Quote-like documents have an expiry date where invoices have a due date. */
export function isQuoteLike(type: string | null | undefined): boolean {
  return type === "quote" || type === "proposal";
}

/** The heading over the other party of a document, the same in the app, on the page and the PDF. */
export function partyHeading(type: DocumentType): string {
  if (type === "purchase_order") return "Supplier";
  if (type === "delivery_note") return "Deliver to";
  if (type === "credit_note") return "Credit to";
  return "Bill to";
}

// Estimates in these states can still become an invoice.
const CONVERTIBLE: ReadonlySet<string> = new Set(["draft", "sent", "viewed", "accepted"]);

/** An estimate or proposal that can still be converted to an invoice. */
export function isConvertible(doc: { type: string; status: string }): boolean {
  return isQuoteLike(doc.type) && CONVERTIBLE.has(doc.status);
}

/** An invoice that can take a payment: not void, with money still owing. */
export function isPayable(doc: { type: string; status: string }, balanceDue: number): boolean {
  return doc.type === "invoice" && doc.status !== "void" && balanceDue > 0;
}
