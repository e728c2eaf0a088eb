import { chargeableRates, defaultTax } from "./defaultTax";
import { lineFromItem } from "./lineFromItem";
import { untaxedLineNote } from "./taxLabel";

type TaxBusiness = { country: string; tax_registered: boolean };
type Rate = { id: string; name?: string; rate: number | string; is_default: boolean };
type SavedItem = Parameters<typeof lineFromItem>[0];

/**
 * The tax a saved item brings to a line, in words: the rate a line made from it gets ("GST 10 %"),
 * "GST free" for an untaxed item of a registered business, nothing when the business adds no tax.
 */
export function itemTaxText(item: SavedItem, business: TaxBusiness, rates: readonly Rate[]): string | null {
  if (!business.tax_registered) return null;
  const line = lineFromItem(item, defaultTax(business, rates), chargeableRates(business, rates));
  if (line.tax_rate <= 0) return untaxedLineNote(business.country, business.tax_registered, 0);
  const name = rates.find((r) => r.id === line.tax_rate_id)?.name ?? (business.country === "AU" ? "GST" : "Tax");
  return `${name} ${line.tax_rate} %`;
}
