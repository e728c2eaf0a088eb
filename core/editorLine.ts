// A document line as the editor and its pickers hold it, before the service has seen it.

/** The business's default tax: the rate id and percentage that new lines take, when tax applies. */
export type DefaultTax = { id: string; rate: number };

/** A line as the pickers and the line form hand it over; the editor adds its `key`. */
export type LineDraft = {
  item_id: string | null;
  name: string;
  description: string | null;
  quantity: number;
  unit: string | null;
  unit_price: number;
  tax_rate_id: string | null;
  tax_rate: number;
};

/**
 * A line in the editor: `key` tells lines apart while editing and never leaves the device.
 * A line read from a saved document also keeps its stored `id` and `line_amount`.
 */
export type EditorLine = LineDraft & { key: string; id?: string; line_amount?: number | string };
