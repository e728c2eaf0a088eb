import { useEffect, useState } from "react";

/**
 * The value once it has stayed the same for `ms`; each change restarts the wait and a screen
 * that closes drops the pending one. A wait of 0 or less passes the value through at once.
 */
export function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  // Passed through at once: remember it, so that a later wait starts from it, not from an older value.
  if (ms <= 0 && !Object.is(settled, value)) setSettled(value);
  useEffect(() => {
    if (ms <= 0) return;
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return ms <= 0 ? value : settled;
}
