/** The wording of a tax figure: GST for Australian businesses, plain "Tax" elsewhere. */
export function taxLabel(country: string | null | undefined, pricesIncludeTax: boolean): string {
  if (country !== "AU") return "Tax";
  return pricesIncludeTax ? "Includes GST" : "GST";
}
