import { addDaysISO } from "./calendar";
import { utcDate } from "./formatDate";

const partFormats = new Map<string, Intl.DateTimeFormat>();

// Throws a RangeError for a zone the time-zone database does not know: there is no fallback zone here.
function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let f = partFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    if (partFormats.size > 100) partFormats.clear();
    partFormats.set(timeZone, f);
  }
  return f;
}

type WallParts = { year: number; month: number; day: number; hour: number; minute: number; second: number };

function wallParts(instant: number, timeZone: string): WallParts {
  const out: WallParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const p of partsFormat(timeZone).formatToParts(instant)) {
    if (p.type in out) out[p.type as keyof WallParts] = Number(p.value);
  }
  // Some engines print midnight as hour 24.
  if (out.hour === 24) out.hour = 0;
  return out;
}

/** The zone's offset from UTC at the instant, in milliseconds (positive east of UTC). */
export function tzOffset(instant: number, timeZone: string): number {
  const p = wallParts(instant, timeZone);
  const asUtc = utcDate(p.year, p.month, p.day) + ((p.hour * 60 + p.minute) * 60 + p.second) * 1000;
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of a wall-clock time on a date in the zone. A skipped time
 * (clocks going forward) lands one hour later; a repeated time gives its
 * second occurrence, in standard time.
 */
export function zonedToUtc(date: string, time: string, timeZone: string): number {
  const [y, mo, d] = String(date).split("-").map(Number);
  const [h, mi] = String(time)
    .split(":")
    .map((v) => parseInt(v, 10));
  const g = utcDate(y, mo, d) + (h * 60 + mi) * 60_000;
  if (!Number.isFinite(g)) throw new RangeError(`Not a date and time: ${JSON.stringify(date)} ${JSON.stringify(time)}`);
  const o1 = tzOffset(g, timeZone);
  const o2 = tzOffset(g - o1, timeZone);
  return g - o2;
}

/** The calendar date of an instant (or timestamp text) in the zone, as "YYYY-MM-DD". */
export function dateInZone(instant: number | string, timeZone: string): string {
  const t = typeof instant === "string" ? Date.parse(instant) : instant;
  if (!Number.isFinite(t)) throw new RangeError(`Not an instant: ${JSON.stringify(instant)}`);
  const p = wallParts(t, timeZone);
  return `${String(p.year).padStart(4, "0")}-${String(p.month).padStart(2, "0")}-${String(p.day).padStart(2, "0")}`;
}

/** The ISO day of the week of a "YYYY-MM-DD" date: Monday 1 to Sunday 7. */
export function isoWeekday(date: string): number {
  const [y, m, d] = String(date).split("-").map(Number);
  const day = new Date(utcDate(y, m, d)).getUTCDay();
  return day === 0 ? 7 : day;
}

/** The date n days later (earlier when negative), as "YYYY-MM-DD". */
export function addDays(date: string, n: number): string {
  return addDaysISO(date, n);
}
