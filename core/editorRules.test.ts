/*
 * Checks the rules that fill in a new document in the editor: its tax, lines, dates, notes and
 * labels, and the filter over saved items. Most blocks are tables in which each row hands a rule
 * plain values and states the exact result, so a new case is usually one more row. Stored amounts
 * and rates appear as text in the inputs and as numbers in the results. The line keys are the
 * exception to independent cases, since each call there depends on the calls before it.
 */
import { describe, expect, it } from "vitest";

import { defaultNotes, defaultTermsDays } from "./documentDefaults";
import { chargeableRates, defaultTax } from "./defaultTax";
import { endDateOf, isISODate } from "./endDate";
import { itemMatches } from "./itemFilter";
import { lineFromItem } from "./lineFromItem";
import { nextLineKey } from "./nextLineKey";
import { taxLabel } from "./taxLabel";
import { termsDaysFrom } from "./termsDays";

describe("Given a business's tax rates", () => {
  // Two rates are marked as default on purpose: the first in list order, "gst", has to win over
  // "later".
  const rates = [
    { id: "high", rate: "15", is_default: false },
    { id: "gst", rate: "10.00", is_default: true },
    { id: "later", rate: "5", is_default: true },
  ];
  // In the row with a default of 0, the "gst" default of 10 follows in the same list and the
  // result is still null. A zero default therefore means no tax, and the search does not move on
  // to the next default.
  it.each([
    ["a registered business", true, rates, { id: "gst", rate: 10 }],
    ["a business that is not registered", false, rates, null],
    ["no default rate", true, [rates[0]], null],
    ["a default rate of 0", true, [{ id: "zero", rate: "0", is_default: true }, rates[1]], null],
    ["no rates at all", true, [], null],
  ])("When the default tax is worked out for %s, Then it is %j", (_case, tax_registered, taxRates, expected) => {
    expect(defaultTax({ tax_registered }, taxRates)).toEqual(expected);
  });
});

describe("Given a saved item picked for a new line", () => {
  const item = { id: "i1", name: "Callout", description: "First hour", unit: "hr", unit_price: "95.50", tax_rate_id: null };
  const gst = { id: "gst", rate: 10 };
  const rates = [
    { id: "gst", rate: "10.00" },
    { id: "free", rate: "0" },
    { id: "lux", rate: "15" },
  ];
  // The percentage comes from the held rate with the same id: "lux" gives 15. An id that is no
  // longer held stays on the line but takes the default tax's percentage, so "gone" gets 10. With
  // no default tax and no held rates, "lux" is kept at 0.
  it.each([
    ["a GST-free rate the business holds", { ...item, tax_rate_id: "free" }, gst, rates, ["free", 0]],
    ["another rate the business holds", { ...item, tax_rate_id: "lux" }, gst, rates, ["lux", 15]],
    ["a rate id the business no longer holds", { ...item, tax_rate_id: "gone" }, gst, rates, ["gone", 10]],
    ["no rate id and a default tax", item, gst, rates, ["gst", 10]],
    ["its own rate in a business that charges no tax", { ...item, tax_rate_id: "lux" }, null, [], ["lux", 0]],
    ["no rate id and no default tax", item, null, [], [null, 0]],
  ])("When it has %s, Then the line's rate id and percentage are %j", (_case, picked, tax, held, [id, rate]) => {
    // The match covers the whole draft, so a `key` added at this stage would fail it; the price
    // text "95.50" must arrive as the number 95.5.
    expect(lineFromItem(picked, tax, held)).toEqual({
      item_id: "i1",
      name: "Callout",
      description: "First hour",
      unit: "hr",
      quantity: 1,
      unit_price: 95.5,
      tax_rate_id: id,
      tax_rate: rate,
    });
  });

  it("When the business is not registered for tax, Then no rate of its own applies", () => {
    expect(chargeableRates({ tax_registered: false }, rates)).toEqual([]);
    // `toBe` asks for the very same array, so a registered business's rates are passed on without
    // copying or filtering.
    expect(chargeableRates({ tax_registered: true }, rates)).toBe(rates);
  });
});

