import type { DefaultTax, LineDraft } from "./editorLine";

/** What the line form holds while the user types. */
export type LineTexts = {
  name: string;
  description: string;
  quantity: string;
  price: string;
  tax: boolean;
};

export type LineEntryResult<L> = { ok: true; line: L } | { ok: false; error: string };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function decimal(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** A typed quantity: the first "," is a decimal comma ("1,5" is 1.5); empty is 0; NaN when no number. */
export function readQuantity(text: string): number {
  return decimal(text.replace(",", "."));
}

/**
 * A typed price: everything but digits, "." and "-" is dropped, so "$45" is 45 and "1,200" is 1200;
 * empty is 0; NaN when what is left is no number ("1.2.3", ".", "-").
 */
export function readPrice(text: string): number {
  return decimal(text.replace(/[^0-9.-]/g, ""));
}

/** The texts a line form starts from. A price of 0 starts empty so that the placeholder shows. */
export function lineTexts(initial: LineDraft): LineTexts {
  return {
    name: initial.name,
    description: initial.description ?? "",
    quantity: String(initial.quantity),
    price: initial.unit_price !== 0 ? String(initial.unit_price) : "",
    tax: initial.tax_rate > 0,
  };
}

/**
 * The tax a line form offers: none when the business charges none; else the line's own rate when it
 * carries one (a saved item at 15 % stays at 15 %), else the default tax.
 */
export function offeredTax(initial: LineDraft, tax: DefaultTax | null): DefaultTax | null {
  if (tax === null) return null;
  if (initial.tax_rate > 0 && initial.tax_rate_id) return { id: initial.tax_rate_id, rate: initial.tax_rate };
  return tax;
}

/**
 * The line a form's texts make, laid over the line it started from, or the first refusal:
 * the name, then the quantity, then the price. Tax, when ticked, is the offered tax, else none.
 */
export function readLineEntry<L extends LineDraft>(initial: L, texts: LineTexts, tax: DefaultTax | null): LineEntryResult<L> {
  const quantity = readQuantity(texts.quantity);
  const price = readPrice(texts.price);
  const name = texts.name.trim();
  if (name === "") return { ok: false, error: "Name the item." };
  if (!(quantity > 0 && Number.isFinite(quantity))) return { ok: false, error: "Quantity must be more than 0." };
  if (!Number.isFinite(price)) return { ok: false, error: "Enter a price." };
  const offered = offeredTax(initial, tax);
  const taxed = texts.tax && offered !== null;
  const description = texts.description.trim();
  return {
    ok: true,
    line: {
      ...initial,
      name,
      description: description === "" ? null : description,
      quantity,
      unit_price: price,
      tax_rate_id: taxed ? offered.id : null,
      tax_rate: taxed ? offered.rate : 0,
    },
  };
}
