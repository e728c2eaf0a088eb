const WEIGHTS = [10, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19];

/** The published check of an Australian Business Number (white space allowed). */
export function isValidABN(text: string | null | undefined): boolean {
  if (typeof text !== "string") return false;
  const digits = text.replace(/\s/g, "");
  if (!/^[0-9]{11}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < 11; i++) {
    const d = digits.charCodeAt(i) - 48 - (i === 0 ? 1 : 0);
    sum += d * WEIGHTS[i];
  }
  return sum % 89 === 0;
}

/** An ABN laid out as "NN NNN NNN NNN"; a text without exactly eleven digits comes back unchanged. */
export function formatABN(text: string): string {
  if (typeof text !== "string") return text;
  const d = text.replace(/[^0-9]/g, "");
  if (d.length !== 11) return text;
  return `${d.slice(0, 2)} ${d.slice(2, 5)} ${d.slice(5, 8)} ${d.slice(8, 11)}`;
}
