// A phone colour scheme the tests can change while the app is on screen.
import { useSyncExternalStore } from "react";

type Scheme = "light" | "dark" | null;

let scheme: Scheme = "light";
const listeners = new Set<() => void>();

export function setPhoneScheme(next: Scheme): void {
  scheme = next;
  listeners.forEach((listener) => listener());
}

export default function useColorScheme(): Scheme {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => scheme,
  );
}
