/*
 * Follows a line form from opening to submission: lineTexts fills the fields, readQuantity and
 * readPrice turn typed text into numbers, and readLineEntry lays the result over the starting line
 * or returns the first refusal. The cases share a blank line, a set of valid texts and a 10 %
 * default tax, and each overrides just what it is about.
 */
import { describe, expect, it } from "vitest";

import type { LineDraft } from "./editorLine";
import { lineTexts, readLineEntry, readPrice, readQuantity } from "./lineEntry";

/**
 * Its rate differs from the 15 used for a line's own tax further down, so a result shows which of
 * the two was taken.
 */
const GST = { id: "gst", rate: 10 };

const blank: LineDraft = {
  item_id: null,
  name: "",
  description: null,
  quantity: 1,
  unit: null,
  unit_price: 0,
  tax_rate_id: null,
  tax_rate: 0,
};

/**
 * Valid as it stands, since an empty price reads as 0 and is accepted; a refusal therefore comes
 * from the overrides.
 */
const texts = (over: Partial<ReturnType<typeof lineTexts>> = {}) => ({
  name: "Labour",
  description: "",
  quantity: "1",
  price: "",
  tax: false,
  ...over,
});

// The same text is read both ways because commas differ: a quantity turns its first comma into a
// point, a price drops them all. So "2,5,0" becomes "2.5,0", which is no number, as a quantity,
// but "250" as a price. Likewise "0x10" loses its x and is priced at 10.
describe("Given what a user types as a quantity or a price", () => {
  it.each([
    // typed, as a quantity, as a price
    ["1,5", 1.5, 15],
    ["1,000", 1, 1000],
    ["2,5,0", NaN, 250],
    ["", 0, 0],
    ["1,200", 1.2, 1200],
    ["12,50", 12.5, 1250],
    ["$45", NaN, 45],
    ["-10", -10, -10],
    ["abc", NaN, 0],
    ["1.2.3", NaN, NaN],
    [".", NaN, NaN],
    ["-", NaN, NaN],
    ["0x10", NaN, 10],
    ["Infinity", NaN, 0],
  ])("When %j is read, Then the quantity is %s and the price %s", (typed, quantity, price) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readQuantity(typed)).toBe(quantity);
    expect(readPrice(typed)).toBe(price);
  });
});

describe("Given a line form being submitted", () => {
  it.each([
    ["an empty name and a 0 quantity", { name: "  ", quantity: "0" }, "Name the item."],
    ["an empty quantity", { quantity: "" }, "Quantity must be more than 0."],
    ["a quantity that is no number", { quantity: "2,5,0", price: "1.2.3" }, "Quantity must be more than 0."],
    ["a negative quantity", { quantity: "-1" }, "Quantity must be more than 0."],
    ["a price of 1.2.3", { price: "1.2.3" }, "Enter a price."],
    ["a lone point as the price", { price: "." }, "Enter a price."],
    ["a lone minus as the price", { price: "-" }, "Enter a price."],
  ])("When it has %s, Then it is refused with the first failing check", (_case, over, error) => {
    // Two cases break two fields at once to pin the order: the name is reported before the
    // quantity, and the quantity before the price.
    expect(readLineEntry(blank, texts(over), GST)).toEqual({ ok: false, error });
  });

  it.each([
    ["an empty price", "", 0],
    ["a price of letters only", "abc", 0],
    ["a negative price", "-10", -10],
    ["a price with a dollar sign", "$45", 45],
  ])("When it has %s, Then it is accepted with that price", (_case, price, expected) => {
    const result = readLineEntry(blank, texts({ price }), GST);
    // The ok check narrows the result type; a refusal would yield false here and fail the
    // comparison.
    expect(result.ok && result.line.unit_price).toBe(expected);
  });

  it("When it succeeds, Then the typed fields replace the initial line's and everything else stays, its own rate too", () => {
    // key and id are not part of what the form edits; they must survive the spread of the initial
    // line, or an edited line would lose its identity.
    const initial = { ...blank, key: "l7", id: "line-1", item_id: "item-1", unit: "hr", tax_rate_id: "own", tax_rate: 15 };
    const result = readLineEntry(initial, texts({ name: " Callout ", description: "  ", quantity: "1,5", price: "$45", tax: true }), GST);
    expect(result).toEqual({
      ok: true,
      line: { ...initial, name: "Callout", description: null, quantity: 1.5, unit_price: 45, tax_rate_id: "own", tax_rate: 15 },
    });
  });

  it("When an untaxed line is ticked for tax, Then it takes the default tax", () => {
    // A rate of 0 does not count as the line's own tax even with an id set, so offeredTax falls
    // through to the default.
    const untaxed = { ...blank, tax_rate_id: "free", tax_rate: 0 };
    const result = readLineEntry(untaxed, texts({ tax: true }), GST);
    expect(result.ok && [result.line.tax_rate_id, result.line.tax_rate]).toEqual(["gst", 10]);
  });

  it.each([
    ["the tax flag off", false, GST],
    ["no default tax, even with the flag on", true, null],
  ])("When it is submitted with %s, Then the line carries no tax", (_case, tax, defaultTax) => {
    // Starts taxed, so the null and 0 expected below show that the old tax is cleared rather than
    // kept.
    const taxed = { ...blank, tax_rate_id: "gst", tax_rate: 10 };
    const result = readLineEntry(taxed, texts({ tax }), defaultTax);
    expect(result.ok && [result.line.tax_rate_id, result.line.tax_rate]).toEqual([null, 0]);
  });
});

describe("Given a line a form starts from", () => {
  it.each([
    ["a new custom line", blank, { quantity: "1", price: "", tax: false, description: "" }],
    [
      "a taxed line with a price",
      { ...blank, name: "Tap", description: "Mixer", quantity: 2.5, unit_price: 120.5, tax_rate: 10 },
      { quantity: "2.5", price: "120.5", tax: true, description: "Mixer" },
    ],
  ])("When the form opens on %s, Then its texts are", (_case, line, expected) => {
    // toMatchObject checks just the listed texts, so the name is not compared here.
    expect(lineTexts(line)).toMatchObject(expected);
  });
});
