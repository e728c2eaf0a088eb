import { num } from "./num";
import { round2 } from "./round2";

type Line = {
  quantity: number | string;
  unit?: string | null;
  unit_price: number | string;
  tax_rate?: number | string | null;
  line_amount?: number | string | null;
};

/**
 * "{quantity} {unit} × {price}", with " · tax {rate}%" when the line is taxed, or " · {untaxed}"
 * (such as "GST free") when it is not and the business marks untaxed lines.
 */
export function lineSubText(line: Line, money: (value: number) => string, untaxed: string | null = null): string {
  // Number() prints 10.000 as 10 and 2.50 as 2.5.
  const quantity = String(num(line.quantity));
  const tax = num(line.tax_rate);
  const taxed = tax > 0 ? ` · tax ${String(tax)}%` : untaxed ? ` · ${untaxed}` : "";
  return `${quantity} ${line.unit ?? ""} × ${money(num(line.unit_price))}${taxed}`;
}

/** The stored line amount, or quantity × price for a line that has none. */
export function lineAmount(line: Line): number {
  if (line.line_amount !== null && line.line_amount !== undefined && line.line_amount !== "") return num(line.line_amount);
  return round2(num(line.quantity) * num(line.unit_price));
}
