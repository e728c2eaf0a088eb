/*
 * Runs `checkForm` against the real shared schemas, so both the normalising and the wording of
 * problems are covered together. A change to a schema's limits or messages can fail these cases
 * even when `checkForm` itself is untouched.
 */
import { describe, expect, it } from "vitest";

import { checkForm } from "./formCheck";
import { businessSettingsSchema, itemSchema } from "./schemas";

const BUSINESS = {
  name: "Harbour Plumbing",
  country: "AU",
  tax_id_label: "ABN",
  tax_registered: false,
  currency: "AUD",
  timezone: "Australia/Melbourne",
};

describe("checkForm: Given a form's record, When it is checked by a shared schema", () => {
  it("Then a sound record comes back normalised", () => {
    // `objectContaining` leaves room for other fields in the schema's output. The city is trimmed,
    // and a phone of blanks becomes null.
    expect(checkForm(businessSettingsSchema, { ...BUSINESS, city: "  Geelong ", phone: "  " })).toEqual({
      ok: true,
      value: expect.objectContaining({ city: "Geelong", phone: null, tax_registered: false }),
    });
  });

  // The blank name is trimmed to length 0, below the minimum of 1, so `wording` swaps the stock
  // "Too small" text for "Required". The 101-character city keeps the schema's message.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ["an empty trading name reads as Required", { ...BUSINESS, name: "   " }, { name: "Required" }],
    ["an over-long city names its limit", { ...BUSINESS, city: "x".repeat(101) }, { city: "Must be at most 100 characters" }],
    ["every failing field is named", { ...BUSINESS, name: "", tax_id_label: "" }, { name: "Required", tax_id_label: "Required" }],
  ])("Then %s", (_case, input, problems) => {
    expect(checkForm(businessSettingsSchema, input)).toEqual({ ok: false, problems });
  });

  it("Then an item keeps its own message for a missing name, and a price that is not a number fails", () => {
    const check = checkForm(itemSchema, { name: " ", unit_price: "12abc" });
    expect(check.ok).toBe(false);
    // The `if` narrows the union so `problems` can be read; the expectation before it stops a
    // passing check from skipping these lines silently.
    if (!check.ok) {
      expect(check.problems.name).toBe("Name is required");
      expect(check.problems.unit_price).toBeTruthy();
    }
  });
});
