/*
 * Runs itemTaxText over one saved item whose tax_rate_id varies, with a business that is or is not
 * registered for tax, and compares the wording returned.
 */
import { describe, expect, it } from "vitest";

import { itemTaxText } from "./itemTax";

/**
 * The rates are texts, so "GST 10 %" also shows that "10" went through num() on its way into the
 * line.
 */
const RATES = [
  { id: "gst", name: "GST", rate: "10", is_default: true },
  { id: "free", name: "GST free", rate: "0", is_default: false },
];
const item = (tax_rate_id: string | null) => ({ id: "i", name: "Callout", description: null, unit: null, unit_price: 95, tax_rate_id });
const REGISTERED = { country: "AU", tax_registered: true };

describe("itemTaxText: Given a saved item, Then its tax reads", () => {
  it.each<[string, string | null, { country: string; tax_registered: boolean }, string | null]>([
    ["its own rate", "gst", REGISTERED, "GST 10 %"],
    ["GST free at its own 0 % rate", "free", REGISTERED, "GST free"],
    ["the default rate when it has none of its own", null, REGISTERED, "GST 10 %"],
    ["nothing for a business that adds no tax", "gst", { country: "AU", tax_registered: false }, null],
  ])("%s", (_case, rate, business, expected) => {
    expect(itemTaxText(item(rate), business, RATES)).toBe(expected);
  });
});
