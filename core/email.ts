/** An address that could be real: something, an "@", a domain with a dot, no spaces. */
export const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isPlausibleEmail(text: string): boolean {
  return PLAUSIBLE_EMAIL.test(text);
}