describe("Given a stored document's dates", () => {
  // Terms are whole days and never go below 0, even when the end precedes the issue date. The
  // April row gives 14 although one local day in it can last 25 hours, so dividing local-time
  // milliseconds without care could miss it.
  it.each([
    ["due 10 days after issue", "2025-03-01", "2025-03-11", 10],
    ["due before the issue date", "2025-03-11", "2025-03-01", 0],
    ["due on the issue date", "2025-03-11", "2025-03-11", 0],
    ["no end date", "2025-03-11", null, 0],
    ["across a change of daylight saving", "2025-04-01", "2025-04-15", 14],
    ["a stored timestamp as the end", "2025-03-01", "2025-03-31T00:00:00Z", 30],
  ])("When it is %s, Then the editor's terms are %i days", (_case, issue, end, days) => {
    expect(termsDaysFrom(issue, end)).toBe(days);
  });
});

describe("Given an issue date as typed", () => {
  // "2025-02-30" has the right shape, but `utcDate` rolls it to 2 March, so the parts read back
  // differ and it is refused. "2025-13-01" fails the month range, while the single-digit parts and
  // the trailing space fail the anchored pattern.
  it.each([
    ["2025-03-01", 14, "2025-03-15"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-12-31", 1, "2026-01-01"],
    ["2025-02-30", 7, null],
    ["2025-13-01", 7, null],
    ["2025-3-1", 7, null],
    ["", 7, null],
    ["2025-03-01 ", 7, null],
  ])("When %j is given %i days, Then the end date is %s", (issue, days, end) => {
    expect(endDateOf(issue, days)).toBe(end);
    // Ties both functions to one table: an end date is null exactly when the issue date is not a
    // real day.
    expect(isISODate(issue)).toBe(end !== null);
  });
});

describe("Given a new document's type", () => {
  const business = {
    default_payment_terms_days: 14,
    default_quote_validity_days: 30,
    default_notes: "Thanks for your business",
    doc_defaults: { delivery_note: { notes: "Sign on receipt" }, quote: { notes: "" }, credit_note: { notes: null } },
  };
  // The business's general notes reach invoices only; another type uses its own entry, and a
  // missing, null or empty entry gives "". Quotes and proposals take the 30 validity days, the
  // rest the 14 payment days.
  it.each([
    ["invoice", "Thanks for your business", 14],
    ["quote", "", 30],
    ["proposal", "", 30],
    ["delivery_note", "Sign on receipt", 14],
    ["credit_note", "", 14],
    ["purchase_order", "", 14],
  ] as const)("When a new %s opens, Then its notes are %j and its terms %i days", (type, notes, days) => {
    expect(defaultNotes(business, type)).toBe(notes);
    expect(defaultTermsDays(business, type)).toBe(days);
  });

  it("When the business has no default notes, Then a new invoice starts with none", () => {
    expect(defaultNotes({ ...business, default_notes: null, doc_defaults: null }, "invoice")).toBe("");
  });
});

describe("Given line keys taken during one run", () => {
  it("When keys are taken, Then the first is l1 and each later one counts on", () => {
    // The count lives as long as the module, so taking a key earlier in this file would shift
    // these numbers.
    expect([nextLineKey(), nextLineKey(), nextLineKey()]).toEqual(["l1", "l2", "l3"]);
  });
});

describe("Given a business's country and its prices", () => {
  it.each([
    ["AU", true, "Includes GST"],
    ["AU", false, "GST"],
    ["NZ", true, "Tax"],
    ["NZ", false, "Tax"],
  ])("When a %s business shows tax with prices including tax %s, Then it reads %j", (country, incl, label) => {
    expect(taxLabel(country, incl)).toBe(label);
  });
});

describe("Given the saved items the picker filters", () => {
  const item = { name: "Hot Water Service", description: "Rheem 250L", sku: "HWS-250" };
  // "service rheem" passes although no single field contains it: one word is in the name, the
  // other in the description.
  it.each([
    ["", true],
    ["water", true],
    ["RHEEM", true],
    ["hws-250", true],
    ["service rheem", true],
    ["gas", false],
  ])("When the filter is %j, Then the item passes: %s", (filter, passes) => {
    expect(itemMatches(item, filter)).toBe(passes);
  });

  it("When an item has no description or SKU, Then their absence matches nothing", () => {
    // Null turned into text reads "null", so this filter would match if absent fields were joined
    // in unguarded.
    expect(itemMatches({ name: "Callout", description: null, sku: null }, "null")).toBe(false);
  });
});
