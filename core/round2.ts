const EPSILON = 2 ** -52;

/**
 * Rounds to cents, halves away from zero. The epsilon nudge lifts decimal
 * halves that a double holds slightly low (1.005 → 1.01) for magnitudes below 2;
 * the steps stay in double precision so the service's rule gives the same cent.
 */
export function round2(x: number): number {
  // Anything that is not a number stays not a number, without coercion that could throw.
  if (typeof x !== "number") return NaN;
  const s = x < 0 ? -1 : 1;
  const m = Math.abs(x) + EPSILON;
  const k = Math.round(m * 100);
  // A value that rounds to zero gives 0, never -0 (which would print as "-$0.00").
  if (k === 0) return 0;
  return (s * k) / 100;
}
