import { formatMoney } from "./formatMoney";
import { num } from "./num";

/**
 * A typed payment amount: everything but digits and "." is dropped ("$1,234.50" is 1234.5, "12,50"
 * is 1250); empty reads as 0 and two points are not a number (NaN).
 */
export function readAmount(text: string): number {
  const kept = text.replace(/[^0-9.]/g, "");
  if (kept === "") return 0;
  if (!/^\d*\.?\d*$/.test(kept) || kept === ".") return NaN;
  return Number(kept);
}

// A rounding margin, so an amount typed from a balance printed in cents always passes.
const OVER_BALANCE = 0.001;
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

export type PaymentCheck = { ok: true; amount: number } | { ok: false; error: string };

/** Checks the payment form in order: an amount above 0, not above the balance, a date shaped YYYY-MM-DD. */
export function checkPayment(input: {
  amountText: string;
  paidOn: string;
  balanceDue: number | string;
  currency: string;
  locale: string;
}): PaymentCheck {
  const amount = readAmount(input.amountText);
  if (!(amount > 0)) return { ok: false, error: "Enter the amount received." };
  const balance = num(input.balanceDue);
  if (amount > balance + OVER_BALANCE) {
    return { ok: false, error: `That's more than the ${formatMoney(balance, input.currency, input.locale)} still owing.` };
  }
  if (!DATE_SHAPE.test(input.paidOn)) return { ok: false, error: "Use the date format YYYY-MM-DD." };
  return { ok: true, amount };
}
