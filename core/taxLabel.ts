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

const TAX_NAMES: Readonly<Record<string, string>> = {
  AU: "GST",
  NZ: "GST",
  CA: "GST",
  IN: "GST",
  SG: "GST",
  GB: "VAT",
  IE: "VAT",
  ZA: "VAT",
  AE: "VAT",
};
const TAX_ID_LABELS: Readonly<Record<string, string>> = {
  AU: "ABN",
  NZ: "GST number",
  GB: "VAT number",
  IE: "VAT number",
  CA: "GST/HST number",
  IN: "GSTIN",
  SG: "GST reg. no.",
  ZA: "VAT number",
  AE: "TRN",
  US: "EIN",
};

/** The name of the country's tax on goods and services, as setup asks about registering for it. */
export function taxName(country: string | null | undefined): string {
  return (country && TAX_NAMES[country]) || "tax";
}

/** What the country calls a business's tax number, as the service labels it when a business is made. */
export function taxIdLabel(country: string | null | undefined): string {
  return (country && TAX_ID_LABELS[country]) || "Tax ID";
}
