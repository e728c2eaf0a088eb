import { typeLabel } from "./docRowText";

export type RemovalRequest = { title: string; body: string; confirm: string; danger: true };

/** What deleting a document asks; a sent one warns that the customer's link stops working. */
export function deleteDocumentRequest(d: { type: string; number: string; status: string }): RemovalRequest {
  if (d.status === "draft") {
    return { title: `Delete draft ${d.number}?`, body: "This can't be undone.", confirm: "Delete", danger: true };
  }
  return {
    title: `Delete ${typeLabel(d.type).toLowerCase()} ${d.number}?`,
    body: "Your customer's link will stop working and this can't be undone. To keep a record instead, open it and choose Void.",
    confirm: "Delete",
    danger: true,
  };
}

/** Payments that are removed elsewhere, with the reason shown instead of a confirmation. */
const REMOVED_ELSEWHERE: Readonly<Record<string, string>> = {
  stripe: "Online payments are managed in Stripe.",
  credit_note: "Void the credit note instead.",
};

/** The refusal for a payment that cannot be removed here, or the confirmation to ask. */
export function removePaymentRequest(method: string, amount: string): { refuse: string } | { ask: RemovalRequest } {
  const refuse = Object.prototype.hasOwnProperty.call(REMOVED_ELSEWHERE, method) ? REMOVED_ELSEWHERE[method] : undefined;
  if (refuse) return { refuse };
  return {
    ask: { title: `Remove payment of ${amount}?`, body: "The invoice balance goes back up.", confirm: "Remove payment", danger: true },
  };
}

/** What archiving a customer asks: their documents stay. */
export const ARCHIVE_CUSTOMER_REQUEST: RemovalRequest = {
  title: "Archive this customer?",
  body: "They are no longer listed or offered for new documents. Their documents stay.",
  confirm: "Archive",
  danger: true,
};
