/*
 * Checks the printed text and amount of a document line, then the label of the tax row. Numbers
 * arrive partly as texts such as "10.000", the way stored decimals may, and must print without
 * trailing zeros.
 */
import { describe, expect, it } from "vitest";

import { lineAmount, lineSubText } from "./lineText";
import { taxLabel } from "./taxLabel";

const money = (v: number) => `$${v.toFixed(2)}`;

describe("Given a document line", () => {
  it.each([
    [
      "a quantity stored with three decimals and a unit",
      { quantity: "10.000", unit: "hrs", unit_price: "95", tax_rate: "10" },
      null,
      "10 hrs × $95.00 · tax 10%",
    ],
    ["a line without a unit keeps both spaces", { quantity: 2.5, unit: null, unit_price: 40, tax_rate: 0 }, null, "2.5  × $40.00"],
    [
      "an untaxed line of a business that marks them",
      { quantity: 1, unit: "each", unit_price: 165, tax_rate: "0" },
      "GST free",
      "1 each × $165.00 · GST free",
    ],
    [
      "a taxed line of a business that marks untaxed ones",
      { quantity: 1, unit: "each", unit_price: 165, tax_rate: "10" },
      "GST free",
      "1 each × $165.00 · tax 10%",
    ],
  ])("When %s is printed, Then it reads %j", (_, line, untaxed, text) => {
    // The untaxed note is used only when the rate is 0 or less: the last case passes "GST free"
    // but still prints "tax 10%".
    expect(lineSubText(line, money, untaxed)).toBe(text);
  });

  it("When it has no stored amount, Then quantity times price stands in", () => {
    expect(lineAmount({ quantity: "3", unit_price: "19.99" })).toBe(59.97);
    // The stored 60.00 wins although 3 × 19.99 gives 59.97.
    expect(lineAmount({ quantity: "3", unit_price: "19.99", line_amount: "60.00" })).toBe(60);
  });
});

describe("Given a tax row", () => {
  it.each([
    ["AU", true, "Includes GST"],
    ["AU", false, "GST"],
    ["NZ", true, "Tax"],
    ["NZ", false, "Tax"],
  ] as const)("When the business is in %s and prices include tax is %s, Then it reads %s", (country, incl, label) => {
    expect(taxLabel(country, incl)).toBe(label);
  });
});
