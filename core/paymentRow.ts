import { PAYMENT_METHODS } from "./referenceTables";

/** What a payments row needs of a payment: its method and, where it is there, its document. */
export type RowPayment = {
  method: string;
  documents?: {
    number?: string | null;
    customer_snapshot?: { name?: string | null; company?: string | null } | null;
  } | null;
};

/** Who paid: the document's company, else its person, else "Customer". */
export function paymentParty(payment: RowPayment): string {
  const snap = payment.documents?.customer_snapshot;
  return snap?.company || snap?.name || "Customer";
}

/** The method as people read it; a method the table does not know shows as stored. */
export function methodLabel(method: string): string {
  return PAYMENT_METHODS.find((m) => m.value === method)?.label ?? method;
}

/** "INV-0001 · Bank transfer"; a payment whose document is gone keeps the separator. */
export function paymentDetail(payment: RowPayment): string {
  return `${payment.documents?.number ?? ""} · ${methodLabel(payment.method)}`;
}
