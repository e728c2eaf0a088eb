/*
 * Pins down rounding to cents and the lenient reading of numbers, mostly at values where doubles
 * or odd input give surprising results.
 */
import { describe, expect, it } from "vitest";
import { num } from "./num";
import { round2 } from "./round2";

describe("round2", () => {
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.135, 2.13],
    [4.015, 4.01],
    [0.125, 0.13],
    [-0.125, -0.13],
    [11.4485, 11.45],
    [1.004, 1],
    [0, 0],
    [-0, 0],
    [-0.001, 0],
    [1234567.891, 1234567.89],
    [Infinity, Infinity],
    [-Infinity, -Infinity],
  ])("given %s, when rounded to cents, then it gives %s", (x, expected) => {
    // toBe tells 0 from -0, so the rows expecting 0 also reject a negative zero. 1.005 gives 1.01
    // but 2.135 gives 2.13, because the nudge no longer lifts the larger value.
    expect(round2(x)).toBe(expected);
  });

  it("given a value that is not a number, when rounded, then it stays not a number", () => {
    expect(round2(NaN)).toBeNaN();
  });

  it("given negative zero or a tiny negative value, when rounded, then the result is positive zero", () => {
    expect(Object.is(round2(-0), 0)).toBe(true);
    expect(Object.is(round2(-0.004), 0)).toBe(true);
  });
});

describe("num", () => {
  it.each<[unknown, number]>([
    ["12.50abc", 12.5],
    [".5", 0.5],
    ["1e3", 1000],
    ["1,234.50", 1],
    ["  -7.25 ", -7.25],
    ["+3", 3],
    ["2.5E-1x", 0.25],
    ["abc", 0],
    ["", 0],
    ["Infinity", 0],
    ["-Infinity", 0],
    [null, 0],
    [undefined, 0],
    [42, 42],
    [-0.5, -0.5],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [true, 0],
    [{}, 0],
    [[5], 0],
  ])("given %j, when read leniently, then it is %s", (value, expected) => {
    // Reading stops at the first character that does not fit, so "1,234.50" is 1, whereas
    // readAmount gives 1234.5. Booleans, objects and arrays give 0 without coercion.
    expect(num(value)).toBe(expected);
  });
});
