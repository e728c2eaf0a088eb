/*
 * Pins the clock to check which calendar day a zone is in, then checks day arithmetic on plain
 * date texts. Only the todayISO cases depend on the clock; the others work from their arguments
 * alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addDaysISO, daysBetween, todayISO } from "./calendar";
import { setClock } from "./clock";

// Calling setClock without an argument restores the real clock, so an instant pinned by one test
// can't leak into the next.
afterEach(() => setClock());

describe("todayISO", () => {
  // The July row is five past midnight at winter's UTC+10. An unknown zone makes Intl throw, and
  // todayISO then answers with the UTC date.
  it.each([
    // 13:30 UTC is just after midnight in Melbourne's summer time (UTC+11).
    ["2025-03-04T13:30:00Z", "Australia/Melbourne", "2025-03-05"],
    ["2025-03-04T12:30:00Z", "Australia/Melbourne", "2025-03-04"],
    ["2025-07-04T14:05:00Z", "Australia/Melbourne", "2025-07-05"],
    ["2025-03-04T13:30:00Z", "America/New_York", "2025-03-04"],
    ["2025-03-04T13:30:00Z", "UTC", "2025-03-04"],
    ["2025-03-04T13:30:00Z", "Nowhere/Unknown", "2025-03-04"],
    ["2025-03-04T13:30:00Z", "", "2025-03-04"],
  ])("given the clock at %s, when today is asked in %j, then it is %s", (instant, zone, expected) => {
    setClock(Date.parse(instant));
    expect(todayISO(zone)).toBe(expected);
  });

  it("given no zone, when today is asked, then Melbourne's date is used", () => {
    setClock(Date.parse("2025-03-04T13:30:00Z"));
    expect(todayISO()).toBe("2025-03-05");
  });
});

describe("addDaysISO", () => {
  // Days overflow into the next month: 5 March plus 30 is day 35, less March's 31 gives 4 April,
  // padded on output. The year 0050 row matters because Date.UTC reads years 0 to 99 as 1900 to
  // 1999.
  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-02-28", 1, "2025-03-01"],
    ["2025-03-31", -30, "2025-03-01"],
    ["2025-12-31", 1, "2026-01-01"],
    ["2025-01-01", -1, "2024-12-31"],
    ["2025-03-05", 0, "2025-03-05"],
    ["2025-3-5", 30, "2025-04-04"],
    ["0050-01-01", 1, "0050-01-02"],
  ])("given %s, when %s days are added, then it is %s", (date, days, expected) => {
    expect(addDaysISO(date, days)).toBe(expected);
  });

  it.each([["soon"], ["2025-03"], [""]])("given %j that is no date, when days are added, then a clear error is raised", (date) => {
    expect(() => addDaysISO(date, 1)).toThrow(/YYYY-MM-DD/);
  });
});

describe("daysBetween", () => {
  // Only the first ten characters count, so two minutes across midnight make one day.
  it.each([
    ["2025-03-01", "2025-03-31", 30],
    ["2025-03-31", "2025-03-01", -30],
    // Melbourne's daylight saving ends on 6 April 2025; counts stay whole days.
    ["2025-04-01", "2025-04-10", 9],
    ["2024-02-28", "2024-03-01", 2],
    ["2025-03-01T23:59:00Z", "2025-03-02T00:01:00Z", 1],
    ["2025-03-05", "2025-03-05", 0],
  ])("given %s to %s, when days are counted, then it is %s", (from, to, expected) => {
    expect(daysBetween(from, to)).toBe(expected);
  });

  it("given a text that is no date, when days are counted, then the result is not a number", () => {
    // Unlike addDaysISO, which throws, daysBetween reports a bad date as NaN.
    expect(daysBetween("whenever", "2025-03-01")).toBeNaN();
  });
});
