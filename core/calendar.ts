import { now } from "./clock";
import { utcDate } from "./formatDate";

const DAY_MS = 86_400_000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

const dayParts = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let f = dayParts.get(timeZone);
  if (!f) {
    // "en-US" with numeric parts gives Western digits in the Gregorian calendar.
    f = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    if (dayParts.size > 100) dayParts.clear();
    dayParts.set(timeZone, f);
  }
  return f;
}

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** An instant's UTC date as "YYYY-MM-DD". */
function utcISO(t: number): string {
  const d = new Date(t);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

/** Today's date in the zone; the UTC date when the zone is unusable. Never fails. */
export function todayISO(timeZone: string = "Australia/Melbourne"): string {
  const t = now();
  try {
    let y = "";
    let m = "";
    let d = "";
    for (const p of dayFormat(timeZone).formatToParts(t)) {
      if (p.type === "year") y = p.value;
      else if (p.type === "month") m = p.value;
      else if (p.type === "day") d = p.value;
    }
    const iso = `${y}-${m}-${d}`;
    if (ISO_DATE.test(iso)) return iso;
  } catch {
    // Unknown or empty zone: fall through to the UTC date.
  }
  return utcISO(Number.isFinite(t) ? t : Date.now());
}

/** The three numbers of a "Y-M-D" text, or null when it does not give three whole numbers. */
function dateNumbers(date: string): [number, number, number] | null {
  const parts = typeof date === "string" ? date.split("-") : [];
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

/** The date the given number of days later (earlier when negative), as "YYYY-MM-DD". */
export function addDaysISO(date: string, days: number): string {
  const ymd = dateNumbers(date);
  const t = ymd ? utcDate(ymd[0], ymd[1], ymd[2] + Math.trunc(days)) : NaN;
  if (Number.isNaN(t)) throw new RangeError(`addDaysISO expects a "YYYY-MM-DD" date and whole days, got ${JSON.stringify(date)}`);
  return utcISO(t);
}

/** Whole days from one date to another (positive when "to" is later); NaN for a text that is no date. */
export function daysBetween(from: string, to: string): number {
  const a = dateNumbers(typeof from === "string" ? from.slice(0, 10) : "");
  const b = dateNumbers(typeof to === "string" ? to.slice(0, 10) : "");
  if (!a || !b) return NaN;
  return Math.round((utcDate(b[0], b[1], b[2]) - utcDate(a[0], a[1], a[2])) / DAY_MS);
}
