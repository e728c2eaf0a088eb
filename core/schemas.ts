import { isPlausibleEmail } from "./email";
import {
  after,
  before,
  either,
  finite,
  list,
  nullish,
  oneOf,
  optional,
  record,
  text,
  withDefault,
  yesNo,
  type Check,
  type output,
} from "./validation";

// Validation of the records users create. Each schema's safeParse gives the
// normalised record (texts trimmed, empty optional texts as null, numbers read
// from texts, tags cleaned) or every problem with its path and message.

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const TEXT = "Must be text";

const uuid = () => text("Invalid id", {}, (v) => (GUID.test(v) ? null : "Invalid id"));

// Lengths count UTF-16 units, as the database and the website count them (a character outside
// the Basic Multilingual Plane counts twice).
const tooLong =
  (max: number): Check<string> =>
  (v) =>
    v.length > max ? `Must be at most ${max} characters` : null;

/** A text of at most max UTF-16 units, trimmed first when asked. */
const upTo = (max: number, trim = false) => text(TEXT, { trim }, tooLong(max));

/** A text of exactly n UTF-16 units. */
const exactly = (n: number) => {
  const message = `Must be exactly ${n} characters`;
  return text(message, {}, (v) => (v.length === n ? null : message));
};

/** A required text, trimmed, 1 to max units; empty (or absent) after trimming gives `required`. */
const requiredText = (max: number, required = "Required") =>
  text(required, { trim: true }, (v) => (v === "" ? required : null), tooLong(max));

/** Empty, absent and null all become null. */
const blankAsNull = (v: string | null | undefined) => (v ? v : null);

/** An optional text, trimmed, at most max units; empty, absent and null all become null. */
const optText = (max = 500, ...checks: Check<string | null>[]) => after(nullish(upTo(max, true)), blankAsNull, ...checks);

/**
 * A number read leniently: a number as it is, a text only when it is a number
 * as a whole (blank reads as 0, "12abc" fails), null as 0.
 */
const lenientNumber = (min: number, max: number, ...checks: Check<number>[]) =>
  before(
    (v) => {
      if (v === null) return 0;
      if (typeof v === "string") {
        const t = v.trim();
        if (t === "") return 0;
        return DECIMAL.test(t) ? Number(t) : v;
      }
      return v;
    },
    finite(
      "Must be a number",
      (v) => (v < min ? `Must be at least ${min}` : null),
      (v) => (v > max ? `Must be at most ${max}` : null),
      ...checks,
    ),
  );

/** A "YYYY-MM-DD" text; only the pattern is checked, not the calendar. */
const dateText = () => text("Invalid date", {}, (v) => (DATE.test(v) ? null : "Invalid date"));

/** An optional date where the empty text becomes null. */
const optDate = () => before((v) => (v === "" ? null : v), nullish(dateText()));

const choice = <const T extends readonly string[]>(values: T) => oneOf(values, `Must be one of ${values.join(", ")}`);

const flag = () => yesNo("Must be true or false");

const tags = after(
  optional(either(text(TEXT), list(text(TEXT), "Must be a list"), "Must be a text or a list of texts")),
  (v: string | string[] | undefined) => {
    if (v === undefined) return undefined;
    const entries = typeof v === "string" ? v.split(",") : v;
    const out: string[] = [];
    for (const entry of entries) {
      const tag = entry.trim().toLowerCase().slice(0, 40);
      if (tag !== "" && !out.includes(tag)) out.push(tag);
    }
    return out.slice(0, 10);
  },
);

export const customerSchema = record({
  name: requiredText(200, "Name is required"),
  company: optText(200),
  email: optText(320, (v) => (v === null || isPlausibleEmail(v) ? null : "Enter a valid email")),
  phone: optText(50),
  tax_id: optText(50),
  address_line1: optText(200),
  address_line2: optText(200),
  city: optText(100),
  state: optText(100),
  postcode: optText(20),
  country: optText(2),
  notes: optText(5000),
  tags,
});

export const itemSchema = record({
  name: requiredText(200, "Name is required"),
  description: optText(2000),
  unit_price: lenientNumber(-1_000_000_000, 1_000_000_000),
  unit: optText(20),
  sku: optText(60),
  tax_rate_id: before((v) => (v === "" ? null : v), nullish(uuid())),
});

export const lineSchema = record({
  item_id: nullish(uuid()),
  name: withDefault(upTo(500), ""),
  description: nullish(upTo(5000)),
  quantity: lenientNumber(-1_000_000, 1_000_000),
  unit: nullish(upTo(20)),
  unit_price: lenientNumber(-1_000_000_000, 1_000_000_000),
  tax_rate_id: nullish(uuid()),
  tax_rate: lenientNumber(0, 100),
  discount_pct: optional(lenientNumber(0, 100)),
});

const section = record({
  heading: upTo(200, true),
  body: upTo(20_000),
});

export const documentSchema = record({
  id: nullish(uuid()),
  business_id: uuid(),
  type: choice(["invoice", "quote", "credit_note", "delivery_note", "purchase_order", "proposal"]),
  show_prices: optional(flag()),
  content: optional(record({ sections: optional(list(section, "Must be a list", (v) => (v.length > 30 ? "At most 30 sections" : null))) })),
  number: nullish(upTo(40, true)),
  customer_id: nullish(uuid()),
  title: nullish(upTo(200)),
  reference: nullish(upTo(100)),
  issue_date: dateText(),
  due_date: optDate(),
  expiry_date: optDate(),
  currency: exactly(3),
  prices_include_tax: flag(),
  discount_type: choice(["percent", "amount"]),
  discount_value: lenientNumber(0, 1_000_000_000),
  notes: nullish(upTo(5000)),
  terms: nullish(upTo(5000)),
  payment_instructions: nullish(upTo(5000)),
  template: nullish(choice(["modern", "classic", "minimal"])),
  online_payment_enabled: optional(flag()),
  shipping: optional(lenientNumber(0, 1_000_000_000)),
  shipping_tax_rate: optional(lenientNumber(0, 100)),
  deposit_type: nullish(choice(["percent", "amount"])),
  deposit_value: optional(lenientNumber(0, 1_000_000_000)),
  require_signature: optional(flag()),
  lines: list(lineSchema, "Must be a list of lines", (v) => (v.length > 200 ? "A document can have at most 200 lines" : null)),
});

export const paymentSchema = record({
  document_id: uuid(),
  amount: lenientNumber(-1_000_000_000, 1_000_000_000, (v) => (v === 0 ? "Amount is required" : null)),
  paid_on: dateText(),
  method: choice(["bank_transfer", "card", "cash", "cheque", "stripe", "other"]),
  reference: optText(120),
  note: optText(1000),
});

export const businessSettingsSchema = record({
  name: requiredText(200),
  legal_name: optText(200),
  email: optText(320),
  phone: optText(50),
  website: optText(200),
  address_line1: optText(200),
  address_line2: optText(200),
  city: optText(100),
  state: optText(100),
  postcode: optText(20),
  country: exactly(2),
  tax_id_label: requiredText(30),
  tax_id: optText(50),
  tax_registered: flag(),
  currency: exactly(3),
  timezone: text("Required", {}, (v) => (v === "" ? "Required" : null), tooLong(60)),
});

export type CustomerInput = output<typeof customerSchema>;
export type ItemInput = output<typeof itemSchema>;
export type LineInput = output<typeof lineSchema>;
export type DocumentInput = output<typeof documentSchema>;
export type PaymentInput = output<typeof paymentSchema>;
export type BusinessSettingsInput = output<typeof businessSettingsSchema>;
