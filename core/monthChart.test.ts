/*
 * Checks the month chart's column heights, its six-month window and its month names. Heights are
 * on a 120-high area, with 2 as the shortest bar.
 */
import { describe, expect, it } from "vitest";
import { chartColumns, monthLabel } from "./monthChart";

const month = (m: string, invoiced: unknown, paid: unknown) => ({ month: m, invoiced, paid });

describe("chartColumns", () => {
  it("given six months at zero, when drawn, then every bar is 2 high", () => {
    const cols = chartColumns(["01", "02", "03", "04", "05", "06"].map((m) => month(`2025-${m}`, 0, 0)));
    // Six columns with two bars each make twelve; with all amounts 0 the scale is 1 and the
    // minimum height applies.
    expect(cols.flatMap((c) => [c.invoicedHeight, c.paidHeight])).toEqual(Array(12).fill(2));
  });

  it.each<[string, { month: string; invoiced: unknown; paid: unknown }[], number[][]]>([
    ["500 paid of a largest 1,000", [month("2025-01", 1000, 500)], [[120, 60]]],
    ["amounts as texts", [month("2025-01", "250.00", "1000")], [[30, 120]]],
    ["a negative amount", [month("2025-01", -300, 600)], [[2, 120]]],
    ["a tiny amount beside a large one", [month("2025-01", 1, 10000)], [[2, 120]]],
    ["amounts below 1 on the minimum scale of 1", [month("2025-01", 0.5, 0)], [[60, 2]]],
  ])("given %s, when drawn, then the bars are to scale", (_, monthly, heights) => {
    // Both bars share the largest amount as scale: 500 / 1000 × 120 is 60. With -300 and 600 the
    // scale is 600, and the negative bar falls back to 2.
    expect(chartColumns(monthly).map((c) => [c.invoicedHeight, c.paidHeight])).toEqual(heights);
  });

  it("given nine months, when drawn, then only the last six show, oldest first, scaled among themselves", () => {
    // The first month's 9999 lies outside the window. If it counted towards the scale, 100 would
    // shrink to the minimum instead of reaching 120.
    const nine = Array.from({ length: 9 }, (_, i) => month(`2025-0${i + 1}`, i === 0 ? 9999 : 100, 50));
    const cols = chartColumns(nine);
    expect(cols.map((c) => c.month)).toEqual(["2025-04", "2025-05", "2025-06", "2025-07", "2025-08", "2025-09"]);
    expect(cols[0].invoicedHeight).toBe(120);
    expect(cols[0].paidHeight).toBe(60);
  });

  it.each([
    [[month("2025-05", 1, 1), month("2025-06", 1, 1)], 2],
    [[], 0],
    [null, 0],
  ])("given %j, when drawn, then there are %i columns", (monthly, n) => {
    // Fewer than six months are not padded, and null counts as an empty list.
    expect(chartColumns(monthly)).toHaveLength(n);
  });
});

describe("monthLabel", () => {
  it.each([
    ["2025-03", "en-AU", "Mar"],
    ["2024-12", "en-AU", "Dec"],
    ["2025-03", "fr-FR", "mars"],
    ["2025-3", "en-AU", "Mar"],
    ["2025-13", "en-AU", "2025-13"],
    ["", "en-AU", ""],
  ])("given %j in %s, when labelled, then it reads %j", (m, locale, expected) => {
    // Text that names no month, such as "2025-13" or "", comes back unchanged.
    expect(monthLabel(m, locale)).toBe(expected);
  });
});
