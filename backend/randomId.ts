// Every random identifier the app makes, from one source: the platform's cryptographic one where
// there is one (Node, browsers, phones once `ensureRandomSource` has lent it), else the
// general-purpose one, which is still unique enough for a client reference or an install id.

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === "function") return source.getRandomValues(bytes);
  for (let i = 0; i < n; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (x) => x.toString(16).padStart(2, "0")).join("");
}

/** A new random identifier in the layout of a version-4 UUID. */
export function newClientRef(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40; // the "4"
  b[8] = (b[8] & 0x3f) | 0x80; // "y": one of 8, 9, a, b
  const hex = hexOf(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A new install identifier: 32 lower-case hexadecimal digits. */
export function newInstallId(): string {
  return hexOf(randomBytes(16));
}
