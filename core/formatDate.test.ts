/*
 * Checks how dates and timestamps print, including what appears when the text, locale or zone is
 * unusable. Calendar dates must read the same on every device, while timestamps move with the
 * zone. Neither function may throw, so the failing inputs matter as much as the good ones.
 */
import { describe, expect, it } from "vitest";
import { formatDate, formatDateTime } from "./formatDate";

describe("formatDate", () => {
  // Out-of-range parts roll over: 30 February 2025 is two days past the 28th, hence 2 March, and
  // month 13 is January of the next year. A month or day of 0 is falsy after parsing, so the text
  // comes back as it was.
  it.each<[string | null | undefined, string]>([
    ["2025-03-05", "5 Mar 2025"],
    ["2025-03-05T23:30:00Z", "5 Mar 2025"],
    ["2025-3-5", "5 Mar 2025"],
    ["2025-02-30", "2 Mar 2025"],
    ["2025-13-01", "1 Jan 2026"],
    ["2024-02-29", "29 Feb 2024"],
    ["2025-00-10", "2025-00-10"],
    ["2025-01-00", "2025-01-00"],
    ["not a date", "not a date"],
    ["", "—"],
    [null, "—"],
    [undefined, "—"],
  ])("given %j, when formatted in en-AU, then it reads %s", (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });

  it("given another locale, when formatted, then the locale's order and month names are used", () => {
    expect(formatDate("2025-03-05", "en-US")).toBe("Mar 5, 2025");
    expect(formatDate("2025-03-05", "de-DE")).toBe("5. März 2025");
  });

  it("given a malformed locale, when formatted, then a date still prints rather than failing", () => {
    // The fallback uses the platform's own locale, which varies by machine, so only the year is
    // checked.
    expect(formatDate("2025-03-05", "en_AU!")).toMatch(/2025/);
  });
});

describe("formatDateTime", () => {
  // Melbourne is 11 hours ahead of UTC in March and 10 in August, so 04:04 reads 3:04 pm and then
  // 2:04 pm. Perth, 8 hours ahead, carries 23:30 into the next day.
  it.each<[string, string | undefined, string]>([
    ["2025-03-05T04:04:00Z", "Australia/Melbourne", "5 Mar 2025, 3:04 pm"],
    ["2025-08-05T04:04:00Z", "Australia/Melbourne", "5 Aug 2025, 2:04 pm"],
    ["2025-03-05T23:30:00Z", "UTC", "5 Mar 2025, 11:30 pm"],
    ["2025-03-05T23:30:00+00:00", "Australia/Perth", "6 Mar 2025, 7:30 am"],
  ])("given %s in %s, when formatted in en-AU, then it reads %s", (ts, zone, expected) => {
    // Some platforms put a narrow no-break space before "am" or "pm"; it is replaced so the case
    // holds on either.
    expect(formatDateTime(ts, "en-AU", zone).replace(/\u202f/g, " ")).toBe(expected);
  });

  it.each([[""], [null], [undefined]])("given an empty timestamp %j, when formatted, then it is a dash", (ts) => {
    expect(formatDateTime(ts)).toBe("—");
  });

  it("given an unknown zone or an unusable locale, when formatted, then the platform's default form is shown", () => {
    const instant = new Date("2025-03-05T04:04:00Z");
    // The expected text is built in the device's zone, as the fallback does, so the case passes
    // wherever it runs.
    expect(formatDateTime("2025-03-05T04:04:00Z", "en-AU", "Mars/Olympus")).toBe(instant.toLocaleString("en-AU"));
    expect(formatDateTime("2025-03-05T04:04:00Z", "en_AU", "UTC")).toBe(instant.toLocaleString());
  });

  it("given a text that is not a timestamp, when formatted, then the text is shown as it is", () => {
    expect(formatDateTime("yesterday")).toBe("yesterday");
  });
});
