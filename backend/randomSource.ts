import { getRandomValues } from "expo-crypto";

// Phones have no Web Crypto global; client references for payments need a cryptographic
// random source, so lend them the platform's own before any operation runs.
export function ensureRandomSource(): void {
  const g = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof g.crypto?.getRandomValues !== "function") {
    g.crypto = { ...(g.crypto ?? {}), getRandomValues };
  }
}
