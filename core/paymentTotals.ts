import { num } from "./num";

export type PaymentPeriodKey = "30" | "90" | "365";
export type PaymentPeriod = { key: PaymentPeriodKey; label: string; days: number };

/** The periods the payments tab offers, in chip order; the first is the default. */
export const PAYMENT_PERIODS: readonly PaymentPeriod[] = Object.freeze([
  Object.freeze({ key: "30", label: "30 days", days: 30 }),
  Object.freeze({ key: "90", label: "90 days", days: 90 }),
  Object.freeze({ key: "365", label: "12 months", days: 365 }),
]) as readonly PaymentPeriod[];

/** What the totals need of a payment: its amount, its method and its document's currency. */
export type TotalledPayment = {
  amount: unknown;
  method: string;
  documents?: { currency?: string | null } | null;
};

export type CurrencyTotal = { currency: string; amount: number };

/** The currency a payment is in: its document's, else the business's. */
export function paymentCurrency(payment: TotalledPayment, businessCurrency: string): string {
  return payment.documents?.currency || businessCurrency;
}

/**
 * Money received per currency, in the order each currency first appears in the list (newest first).
 * Payments settled by a credit note moved no money, so they are left out. Sums are not rounded here.
 */
export function paymentTotals(payments: readonly TotalledPayment[], businessCurrency: string): CurrencyTotal[] {
  const totals: CurrencyTotal[] = [];
  const byCurrency = new Map<string, CurrencyTotal>();
  for (const p of payments) {
    if (p.method === "credit_note") continue;
    const currency = paymentCurrency(p, businessCurrency);
    let total = byCurrency.get(currency);
    if (!total) {
      total = { currency, amount: 0 };
      byCurrency.set(currency, total);
      totals.push(total);
    }
    total.amount += num(p.amount);
  }
  return totals;
}
