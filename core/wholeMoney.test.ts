/*
 * Pins the exact wording of small display helpers: whole money amounts, counted nouns, the two
 * texts of a customer row and an item's price with its unit. Locales are passed explicitly to the
 * money helpers, so the results do not depend on the machine's own.
 */
import { describe, expect, it } from "vitest";
import { countText } from "./countText";
import { customerSubtitle, customerTitle } from "./customerLine";
import { itemPrice } from "./itemPrice";
import { formatWholeMoney } from "./wholeMoney";

describe("formatWholeMoney", () => {
  // Cents disappear only when they are zero after rounding: "1999.999" rounds to 2,000.00 and
  // reads "$2,000", while 1200.5 keeps ".50". The four-letter code gives the code and the bare
  // number, without grouping.
  it.each<[unknown, string, string]>([
    [1200, "AUD", "$1,200"],
    [1200.5, "AUD", "$1,200.50"],
    [0, "AUD", "$0"],
    ["1999.999", "AUD", "$2,000"],
    [-40, "AUD", "-$40"],
    [1234, "JPY", "¥1,234"],
    [1000, "AUDD", "AUDD 1000"],
  ])("given %j in %s, when shown whole, then it reads %s", (value, currency, expected) => {
    expect(formatWholeMoney(value, currency, "en-AU")).toBe(expected);
  });

  // German formatting puts a no-break space before the euro sign, replaced here so the expectation
  // can use an ordinary one.
  it("given a locale whose decimals are not '.00', when shown whole, then the cents stay", () => {
    expect(formatWholeMoney(1200, "EUR", "de-DE").replace(/\u00a0/g, " ")).toBe("1.200,00 €");
  });
});

describe("countText", () => {
  it.each([
    [0, "0 invoices"],
    [1, "1 invoice"],
    [2, "2 invoices"],
  ])("given %i, when counted, then it reads %s", (n, expected) => {
    expect(countText(n, "invoice")).toBe(expected);
  });
});

describe("a customers row", () => {
  // A company takes the title, and the name moves below it only when there is no email, as the
  // first and third rows show.
  it.each([
    [{ name: "Jo Bloggs", company: "Acme", email: null, phone: null }, "Acme", "Jo Bloggs"],
    [{ name: "Jo Bloggs", company: null, email: null, phone: "0400 000 000" }, "Jo Bloggs", "0400 000 000"],
    [{ name: "Jo Bloggs", company: "Acme", email: "jo@acme.test", phone: "0400" }, "Acme", "jo@acme.test"],
    [{ name: "Jo Bloggs", company: null, email: null, phone: null }, "Jo Bloggs", ""],
  ])("given %j, when listed, then it reads %j over %j", (customer, title, subtitle) => {
    expect(customerTitle(customer)).toBe(title);
    expect(customerSubtitle(customer)).toBe(subtitle);
  });
});

describe("itemPrice", () => {
  // An empty unit counts as none, leaving no dangling slash.
  it.each<[unknown, string | null, string]>([
    [85, "hrs", "$85.00 / hrs"],
    ["12.5", "each", "$12.50 / each"],
    [40, null, "$40.00"],
    [40, "", "$40.00"],
  ])("given a price of %j per %j, when shown, then it reads %s", (price, unit, expected) => {
    expect(itemPrice({ unit_price: price, unit }, "AUD", "en-AU")).toBe(expected);
  });
});
