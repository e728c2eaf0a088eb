import { num } from "./num";
import { round2 } from "./round2";

/** What the balance needs of a document: its type, status, balance and currency. */
export type OwedDocument = { type: string; status: string; balance_due: unknown; currency: string };

/**
 * What a customer owes, per currency: the balances of their invoices that were sent (not drafts,
 * not void), as the outstanding figure counts them. Currencies in the order they first appear.
 */
export function customerBalance(documents: readonly OwedDocument[]): { currency: string; amount: number }[] {
  const totals = new Map<string, number>();
  for (const d of documents) {
    if (d.type !== "invoice" || d.status === "draft" || d.status === "void") continue;
    const owed = num(d.balance_due);
    if (owed <= 0) continue;
    totals.set(d.currency, round2((totals.get(d.currency) ?? 0) + owed));
  }
  return [...totals].map(([currency, amount]) => ({ currency, amount }));
}
