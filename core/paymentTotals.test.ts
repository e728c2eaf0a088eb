/*
 * Table-driven checks of money totalled per currency, the offered periods and the two texts of a
 * payments row. Literal payments go straight into pure functions and whole results are compared,
 * so the order of the totals counts as much as the sums. The tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { addDaysISO } from "./calendar";
import { PAYMENT_PERIODS, paymentTotals, type TotalledPayment } from "./paymentTotals";
import { paymentDetail, paymentParty } from "./paymentRow";

/**
 * A null currency builds a payment with no document at all, which is not the same case as a
 * document whose currency is blank; that one is written out in its own row. The amount is unknown
 * so that text such as "50.25" or "abc" can be passed.
 */
const pay = (amount: unknown, currency: string | null, method = "bank_transfer"): TotalledPayment => ({
  amount,
  method,
  documents: currency === null ? null : { currency },
});

describe("paymentTotals", () => {
  it.each<[string, TotalledPayment[], { currency: string; amount: number }[]]>([
    ["nothing received", [], []],
    [
      "two currencies, newest first: the newest payment's currency leads",
      [pay(100, "AUD"), pay("50.25", "NZD"), pay(20, "AUD"), pay(10, "NZD")],
      [
        { currency: "AUD", amount: 120 },
        { currency: "NZD", amount: 60.25 },
      ],
    ],
    [
      "NZD newest puts NZD first",
      [pay(5, "NZD"), pay(7, "AUD")],
      [
        { currency: "NZD", amount: 5 },
        { currency: "AUD", amount: 7 },
      ],
    ],
    ["only credit notes: no total at all", [pay(40, "AUD", "credit_note"), pay(60, "AUD", "credit_note")], []],
    ["credit notes left out beside money", [pay(40, "AUD", "credit_note"), pay(60, "AUD", "cash")], [{ currency: "AUD", amount: 60 }]],
    [
      "a payment whose document is gone counts in the business currency",
      [pay(30, null), pay(12, "AUD")],
      [{ currency: "AUD", amount: 42 }],
    ],
    [
      "a document without a currency counts in the business currency",
      [{ amount: 8, method: "card", documents: { currency: "" } }],
      [{ currency: "AUD", amount: 8 }],
    ],
    ["amounts that do not read as numbers add nothing", [pay("abc", "AUD"), pay("2.5", "AUD")], [{ currency: "AUD", amount: 2.5 }]],
  ])("given %s, when totalled, then the sums per currency are as expected", (_, payments, expected) => {
    // The business currency is AUD in each row, so a payment without a document joins the AUD
    // entry: 30 and 12 give one total of 42, not two entries.
    expect(paymentTotals(payments, "AUD")).toEqual(expected);
  });

  it("given cents that a double cannot hold, when totalled, then the sum is left unrounded for display to round", () => {
    // In doubles 0.1 + 0.2 is 0.30000000000000004, so an exact comparison with 0.3 would fail.
    expect(paymentTotals([pay(0.1, "AUD"), pay(0.2, "AUD")], "AUD")[0].amount).toBeCloseTo(0.3, 10);
  });
});

describe("PAYMENT_PERIODS", () => {
  it("given 31 March, when 30 days is counted back, then the period starts on 1 March", () => {
    expect(PAYMENT_PERIODS.map((p) => p.label)).toEqual(["30 days", "90 days", "12 months"]);
    // Reads the first entry by position, so reordering the periods breaks this as well as the
    // label check above.
    expect(addDaysISO("2025-03-31", -PAYMENT_PERIODS[0].days)).toBe("2025-03-01");
  });
});

describe("a payments row", () => {
  it.each<[string, Parameters<typeof paymentParty>[0], string, string]>([
    [
      "a company",
      { method: "bank_transfer", documents: { number: "INV-0007", customer_snapshot: { name: "Jo", company: "Acme" } } },
      "Acme",
      "INV-0007 · Bank transfer",
    ],
    [
      "a person only",
      { method: "stripe", documents: { number: "INV-0008", customer_snapshot: { name: "Jo" } } },
      "Jo",
      "INV-0008 · Online (Stripe)",
    ],
    [
      "no snapshot, an unknown method",
      { method: "barter", documents: { number: "INV-0009", customer_snapshot: null } },
      "Customer",
      "INV-0009 · barter",
    ],
    ["the document is gone", { method: "cash", documents: null }, "Customer", " · Cash"],
  ])("given %s, when the row is drawn, then it names the payer and the document", (_, payment, party, detail) => {
    expect(paymentParty(payment)).toBe(party);
    // With no document the number is left out but the separator stays, hence the leading space in
    // " · Cash".
    expect(paymentDetail(payment)).toBe(detail);
  });
});
