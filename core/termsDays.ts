import { daysBetween } from "./calendar";

/**
 * The terms of a stored document: whole days from its issue date to its due or expiry date.
 * No end date is 0 days, and an end date before the issue date counts as 0 rather than negative terms.
 */
export function termsDaysFrom(issueDate: string, endDate: string | null | undefined): number {
  if (!endDate) return 0;
  const days = daysBetween(issueDate, endDate);
  return Number.isFinite(days) && days > 0 ? days : 0;
}
