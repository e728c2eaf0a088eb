import { addDaysISO } from "./calendar";
import { utcDate } from "./formatDate";

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written "YYYY-MM-DD" (so "2025-02-30" is not one). */
export function isISODate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  const t = new Date(utcDate(y, mo, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() + 1 === mo && t.getUTCDate() === d;
}

/** The due or expiry date some days after an issue date, or null while the issue date is no date. */
export function endDateOf(issueDate: string, days: number): string | null {
  return isISODate(issueDate) ? addDaysISO(issueDate, days) : null;
}
