/*
 * Checks how a typed payment amount is read and how checkPayment answers against a balance: with
 * the amount to save, or with the message the form shows.
 */
import { describe, expect, it } from "vitest";

import { checkPayment, readAmount } from "./paymentAmount";

describe("Given a typed payment amount", () => {
  it.each([
    ["$1,234.50", 1234.5],
    ["12,50", 1250],
    ["150.00", 150],
    [" 42 ", 42],
    ["", 0],
    ["abc", 0],
  ])("When %j is read, Then it is %d", (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  it.each(["1.2.3", "."])("When %j is read, Then it is not a number", (text) => {
    // NaN stays distinct from the 0 given for empty text, yet checkPayment refuses both with the
    // same message.
    expect(readAmount(text)).toBeNaN();
  });
});

describe("Given the payment form against a balance of $150.00", () => {
  // Valid on its own; each case below overrides one or two fields.
  const form = { amountText: "150.00", paidOn: "2025-03-05", balanceDue: "150.00", currency: "AUD", locale: "en-AU" };

  it.each([
    ["the whole balance", {}, { ok: true, amount: 150 }],
    ["a thousandth over the balance", { amountText: "150.001" }, { ok: true, amount: 150.001 }],
    ["a month 13 left to the service", { paidOn: "2024-13-45" }, { ok: true, amount: 150 }],
    ["nothing typed", { amountText: "" }, { ok: false, error: "Enter the amount received." }],
    ["zero", { amountText: "0.00" }, { ok: false, error: "Enter the amount received." }],
    ["two points", { amountText: "1.2.3" }, { ok: false, error: "Enter the amount received." }],
    ["a cent over", { amountText: "150.01" }, { ok: false, error: "That's more than the $150.00 still owing." }],
    ["a comma read as thousands", { amountText: "12,50" }, { ok: false, error: "That's more than the $150.00 still owing." }],
    ["a date without leading zeros", { paidOn: "2024-1-5" }, { ok: false, error: "Use the date format YYYY-MM-DD." }],
    // the amount is checked before the date
    ["a bad amount and a bad date", { amountText: "", paidOn: "soon" }, { ok: false, error: "Enter the amount received." }],
  ])("When saving %s, Then the form answers as expected", (_, change, expected) => {
    // The cases fix the tolerance: 150.001 passes and is returned unrounded, while 150.01 is
    // refused. "12,50" reads as 1250 and so exceeds the balance. The date is checked for its shape
    // only, which lets "2024-13-45" through but not "2024-1-5".
    expect(checkPayment({ ...form, ...change })).toEqual(expected);
  });
});
