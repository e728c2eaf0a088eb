// Fixed reference tables shared with the website, in the order screens list them.
import { freeze } from "./freeze";

/**
 * Other modules compare these values as plain strings: paymentTotals skips "credit_note", and
 * removePaymentRequest refuses "stripe" and "credit_note". The compiler will not point to those
 * places if a value is renamed here.
 */
export type PaymentMethod = "bank_transfer" | "card" | "cash" | "cheque" | "stripe" | "credit_note" | "other";

/**
 * methodLabel looks a method up here by value. Without its entry, a stored "cheque" would show as
 * "cheque" instead of "Cheque".
 */
export const PAYMENT_METHODS: readonly { value: PaymentMethod; label: string }[] = freeze([
  { value: "bank_transfer", label: "Bank transfer" },
  { value: "card", label: "Card" },
  { value: "cash", label: "Cash" },
  { value: "cheque", label: "Cheque" },
  { value: "stripe", label: "Online (Stripe)" },
  { value: "credit_note", label: "Credit note" },
  { value: "other", label: "Other" },
]);

export type Country = { code: string; name: string; currency: string; tz: string };

/**
 * Holds one time zone per country, even where the country spans several; the other Australian ones
 * are in AU_TIMEZONES. Each currency used here is also listed in CURRENCIES.
 */
export const COUNTRIES: readonly Country[] = freeze([
  { code: "AU", name: "Australia", currency: "AUD", tz: "Australia/Melbourne" },
  { code: "NZ", name: "New Zealand", currency: "NZD", tz: "Pacific/Auckland" },
  { code: "GB", name: "United Kingdom", currency: "GBP", tz: "Europe/London" },
  { code: "IE", name: "Ireland", currency: "EUR", tz: "Europe/Dublin" },
  { code: "US", name: "United States", currency: "USD", tz: "America/New_York" },
  { code: "CA", name: "Canada", currency: "CAD", tz: "America/Toronto" },
  { code: "IN", name: "India", currency: "INR", tz: "Asia/Kolkata" },
  { code: "SG", name: "Singapore", currency: "SGD", tz: "Asia/Singapore" },
  { code: "ZA", name: "South Africa", currency: "ZAR", tz: "Africa/Johannesburg" },
  { code: "AE", name: "United Arab Emirates", currency: "AED", tz: "Asia/Dubai" },
]);

/**
 * The first ten follow the order of COUNTRIES. JPY and HKD belong to no country listed there, so
 * this list cannot be derived from that one.
 */
export const CURRENCIES: readonly string[] = freeze(["AUD", "NZD", "GBP", "EUR", "USD", "CAD", "INR", "SGD", "ZAR", "AED", "JPY", "HKD"]);

/**
 * These are IANA zone names, not offsets: Brisbane keeps no daylight saving while Sydney does, so
 * the two are not interchangeable.
 */
export const AU_TIMEZONES: readonly string[] = freeze([
  "Australia/Melbourne",
  "Australia/Sydney",
  "Australia/Brisbane",
  "Australia/Adelaide",
  "Australia/Perth",
  "Australia/Hobart",
  "Australia/Darwin",
]);

export type TemplateId = "modern" | "classic" | "minimal";

export const TEMPLATES: readonly { id: TemplateId; name: string; description: string }[] = freeze([
  { id: "modern", name: "Modern", description: "Bold header band in your brand colour" },
  { id: "classic", name: "Classic", description: "Traditional layout with ruled table" },
  { id: "minimal", name: "Minimal", description: "Quiet, airy and type-led" },
]);

/**
 * Adding a member here without a row in RECURRING_FREQUENCIES still compiles; the table's type
 * only rejects values outside this union.
 */
export type RecurringFrequency = "weekly" | "fortnightly" | "monthly" | "quarterly" | "yearly";

export const RECURRING_FREQUENCIES: readonly { value: RecurringFrequency; label: string }[] = freeze([
  { value: "weekly", label: "Weekly" },
  { value: "fortnightly", label: "Fortnightly" },
  { value: "monthly", label: "Monthly" },
  { value: "quarterly", label: "Quarterly" },
  { value: "yearly", label: "Yearly" },
]);

export const UNITS: readonly string[] = freeze(["hrs", "each", "m", "m²", "m³", "kg", "L", "day", "job", "visit"]);

export const DEFAULT_PROPOSAL_SECTIONS: readonly { heading: string; body: string }[] = freeze([
  { heading: "Overview", body: "" },
  { heading: "Scope of work", body: "" },
  { heading: "Timeline", body: "" },
  { heading: "Why work with us", body: "" },
]);
