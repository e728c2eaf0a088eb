/*
 * Turns a document's lines, discount, shipping, deposit and payment into rounded totals and a tax
 * breakdown by rate. One pass over the lines gives rounded amounts and unrounded taxes; their sums
 * then lead through the discount, the tax, the total, the deposit and the balance. Each of these
 * steps reads values rounded before it, so swapping or merging steps can shift the result by a
 * cent.
 */
import { num } from "./num";
import { round2 } from "./round2";

/** Numeric members may be numbers, decimal texts or absent. */
export type NumericInput = number | string | null | undefined;

export type TotalsInputLine = {
  quantity?: NumericInput;
  unit_price?: NumericInput;
  discount_pct?: NumericInput;
  tax_rate?: NumericInput;
};

export type TotalsInput = {
  prices_include_tax?: unknown;
  lines: readonly TotalsInputLine[];
  discount_type?: string | null;
  discount_value?: NumericInput;
  shipping?: NumericInput;
  shipping_tax_rate?: NumericInput;
  deposit_type?: string | null;
  deposit_value?: NumericInput;
  amount_paid?: NumericInput;
};

export type TotalsLine = { amount: number; tax: number };

export type TaxBreakdownEntry = { rate: number; taxable: number; tax: number };

export type Totals = {
  lines: TotalsLine[];
  subtotal: number;
  discount_total: number;
  tax_total: number;
  total: number;
  amount_paid: number;
  balance_due: number;
  shipping: number;
  deposit: number;
  tax_breakdown: TaxBreakdownEntry[];
};

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

/**
 * The one definition of a document's money. The service computes stored
 * totals by the same steps, so the order of every operation matters: change
 * nothing here without changing the database rule with it.
 */
export function calculate(input: TotalsInput): Totals {
  // A null or non-object input is read as an empty document, and a line that is no object as an
  // empty line, instead of throwing.
  const src: Partial<TotalsInput> = input !== null && typeof input === "object" ? input : {};
  const inputLines: readonly unknown[] = Array.isArray(src.lines) ? src.lines : [];
  const inclusive = Boolean(src.prices_include_tax);

  const n = inputLines.length;
  const lines: TotalsLine[] = new Array(n);
  const rates: number[] = new Array(n);
  let sum = 0;
  let T = 0;
  for (let i = 0; i < n; i++) {
    const raw = inputLines[i];
    const line: TotalsInputLine = raw !== null && typeof raw === "object" ? (raw as TotalsInputLine) : {};
    const d = clamp(num(line.discount_pct), 0, 100);
    const qp = num(line.quantity) * num(line.unit_price);
    const amount = round2(qp * (1 - d / 100));
    let rate = num(line.tax_rate);
    if (rate < 0) rate = 0;
    // With inclusive prices the tax is taken out of the amount, otherwise worked out on top: 110
    // at 10 holds 110 * 10 / 110 = 10 of tax, while an exclusive 110 bears 11.
    const tax = rate === 0 ? 0 : inclusive ? (amount * rate) / (100 + rate) : (amount * rate) / 100;
    lines[i] = { amount, tax };
    rates[i] = rate;
    sum += amount;
    // Summed unrounded; only tax_total rounds, after discount and shipping tax are applied.
    T += tax;
  }
  const subtotal = round2(sum);

  let v = num(src.discount_value);
  if (v < 0) v = 0;
  // Any type but "percent" counts as a fixed amount, capped at the subtotal, whereas the deposit
  // below needs "amount" spelled out.
  const discount_total =
    src.discount_type === "percent" ? round2((subtotal * Math.min(v, 100)) / 100) : Math.min(round2(v), Math.max(subtotal, 0));

  // The share of the subtotal left after the discount, which spreads the discount evenly over all
  // rates: 200 less 50 gives 0.75. The zero case avoids dividing by zero.
  const r = subtotal > 0 ? (subtotal - discount_total) / subtotal : 0;

  let shipping = round2(num(src.shipping));
  if (shipping < 0) shipping = 0;

  let sr = num(src.shipping_tax_rate);
  if (sr < 0) sr = 0;
  const S = sr === 0 ? 0 : inclusive ? (shipping * sr) / (100 + sr) : (shipping * sr) / 100;

  const tax_total = round2(T * r + S);

  const net = subtotal - discount_total + shipping;
  // Inclusive prices already hold the tax, so adding tax_total would count it twice.
  const total = inclusive ? round2(net) : round2(net + tax_total);

  let dv = num(src.deposit_value);
  if (dv < 0) dv = 0;
  const deposit =
    src.deposit_type === "percent"
      ? round2((total * Math.min(dv, 100)) / 100)
      : src.deposit_type === "amount"
        ? Math.min(round2(dv), Math.max(total, 0))
        : 0;

  const amount_paid = round2(num(src.amount_paid));
  // Goes negative when more than the total was paid; the deposit plays no part in it.
  const balance_due = round2(total - amount_paid);

  // Entries keyed by the rate as a number, so 10 and "10.0" share one entry.
  const byRate = new Map<number, { taxable: number; tax: number }>();
  for (let i = 0; i < n; i++) {
    const rate = rates[i];
    if (rate > 0) {
      let entry = byRate.get(rate);
      if (entry === undefined) {
        entry = { taxable: 0, tax: 0 };
        byRate.set(rate, entry);
      }
      entry.taxable += lines[i].amount * r;
      entry.tax += lines[i].tax * r;
    }
  }
  // Shipping joins a line entry of the same rate, without r, because the discount covers lines
  // only.
  if (sr > 0 && shipping > 0) {
    let entry = byRate.get(sr);
    if (entry === undefined) {
      entry = { taxable: 0, tax: 0 };
      byRate.set(sr, entry);
    }
    entry.taxable += shipping;
    entry.tax += S;
  }
  const tax_breakdown: TaxBreakdownEntry[] = [];
  for (const [rate, entry] of byRate) {
    // Entries round one by one, so their taxes may not add up exactly to tax_total.
    tax_breakdown.push({ rate, taxable: round2(entry.taxable), tax: round2(entry.tax) });
  }
  tax_breakdown.sort((a, b) => b.rate - a.rate);

  return { lines, subtotal, discount_total, tax_total, total, amount_paid, balance_due, shipping, deposit, tax_breakdown };
}
