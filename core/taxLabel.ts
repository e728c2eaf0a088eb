/** The wording of a tax figure: GST for Australian businesses, plain "Tax" elsewhere. */
export function taxLabel(country: string | null | undefined, pricesIncludeTax: boolean): string {
  if (country !== "AU") return "Tax";
  return pricesIncludeTax ? "Includes GST" : "GST";
}

/**
 * The mark beside a line that carries no tax on a business's documents, so a tax invoice shows
 * which items include GST: "GST free" for Australian businesses, "No tax" elsewhere. None when the
 * business charges no tax at all, or the line is taxed.
 */
export function untaxedLineNote(
  country: string | null | undefined,
  taxRegistered: boolean | null | undefined,
  taxRate: number,
): string | null {
  if (taxRegistered === false || taxRate > 0) return null;
  return country === "AU" ? "GST free" : "No tax";
}
