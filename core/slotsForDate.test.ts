/*
 * Checks slotsForDate against Melbourne days, mostly a single morning whose request each case
 * changes in one or two fields. Wall-clock times go in through zonedToUtc and come back through
 * Intl formatting, so expectations read as local times while the function works in instants. The
 * cases cover window edges, busy intervals, notice and horizon limits, both daylight-saving
 * changes, the clock fallback and refused requests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "./clock";
import { slotsForDate, type SlotRequest } from "./slotsForDate";
import { zonedToUtc } from "./zonedTime";

const MEL = "Australia/Melbourne";
const DATE = "2025-03-05"; // a Wednesday, weekday 3, in summer time (UTC+11)
/**
 * An instant in milliseconds for a Melbourne wall-clock time; stamp gives the same instant as ISO
 * text, the form busy intervals take.
 */
const at = (time: string, date = DATE) => zonedToUtc(date, time, MEL);
const stamp = (time: string, date = DATE) => new Date(at(time, date)).toISOString();
/** The slots as Melbourne wall-clock times, for readable expectations. */
const wall = (slots: number[]) =>
  slots.map((t) => new Intl.DateTimeFormat("en-GB", { timeZone: MEL, hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(t));

/**
 * Unchanged, this offers six starts, 09:00 to 11:30 every 30 minutes, with no notice, buffer or
 * booking removing one. The spread comes last, so an override given as undefined replaces the
 * default instead of keeping it, which the missing-field cases rely on.
 */
const request = (over: Partial<SlotRequest> = {}): SlotRequest => ({
  date: DATE,
  tz: MEL,
  availability: { "3": [{ start: "09:00", end: "12:00" }] },
  duration: 30,
  buffer: 0,
  now: at("00:00"),
  minNoticeHours: 0,
  maxDaysAhead: 30,
  busy: [],
  ...over,
});

// One test sets the clock to a fixed instant; this call after every test keeps it from carrying
// over into another.
afterEach(() => setClock());

describe("slotsForDate", () => {
  // Notice moves the earliest start to 09:00, and the 15-minute buffer widens the booking to
  // 09:45-10:45. The 09:30 slot would end at 10:00, inside it, and 10:00 and 10:30 start inside
  // it, so all three drop out. At UTC+11, 09:00 is 22:00 UTC on the day before.
  it("given the worked example, when slots are asked, then 09:00, 11:00 and 11:30 are free", () => {
    const slots = slotsForDate(request({ buffer: 15, now: at("07:00"), minNoticeHours: 2, busy: [[stamp("10:00"), stamp("10:30")]] }));
    expect(slots.map((t) => new Date(t).toISOString())).toEqual([
      "2025-03-04T22:00:00.000Z",
      "2025-03-05T00:00:00.000Z",
      "2025-03-05T00:30:00.000Z",
    ]);
  });

  // Several rows sit exactly on a limit, which counts as free: a slot may end with its window,
  // touch a busy interval or start right at the notice or horizon instant. With a 30-minute buffer
  // the 10:30-11:00 booking becomes 10:00-11:30, so 09:30 and 11:30 touch it and stay, while
  // 10:00, 10:30 and 11:00 go.
  it.each<[string, Partial<SlotRequest>, string[]]>([
    ["a window ending at 24:00", { availability: { "3": [{ start: "22:00", end: "24:00" }] }, duration: 60 }, ["22:00", "22:30", "23:00"]],
    [
      "a 60-minute appointment in a one-hour window",
      { availability: { "3": [{ start: "09:00", end: "10:00" }] }, duration: 60 },
      ["09:00"],
    ],
    ["a 90-minute appointment in a one-hour window", { availability: { "3": [{ start: "09:00", end: "10:00" }] }, duration: 90 }, []],
    ["45 minutes without a step", { availability: { "3": [{ start: "09:00", end: "10:45" }] }, duration: 45 }, ["09:00", "09:30", "10:00"]],
    ["an explicit step of 15", { availability: { "3": [{ start: "09:00", end: "10:00" }] }, step: 15 }, ["09:00", "09:15", "09:30"]],
    [
      "two overlapping windows",
      {
        availability: {
          "3": [
            { start: "10:00", end: "12:00" },
            { start: "09:00", end: "11:00" },
          ],
        },
        now: at("09:45"),
      },
      ["10:00", "10:30", "11:00", "11:30"],
    ],
    ["a weekday without windows", { availability: { "1": [{ start: "09:00", end: "17:00" }] } }, []],
    [
      "a busy interval ending when a slot starts",
      { busy: [[stamp("08:00"), stamp("09:00")]] },
      ["09:00", "09:30", "10:00", "10:30", "11:00", "11:30"],
    ],
    ["a busy interval starting when a slot ends", { busy: [[stamp("09:30"), stamp("11:45")]] }, ["09:00"]],
    ["a buffer that widens a booking into touching", { buffer: 30, busy: [[stamp("10:30"), stamp("11:00")]] }, ["09:00", "09:30", "11:30"]],
    ["notice reaching exactly a slot start", { now: at("07:00"), minNoticeHours: 3 }, ["10:00", "10:30", "11:00", "11:30"]],
    ["notice reaching a minute past a slot start", { now: at("07:01"), minNoticeHours: 3 }, ["10:30", "11:00", "11:30"]],
    ["a horizon ending exactly at a slot start", { now: at("10:00", "2025-03-04"), maxDaysAhead: 1 }, ["09:00", "09:30", "10:00"]],
  ])("given %s, when slots are asked, then the free starts are %j", (_case, over, expected) => {
    expect(wall(slotsForDate(request(over)))).toEqual(expected);
  });

  // Both windows produce 10:00 and 10:30, and the later window is listed first, so the result
  // depends on both the removal of repeats and the final sort.
  it("given two overlapping windows, when slots are asked, then shared starts appear once, ascending", () => {
    const slots = slotsForDate(
      request({
        availability: {
          "3": [
            { start: "10:00", end: "12:00" },
            { start: "09:00", end: "11:00" },
          ],
        },
      }),
    );
    expect(wall(slots)).toEqual(["09:00", "09:30", "10:00", "10:30", "11:00", "11:30"]);
    expect(new Set(slots).size).toBe(slots.length);
  });

  // The window lasts only two elapsed hours, as 02:00-03:00 does not exist that day. One hour
  // after 01:00 the clock reads 03:00, and that slot ends exactly at 04:00.
  it("given the morning clocks go forward, when slots are asked, then candidates step in elapsed time and shift on the clock", () => {
    // Sunday 5 October 2025: 02:00 jumps to 03:00 in Melbourne.
    const slots = slotsForDate(
      request({
        date: "2025-10-05",
        availability: { "7": [{ start: "01:00", end: "04:00" }] },
        duration: 60,
        step: 60,
        now: at("00:00", "2025-10-01"),
      }),
    );
    expect(wall(slots)).toEqual(["01:00", "03:00"]);
  });

  // Here 01:00 to 04:00 lasts four elapsed hours. The two 02:00 entries are different instants an
  // hour apart, so removing repeats by instant keeps both.
  it("given the morning clocks go back, when slots are asked, then the repeated hour gives an extra slot", () => {
    // Sunday 6 April 2025: 03:00 falls back to 02:00 in Melbourne.
    const slots = slotsForDate(
      request({
        date: "2025-04-06",
        availability: { "7": [{ start: "01:00", end: "04:00" }] },
        duration: 60,
        step: 60,
        now: at("00:00", "2025-04-01"),
      }),
    );
    expect(wall(slots)).toEqual(["01:00", "02:00", "02:00", "03:00"]);
  });

  // Leaves the key out of the request altogether. With no notice required, 10:15 itself is the
  // earliest start, and the next candidate on the half-hour grid is 10:30.
  it("given no now, when slots are asked, then the clock's current instant is used", () => {
    setClock(at("10:15"));
    const { now: _now, ...withoutNow } = request();
    expect(wall(slotsForDate(withoutNow))).toEqual(["10:30", "11:00", "11:30"]);
  });

  // Each pattern matches the part of the message naming the faulty field, so a row cannot pass
  // because a different check threw.
  it.each<[string, Partial<SlotRequest>, RegExp]>([
    ["a duration of 0", { duration: 0 }, /duration above 0/],
    ["a negative duration", { duration: -30 }, /duration above 0/],
    ["a step of 0", { step: 0 }, /step above 0/],
    ["a negative step", { step: -5 }, /step above 0/],
    ["no minimum notice", { minNoticeHours: undefined }, /minNoticeHours/],
    ["no horizon", { maxDaysAhead: undefined }, /maxDaysAhead/],
    ["no buffer", { buffer: undefined }, /buffer/],
    ["a buffer that is not a number", { buffer: NaN }, /buffer/],
    ["an unknown zone", { tz: "Nowhere/Land" }, /time ?zone/i],
    ["an unknown zone on a day without windows", { tz: "Nowhere/Land", availability: {} }, /time ?zone/i],
    ["a date that is not a date", { date: "next Wednesday" }, /YYYY-MM-DD/],
    ["a busy interval that is not a timestamp", { busy: [["soon", "later"]] }, /busy interval/],
  ])("given %s, when slots are asked, then the request is refused with a clear error", (_case, over, message) => {
    expect(() => slotsForDate(request(over as Partial<SlotRequest>))).toThrow(message);
  });
});
