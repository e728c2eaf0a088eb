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

/**
 * One of a saved item on a new line. The item's own rate id is kept, but the percentage is the
 * default tax's: items carry no rate of their own.
 */
export function lineFromItem(item: SavedItem, tax: DefaultTax | null): LineDraft {
  return {
    item_id: item.id,
    name: item.name,
    description: item.description,
    unit: item.unit,
    quantity: 1,
    unit_price: num(item.unit_price),
    tax_rate_id: item.tax_rate_id ?? tax?.id ?? null,
    tax_rate: tax ? tax.rate : 0,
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
