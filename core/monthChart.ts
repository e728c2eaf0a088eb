import { num } from "./num";

/** The height of the chart's bar area, and the shortest a bar is drawn so zero still shows. */
export const CHART_HEIGHT = 120;
export const MIN_BAR = 2;
export const CHART_MONTHS = 6;

export type MonthInput = { month: string; invoiced: unknown; paid: unknown };

export type ChartColumn = {
  month: string;
  invoiced: number;
  paid: number;
  invoicedHeight: number;
  paidHeight: number;
};

/** A bar's height on the scale; never shorter than the minimum (also for negative amounts). */
export function barHeight(value: number, scale: number): number {
  const h = (value / scale) * CHART_HEIGHT;
  return Number.isFinite(h) && h > MIN_BAR ? h : MIN_BAR;
}

/** The last six months, oldest first, with both bars drawn to one scale of at least 1. */
export function chartColumns(monthly: readonly MonthInput[] | null | undefined): ChartColumn[] {
  const shown = (monthly ?? []).slice(-CHART_MONTHS).map((m) => ({ month: m.month, invoiced: num(m.invoiced), paid: num(m.paid) }));
  const scale = Math.max(1, ...shown.flatMap((m) => [m.invoiced, m.paid]));
  return shown.map((m) => ({ ...m, invoicedHeight: barHeight(m.invoiced, scale), paidHeight: barHeight(m.paid, scale) }));
}

const monthFormats = new Map<string, Intl.DateTimeFormat>();

/** "2025-03" as the locale's short month name ("Mar" in en-AU); the text itself when it names no month. */
export function monthLabel(month: string, locale: string = "en-AU"): string {
  const [y, m] = String(month)
    .split("-")
    .map((p) => parseInt(p, 10));
  if (!y || !m || m < 1 || m > 12) return String(month);
  // The first of the month, read in UTC so the device's zone cannot move it into another month.
  const t = Date.UTC(y, m - 1, 1);
  let f = monthFormats.get(locale);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, { month: "short", timeZone: "UTC" });
    } catch {
      f = new Intl.DateTimeFormat(undefined, { month: "short", timeZone: "UTC" });
    }
    monthFormats.set(locale, f);
  }
  return f.format(t);
}
