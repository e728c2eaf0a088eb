/*
 * Checks full and compact money text, and the fallback when the platform rejects a currency code
 * or locale. Values arrive as `unknown`, so text, null and non-finite numbers must all print an
 * amount rather than fail. The compact form hands small, unreadable and rejected input to
 * `formatMoney`, so its rows rely on that behaviour too.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, formatMoneyCompact } from "./formatMoney";

describe("formatMoney", () => {
  // The minus is dropped only if the amount rounds to zero in the currency's digits: -0.004 is 0.4
  // cents and shows as 0, while -0.005 is half a cent, rounds to 1 and keeps its sign. The yen has
  // no decimals, so -0.4 shows as 0.
  it.each<[unknown, string, string, string]>([
    [1234.5, "AUD", "en-AU", "$1,234.50"],
    [-12, "AUD", "en-AU", "-$12.00"],
    [null, "AUD", "en-AU", "$0.00"],
    [undefined, "AUD", "en-AU", "$0.00"],
    ["abc", "AUD", "en-AU", "$0.00"],
    [NaN, "AUD", "en-AU", "$0.00"],
    [Infinity, "AUD", "en-AU", "$0.00"],
    ["12.5", "AUD", "en-AU", "$12.50"],
    ["12.50abc", "AUD", "en-AU", "$12.50"],
    [1234.5, "JPY", "en-AU", "¥1,235"],
    [10, "USD", "en-AU", "$10.00"],
    [10, "NZD", "en-AU", "$10.00"],
    [1234.5, "EUR", "de-DE", "1.234,50 €"],
    [-0, "AUD", "en-AU", "$0.00"],
    [-0.004, "AUD", "en-AU", "$0.00"],
    [-0.005, "AUD", "en-AU", "-$0.01"],
    [-0.4, "JPY", "en-AU", "¥0"],
  ])("given %j in %s and %s, when formatted, then it reads %s", (value, currency, locale, expected) => {
    // The German format puts a no-break space before the euro sign; it is made an ordinary space
    // for comparison.
    expect(formatMoney(value, currency, locale).replace(/\u00a0/g, " ")).toBe(expected);
  });

  it("given no currency or locale, when formatted, then Australian dollars in en-AU are used", () => {
    expect(formatMoney(5)).toBe("$5.00");
  });

  // The fallback has no digit grouping, and halves round away from zero: -0.125 gives -0.13. An
  // empty code still leaves its separating space in front.
  it.each<[unknown, string, string, string]>([
    [1234.5, "AUDD", "en-AU", "AUDD 1234.50"],
    [-1234.567, "A1D", "en-AU", "A1D -1234.57"],
    [0.125, "", "en-AU", " 0.13"],
    [-0.125, "AUD", "en_AU", "AUD -0.13"],
    [1000000, "AUD", "", "AUD 1000000.00"],
    ["oops", "XX", "en-AU", "XX 0.00"],
  ])(
    "given %j with the code %j and locale %j that the platform rejects, when formatted, then it is the code and two decimals",
    (value, currency, locale, expected) => {
      expect(formatMoney(value, currency, locale)).toBe(expected);
    },
  );
});

describe("formatMoneyCompact", () => {
  // The switch is at a magnitude of 10,000, so 9999.99 prints in full and -10000 is compact.
  // 1250000 is 1.25 million and rounds to one decimal as 1.3.
  it.each<[unknown, string]>([
    [9999.99, "$9,999.99"],
    [-9999.99, "-$9,999.99"],
    [10000, "$10K"],
    [12345, "$12.3K"],
    [1250000, "$1.3M"],
    [-25000, "-$25K"],
    [-10000, "-$10K"],
    [2_500_000_000, "$2.5B"],
    ["12345", "$12.3K"],
    ["50", "$50.00"],
    [null, "$0.00"],
    ["abc", "$0.00"],
    [Infinity, "$0.00"],
  ])("given %j, when formatted compactly in en-AU, then it reads %s", (value, expected) => {
    expect(formatMoneyCompact(value)).toBe(expected);
  });

  it("given an unusable code at 10,000 or above, when formatted compactly, then it falls back as formatMoney does", () => {
    expect(formatMoneyCompact(12345, "DOLLARS", "en-AU")).toBe("DOLLARS 12345.00");
    expect(formatMoneyCompact(12345, "AUD", "??")).toBe("AUD 12345.00");
  });
});
