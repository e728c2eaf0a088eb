import type { DefaultTax, LineDraft } from "./editorLine";
import { num } from "./num";

type SavedItem = {
  id: string;
  name: string;
  description: string | null;
  unit: string | null;
  unit_price: number | string;
  tax_rate_id: string | null;
};

type Rate = { id: string; rate: number | string };

/**
 * One of a saved item on a new line, at the item's own tax rate when the business charges tax and
 * holds that rate (a 0 % "GST free" item stays untaxed); otherwise at the default tax, as typed lines.
 * `rates` are the rates that apply: none for a business that is not registered for tax.
 */
export function lineFromItem(item: SavedItem, tax: DefaultTax | null, rates: readonly Rate[] = []): LineDraft {
  const own = item.tax_rate_id ? rates.find((r) => r.id === item.tax_rate_id) : undefined;
  return {
    item_id: item.id,
    name: item.name,
    description: item.description,
    unit: item.unit,
    quantity: 1,
    unit_price: num(item.unit_price),
    tax_rate_id: own ? own.id : (item.tax_rate_id ?? tax?.id ?? null),
    tax_rate: own ? Math.max(num(own.rate), 0) : tax ? tax.rate : 0,
  };
}

/** A new line typed by hand: one of nothing yet, taxed at the default rate. */
export function customLine(tax: DefaultTax | null): LineDraft {
  return {
    item_id: null,
    name: "",
    description: null,
    quantity: 1,
    unit: null,
    unit_price: 0,
    tax_rate_id: tax?.id ?? null,
    tax_rate: tax?.rate ?? 0,
  };
}
