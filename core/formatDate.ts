const DASH = "—";

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? "";
  let f = dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" });
    if (dateFormats.size > 100) dateFormats.clear();
    dateFormats.set(key, f);
  }
  return f;
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormat(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone ?? ""}`;
  let f = dateTimeFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short", timeZone });
    if (dateTimeFormats.size > 100) dateTimeFormats.clear();
    dateTimeFormats.set(key, f);
  }
  return f;
}

/** Midnight UTC of a calendar date, rolling over out-of-range parts; NaN when out of range. */
export function utcDate(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

/** A "YYYY-MM-DD" date as "5 Mar 2025" in the locale, printed unchanged whatever the device's zone. */
export function formatDate(date: string | null | undefined, locale: string = "en-AU"): string {
  if (typeof date !== "string" || date === "") return DASH;
  const [y, m, d] = date
    .slice(0, 10)
    .split("-")
    .map((p) => parseInt(p, 10));
  if (!y || !m || !d) return date;
  const t = utcDate(y, m, d);
  if (Number.isNaN(t)) return date;
  try {
    return dateFormat(typeof locale === "string" ? locale : undefined).format(t);
  } catch {
    // An unusable locale: the platform's own locale rather than no date.
    try {
      return dateFormat(undefined).format(t);
    } catch {
      return date;
    }
  }
}

/** A timestamp as "5 Mar 2025, 3:04 pm" in the locale and zone (the device's zone when none). */
export function formatDateTime(timestamp: string | null | undefined, locale: string = "en-AU", timeZone?: string): string {
  if (typeof timestamp !== "string" || timestamp === "") return DASH;
  const instant = new Date(timestamp);
  // A text that is not a timestamp is shown as it is rather than as "Invalid Date".
  if (Number.isNaN(instant.getTime())) return timestamp;
  try {
    return dateTimeFormat(locale, timeZone).format(instant);
  } catch {
    try {
      return instant.toLocaleString(locale);
    } catch {
      return instant.toLocaleString();
    }
  }
}
