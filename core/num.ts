/**
 * Lenient reading of a number: a text by its leading decimal number
 * ("12.50abc" → 12.5, "1,234.50" → 1), absent or null as 0, and anything
 * that is not a finite number at the end as 0.
 */
export function num(value: unknown): number {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string") n = parseFloat(value);
  else n = 0;
  return Number.isFinite(n) ? n : 0;
}
