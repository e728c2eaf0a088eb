import { formatMoney } from "./formatMoney";

/** Money as formatMoney prints it, less a trailing ".00": whole amounts show without cents. */
export function formatWholeMoney(value: unknown, currency?: string, locale?: string): string {
  const text = formatMoney(value, currency, locale);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}
