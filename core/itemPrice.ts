import { formatMoney } from "./formatMoney";

/** A saved item's price in money form, followed by " / {unit}" when it is priced per unit. */
export function itemPrice(item: { unit_price: unknown; unit?: string | null }, currency?: string, locale?: string): string {
  const price = formatMoney(item.unit_price, currency, locale);
  return item.unit ? `${price} / ${item.unit}` : price;
}
