import type { DefaultTax } from "./editorLine";
import { num } from "./num";

type TaxBusiness = { tax_registered: boolean };
type Rate = { id: string; rate: number | string; is_default: boolean };

/**
 * The tax new lines take: the first default rate (rates come highest first), and only for a
 * tax-registered business whose default rate is above 0.
 */
export function defaultTax(business: TaxBusiness, taxRates: readonly Rate[]): DefaultTax | null {
  if (!business.tax_registered) return null;
  const rate = taxRates.find((r) => r.is_default);
  if (!rate) return null;
  const percent = num(rate.rate);
  return percent > 0 ? { id: rate.id, rate: percent } : null;
}

/** The rates a saved item's own rate may come from: none unless the business is registered for tax. */
export function chargeableRates<R>(business: TaxBusiness, taxRates: readonly R[]): readonly R[] {
  return business.tax_registered ? taxRates : [];
}
