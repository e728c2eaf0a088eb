/*
 * Covers small text helpers for addresses, ABNs, templates and byte counts, each with a table of
 * inputs and exact outputs. The rows concentrate on boundaries and on input that must be dropped,
 * refused or returned unchanged.
 */
import { describe, expect, it } from "vitest";
import { formatABN, isValidABN } from "./abn";
import { formatAddress } from "./formatAddress";
import { formatBytes, MAX_UPLOAD_BYTES } from "./formatBytes";
import { renderTemplate } from "./renderTemplate";

describe("formatAddress", () => {
  // A second line of only spaces is dropped, and null or empty parts leave no double space in the
  // joined city line.
  it.each([
    [
      { address_line1: "1 Main St", address_line2: "  ", city: "Melbourne", state: "VIC", postcode: "3000" },
      ["1 Main St", "Melbourne VIC 3000"],
    ],
    [
      { address_line1: "Unit 2", address_line2: "8 Side Rd", city: "Perth", state: null, postcode: "6000" },
      ["Unit 2", "8 Side Rd", "Perth 6000"],
    ],
    [{ city: "", state: "NSW" }, ["NSW"]],
    [{}, []],
    [{ address_line1: null, address_line2: "", city: null }, []],
  ])("given %j, when laid out, then the lines are %j", (record, expected) => {
    expect(formatAddress(record)).toEqual(expected);
  });
});

describe("isValidABN", () => {
  // The ABN check takes 1 from the first digit, weights the digits and needs a multiple of 89. 12
  // 345 678 012 sums to 356, which is 4 × 89; ending in 3 adds the last weight, 19, giving 375,
  // which fails. Spaces are allowed, hyphens are not.
  it.each([
    ["10 000 000 000", true],
    ["10000000000", true],
    ["12 345 678 012", true],
    ["12345678012", true],
    [" 51 824 753 556 ", true],
    ["12 345 678 013", false],
    ["1234567801", false],
    ["123456780123", false],
    ["1234567801A", false],
    ["12-345-678-012", false],
    ["", false],
  ])("given %j, when checked, then it is %s", (abn, expected) => {
    expect(isValidABN(abn)).toBe(expected);
  });
});

describe("formatABN", () => {
  // Layout is more lenient than the check: hyphens and an "ABN" prefix are dropped, but text
  // without 11 digits is returned untouched.
  it.each([
    ["12-345-678-012", "12 345 678 012"],
    ["12345678012", "12 345 678 012"],
    ["ABN 51 824 753 556", "51 824 753 556"],
    ["1234567801", "1234567801"],
    ["abc", "abc"],
  ])("given %j, when laid out, then it reads %j", (abn, expected) => {
    expect(formatABN(abn)).toBe(expected);
  });
});

describe("renderTemplate", () => {
  // Values are inserted once, so a value that itself reads "{{b}}" is not expanded again.
  // "constructor" and "toString" exist on every plain object by inheritance, and must still count
  // as missing. Names with a space or hyphen are not placeholders and stay as written.
  it.each<[string, Record<string, string | number | null>, string]>([
    ["Hi {{ name }}, {{missing}}!", { name: "Sam" }, "Hi Sam, !"],
    ["Total {{total}} due {{ due_date }}", { total: 12.5, due_date: "2025-03-05" }, "Total 12.5 due 2025-03-05"],
    ["{{n}} items", { n: 3 }, "3 items"],
    ["{{ gone }}", { gone: null }, ""],
    ["{{first name}} {{na-me}} {name}", { "first name": "x", "na-me": "y", name: "z" }, "{{first name}} {{na-me}} {name}"],
    ["{{a}}", { a: "{{b}}", b: "no" }, "{{b}}"],
    ["{{constructor}}{{toString}}", {}, ""],
  ])("given %j with %j, when rendered, then it reads %j", (template, values, expected) => {
    expect(renderTemplate(template, values)).toBe(expected);
  });
});

describe("formatBytes", () => {
  // The unit is chosen before rounding, so one byte under a megabyte reads "1024 KB". 1310720 is
  // 1.25 MB and its half goes up to 1.3. Just under 100 MB still shows a decimal; from 100 MB on,
  // whole numbers are used.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1535, "1 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1 MB"],
    [1310720, "1.3 MB"],
    [104857599, "100.0 MB"],
    [104857600, "100 MB"],
    [1073741823, "1024 MB"],
    [1073741824, "1 GB"],
    [1342177280, "1.3 GB"],
    [MAX_UPLOAD_BYTES, "10 MB"],
  ])("given %s bytes, when printed, then it reads %s", (n, expected) => {
    expect(formatBytes(n)).toBe(expected);
  });
});
