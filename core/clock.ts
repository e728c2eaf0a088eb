// The one place the business rules read the clock, so tests can pin time.

let source: () => number = () => Date.now();

/** The current instant, milliseconds since the epoch. */
export function now(): number {
  return source();
}

/** Replaces the clock (a fixed instant or a function); no argument restores the real clock. */
export function setClock(clock?: number | (() => number)): void {
  if (clock === undefined) source = () => Date.now();
  else if (typeof clock === "number") source = () => clock;
  else source = clock;
}
