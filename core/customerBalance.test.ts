/*
 * Feeds small document lists to customerBalance and compares the whole result, including the order
 * of currencies, which follows their first appearance.
 */
import { describe, expect, it } from "vitest";

import { customerBalance } from "./customerBalance";

/**
 * Balances are passed as texts, so each case also goes through the conversion to numbers.
 */
const doc = (type: string, status: string, balance: string, currency = "AUD") => ({ type, status, balance_due: balance, currency });

describe("customerBalance: Given a customer's documents, Then what they owe", () => {
  // The paid invoice drops out through its zero balance, not its status, and the credit note's -20
  // does not lower what is owed.
  it.each<[string, ReturnType<typeof doc>[], { currency: string; amount: number }[]]>([
    [
      "sums the balances of sent and part-paid invoices",
      [doc("invoice", "sent", "110.10"), doc("invoice", "partially_paid", "0.20")],
      [{ currency: "AUD", amount: 110.3 }],
    ],
    [
      "leaves out drafts, void invoices, paid ones and other types",
      [
        doc("invoice", "draft", "50"),
        doc("invoice", "void", "70"),
        doc("invoice", "paid", "0"),
        doc("quote", "sent", "90"),
        doc("credit_note", "sent", "-20"),
      ],
      [],
    ],
    [
      "keeps currencies apart",
      [doc("invoice", "sent", "10", "AUD"), doc("invoice", "sent", "5", "NZD")],
      [
        { currency: "AUD", amount: 10 },
        { currency: "NZD", amount: 5 },
      ],
    ],
  ])("%s", (_case, docs, expected) => {
    expect(customerBalance(docs)).toEqual(expected);
  });
});
