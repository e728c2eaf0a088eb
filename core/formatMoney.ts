import { num } from "./num";
import { round2 } from "./round2";

type Formatter = { format: Intl.NumberFormat; digits: number };

// Formatters are costly to build and lists print hundreds of amounts.
const cache = new Map<string, Formatter | null>();

function formatter(locale: string, currency: string, compact: boolean): Formatter | null {
  const key = `${compact ? "c" : "f"}|${locale}|${currency}`;
  let f = cache.get(key);
  if (f === undefined) {
    try {
      const format = new Intl.NumberFormat(locale, {
        style: "currency",
        currency,
        currencyDisplay: "narrowSymbol",
        ...(compact ? { notation: "compact", compactDisplay: "short", minimumFractionDigits: 0, maximumFractionDigits: 1 } : {}),
      });
      f = { format, digits: format.resolvedOptions().maximumFractionDigits ?? 2 };
    } catch {
      f = null;
    }
    if (cache.size > 200) cache.clear();
    cache.set(key, f);
  }
  return f;
}

/** Code, a space and the amount with two decimals: for a code or locale the platform rejects. */
function plain(value: number, currency: string): string {
  return `${currency} ${round2(value).toFixed(2)}`;
}

const asText = (v: unknown, fallback: string): string => (typeof v === "string" ? v : fallback);

/** Money in the currency's narrow symbol and standard fraction digits; never fails. */
export function formatMoney(value: unknown, currency: string = "AUD", locale: string = "en-AU"): string {
  const n = num(value);
  const code = asText(currency, "");
  const f = formatter(asText(locale, ""), code, false);
  if (f === null) return plain(n, code);
  try {
    // An amount that shows as zero prints without a minus ("$0.00", not "-$0.00").
    const shown = Math.round(Math.abs(n) * 10 ** f.digits) === 0 ? 0 : n;
    return f.format.format(shown);
  } catch {
    return plain(n, code);
  }
}

/** Money in compact notation ($12.3K) from a magnitude of 10,000; smaller amounts in full. */
export function formatMoneyCompact(value: unknown, currency: string = "AUD", locale: string = "en-AU"): string {
  const n = typeof value === "string" ? parseFloat(value) : value;
  // Values that are not finite numbers print as formatMoney prints them (as 0).
  if (typeof n !== "number" || !Number.isFinite(n) || Math.abs(n) < 10000) return formatMoney(n, currency, locale);
  const f = formatter(asText(locale, ""), asText(currency, ""), true);
  if (f === null) return formatMoney(n, currency, locale);
  try {
    return f.format.format(n);
  } catch {
    return formatMoney(n, currency, locale);
  }
}
