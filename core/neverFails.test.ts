/*
 * Property tests that feed generated and hand-picked awkward values to the formatting, date, rich
 * text and rounding functions. The first test asks only that each call returns the right kind of
 * value without throwing; the other two add numeric bounds for round2 and a pinned clock for
 * todayISO.
 */
import * as fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "./clock";
import { formatDate, formatDateTime } from "./formatDate";
import { formatMoney, formatMoneyCompact } from "./formatMoney";
import { todayISO } from "./calendar";
import { parseRich, richToPlain } from "./richText";
import { round2 } from "./round2";

// Whatever a screen, a form or a damaged record may hand over.
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({ withBoxedValues: true, withMap: true, withSet: true, withNullPrototype: true, withSparseArray: true }),
  fc.double(),
  fc.string(),
  fc.constantFrom(
    null,
    undefined,
    NaN,
    Infinity,
    -Infinity,
    -0,
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    Number.MIN_VALUE,
    1e21,
    "",
    " ",
    "1e400",
    "-Infinity",
    "12.50abc",
    "2025-13-45",
    "0000-00-00",
    "9999-99-99T99:99",
    "2025-03-05T25:61:00Z",
    "en_AU",
    "zz-ZZ-x-@@",
    "Not/AZone",
    "**",
    "*\r\n- \r1) __",
    { toString: 5, valueOf: 5 },
  ),
);

// The clock is shared module state, so it is reset after each test to keep a pinned instant from
// reaching the next one.
afterEach(() => setClock());

const text = (v: unknown): v is string => typeof v === "string";

describe("functions that never fail", () => {
  // Each row holds a name, a call and a check of the result. The casts only quiet the type
  // checker; the hostile values reach the functions as they are.
  it.each<[string, (a: unknown, b: unknown, c: unknown) => unknown, (result: unknown) => boolean]>([
    ["formatMoney", (a, b, c) => formatMoney(a, b as string, c as string), text],
    ["formatMoneyCompact", (a, b, c) => formatMoneyCompact(a, b as string, c as string), text],
    ["formatDate", (a, b) => formatDate(a as string, b as string), text],
    ["formatDateTime", (a, b, c) => formatDateTime(a as string, b as string, c as string), text],
    ["todayISO", (a) => todayISO(a as string), (r) => text(r) && /^\d{4}-\d{2}-\d{2}$/.test(r)],
    ["parseRich", (a) => parseRich(a as string), Array.isArray],
    ["richToPlain", (a) => richToPlain(a as string), text],
    ["round2", (a) => round2(a as number), (r) => typeof r === "number"],
  ])("given any values at all, when %s is called, then it answers without throwing", (_name, call, answered) => {
    // Three independent values per run let a bad amount meet a bad currency and a bad locale
    // together. An exception inside the property fails it just as a false answer does.
    fc.assert(
      fc.property(hostile, hostile, hostile, (a, b, c) => {
        expect(answered(call(a, b, c))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it("given any finite double, when rounded, then the result is a whole number of cents within half a cent", () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (x) => {
        // The small addition to half a cent leaves room for floating-point error in the
        // subtraction.
        const r = round2(x);
        expect(Math.abs(r - x)).toBeLessThanOrEqual(0.005 + 1e-9);
        expect(Number.isInteger(Math.round(r * 100))).toBe(true);
        // Object.is tells -0 from 0, which === does not. A small negative such as -0.001 must
        // round to plain 0.
        expect(Object.is(r, -0)).toBe(false);
      }),
    );
  });

  it("given a pinned clock at any instant of years 1970 to 9999 and any zone, when today is asked, then it is a plain date", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Date.UTC(9999, 11, 30) }), hostile, (instant, zone) => {
        setClock(instant);
        expect(todayISO(zone as string)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }),
      { numRuns: 200 },
    );
  });
});
