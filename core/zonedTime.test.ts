/*
 * Pins the time-zone helpers to fixed instants, so every expected value can be worked out by hand
 * and none depends on the machine's own zone. Offsets are checked first because the wall-clock
 * conversion is built on them: it guesses with one offset, then corrects with a second. The
 * remaining cases cover calendar dates, weekdays and day steps, with rows placed at midnight,
 * month ends and leap days.
 */
import { describe, expect, it } from "vitest";
import { addDays, dateInZone, isoWeekday, tzOffset, zonedToUtc } from "./zonedTime";

const MEL = "Australia/Melbourne";
const iso = (t: number) => new Date(t).toISOString();

describe("tzOffset", () => {
  // The .999 row guards the rounding to whole seconds: formatted parts carry no milliseconds, so
  // without it the result would be 39,599,001.
  it.each([
    ["2025-07-01T00:00:00Z", MEL, 36_000_000],
    ["2025-01-01T00:00:00Z", MEL, 39_600_000],
    ["2025-01-01T00:00:00.999Z", MEL, 39_600_000],
    ["2025-07-01T12:00:00Z", "America/New_York", -14_400_000],
    ["2025-07-01T12:00:00Z", "Asia/Kolkata", 19_800_000],
    ["2025-07-01T12:00:00Z", "UTC", 0],
  ])("given %s in %s, when the offset is asked, then it is %s ms", (instant, zone, expected) => {
    expect(tzOffset(Date.parse(instant), zone)).toBe(expected);
  });

  it("given a zone the database does not know, when the offset is asked, then it fails", () => {
    expect(() => tzOffset(0, "Mars/Olympus")).toThrow(RangeError);
  });
});

describe("zonedToUtc", () => {
  // 01:30 on 6 April shows why two passes are needed: 01:30Z that day is already at +10, but
  // stepping back ten hours gives 15:30Z on the 5th, still at +11, so the answer is 14:30Z.
  // "24:00" counts as 1,440 minutes, the next midnight, and seconds are dropped.
  it.each([
    ["2025-03-05", "09:00", MEL, "2025-03-04T22:00:00.000Z"],
    ["2025-07-05", "09:00", MEL, "2025-07-04T23:00:00.000Z"],
    ["2025-03-05", "24:00", MEL, "2025-03-05T13:00:00.000Z"],
    ["2025-03-05", "09:30:59", MEL, "2025-03-04T22:30:00.000Z"],
    // Clocks go forward at 02:00 on 5 October 2025: 02:30 does not exist and lands at 03:30 summer time.
    ["2025-10-05", "02:30", MEL, "2025-10-04T16:30:00.000Z"],
    ["2025-10-05", "01:59", MEL, "2025-10-04T15:59:00.000Z"],
    ["2025-10-05", "03:00", MEL, "2025-10-04T16:00:00.000Z"],
    // Clocks go back at 03:00 on 6 April 2025: 02:30 happens twice; the second, in standard time, is chosen.
    ["2025-04-06", "02:30", MEL, "2025-04-05T16:30:00.000Z"],
    ["2025-04-06", "01:30", MEL, "2025-04-05T14:30:00.000Z"],
    ["2025-04-06", "03:30", MEL, "2025-04-05T17:30:00.000Z"],
    // West of UTC the same two passes move a skipped time back instead: 02:30 becomes 01:30 standard time.
    ["2025-03-09", "02:30", "America/New_York", "2025-03-09T06:30:00.000Z"],
  ])("given %s %s in %s, when converted, then the instant is %s", (date, time, zone, expected) => {
    expect(iso(zonedToUtc(date, time, zone))).toBe(expected);
  });

  it("given an unknown zone, when converted, then it fails", () => {
    expect(() => zonedToUtc("2025-03-05", "09:00", "Nowhere/Land")).toThrow(RangeError);
  });
});

describe("dateInZone, isoWeekday and addDays", () => {
  // At +11, 13:30Z is 00:30 the next day, while 12:59:59Z is one second before midnight.
  it.each<[number | string, string, string]>([
    ["2025-03-04T13:30:00Z", MEL, "2025-03-05"],
    ["2025-03-04T12:59:59Z", MEL, "2025-03-04"],
    [Date.parse("2025-03-04T13:30:00Z"), "UTC", "2025-03-04"],
    ["2025-03-05T03:00:00Z", "America/Los_Angeles", "2025-03-04"],
  ])("given %s, when its date in %s is asked, then it is %s", (instant, zone, expected) => {
    expect(dateInZone(instant, zone)).toBe(expected);
  });

  it("given an unknown zone or a text that is no timestamp, when the date is asked, then it fails", () => {
    expect(() => dateInZone(0, "Bad/Zone")).toThrow(RangeError);
    // Date.parse gives NaN here, which is rejected before any formatting.
    expect(() => dateInZone("soon", MEL)).toThrow(RangeError);
  });

  // Sunday is the special case: getUTCDay gives 0, which must become 7.
  it.each([
    ["2025-03-03", 1],
    ["2025-03-05", 3],
    ["2025-03-09", 7],
    ["2024-02-29", 4],
    ["2000-01-01", 6],
  ])("given %s, when its weekday is asked, then it is %s", (date, expected) => {
    expect(isoWeekday(date)).toBe(expected);
  });

  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-03-31", -30, "2025-03-01"],
    ["2025-12-31", 1, "2026-01-01"],
  ])("given %s, when %s days are added, then it is %s", (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });
});
