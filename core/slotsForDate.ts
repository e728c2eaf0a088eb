/*
 * Turns one day's opening windows into bookable start instants. The request's numbers, date, zone
 * and busy intervals are checked before any slot is built, so a bad request throws a RangeError
 * even on a closed day. After that, everything is compared in epoch milliseconds.
 */
import { now as clockNow } from "./clock";
import { isoWeekday, tzOffset, zonedToUtc } from "./zonedTime";

export type AvailabilityWindow = { start: string; end: string };

/**
 * Duration, buffer and step are in minutes, while now is an instant in milliseconds.
 */
export type SlotRequest = {
  date: string;
  tz: string;
  /** Windows by ISO weekday as text, "1" (Monday) to "7" (Sunday). */
  availability: Readonly<Record<string, readonly AvailabilityWindow[] | undefined>>;
  duration: number;
  buffer: number;
  step?: number;
  now?: number;
  minNoticeHours: number;
  maxDaysAhead: number;
  /** Busy intervals as (start, end) ISO 8601 timestamps. */
  busy: readonly (readonly [string, string])[];
};

const MINUTE = 60_000;

/**
 * Refuses undefined, NaN and infinities; a NaN limit would otherwise make its comparisons false
 * and silently stop filtering.
 */
function finite(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new RangeError(`slotsForDate needs ${name} as a number, got ${String(value)}`);
  }
  return value;
}

/** The starts (instants) of the free slots of one day, ascending, without repeats. */
export function slotsForDate(request: SlotRequest): number[] {
  const duration = finite(request.duration, "duration");
  if (duration <= 0) throw new RangeError("slotsForDate needs a duration above 0 minutes");
  // Without a step, 45-minute slots start every 30 minutes and 15-minute slots every 15.
  const step = request.step === undefined ? Math.min(30, duration) : finite(request.step, "step");
  if (step <= 0) throw new RangeError("slotsForDate needs a step above 0 minutes");
  const buffer = finite(request.buffer, "buffer");
  const minNoticeHours = finite(request.minNoticeHours, "minNoticeHours");
  const maxDaysAhead = finite(request.maxDaysAhead, "maxDaysAhead");
  const now = request.now === undefined ? clockNow() : finite(request.now, "now");

  const weekday = isoWeekday(request.date);
  if (Number.isNaN(weekday)) throw new RangeError(`slotsForDate needs date as "YYYY-MM-DD", got ${JSON.stringify(request.date)}`);
  // An unknown zone is an error even on a day without windows.
  tzOffset(now, request.tz);

  const earliest = now + minNoticeHours * 3_600_000;
  // Days ahead are spans of 24 elapsed hours from now, not calendar days.
  const latest = now + maxDaysAhead * 86_400_000;
  const busy = (request.busy ?? []).map(([start, end]) => {
    const b0 = Date.parse(start);
    const b1 = Date.parse(end);
    if (Number.isNaN(b0) || Number.isNaN(b1)) {
      throw new RangeError(`slotsForDate: a busy interval is not a pair of timestamps: ${start}, ${end}`);
    }
    // Widening each booking on both sides here lets the overlap test below ignore the buffer.
    return [b0 - buffer * MINUTE, b1 + buffer * MINUTE] as const;
  });

  const windows = request.availability?.[String(weekday)] ?? [];
  const length = duration * MINUTE;
  const stride = step * MINUTE;
  const free = new Set<number>();
  for (const w of windows) {
    const s = zonedToUtc(request.date, w.start, request.tz);
    const e = zonedToUtc(request.date, w.end, request.tz);
    // Steps in elapsed time from the window's own start, so starts follow that window rather than
    // the full hour.
    for (let t = s; t + length <= e; t += stride) {
      if (t < earliest || t > latest) continue;
      // Strict comparisons let a slot touch a busy interval at either end.
      if (busy.some(([b0, b1]) => t < b1 && t + length > b0)) continue;
      free.add(t);
    }
  }
  return [...free].sort((a, b) => a - b);
}
