import { z } from "zod";
import { isPlausibleEmail } from "./email";

// Validation of the records users create. Each schema's safeParse gives the
// normalised record (texts trimmed, empty optional texts as null, numbers read
// from texts, tags cleaned) or every problem with its path and message.

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const uuid = () => z.guid();

// Lengths count UTF-16 units, as the database and the website count them; zod's
// own length checks count code points, so a character outside the Basic
// Multilingual Plane would count once instead of twice.
type StringSchema = z.ZodType<string, string>;

function tooLong(max: number) {
  return (v: string, ctx: z.RefinementCtx) => {
    if (v.length > max) {
      ctx.addIssue({
        code: "too_big",
        origin: "string",
        maximum: max,
        inclusive: true,
        input: v,
        message: `Must be at most ${max} characters`,
      });
    }
  };
}

/** A text of at most max UTF-16 units. */
const upTo = (schema: z.ZodString, max: number) => schema.superRefine(tooLong(max));

/** A text of exactly n UTF-16 units. */
const exactly = (n: number): StringSchema =>
  z.string().superRefine((v, ctx) => {
    if (v.length !== n) {
      ctx.addIssue({ code: "custom", input: v, message: `Must be exactly ${n} characters` });
    }
  });

/** A required text, trimmed, 1 to max units; empty (or absent) after trimming gives `required`. */
const requiredText = (max: number, required?: string) =>
  z
    .string(required ? { error: (iss) => (iss.input === undefined || iss.input === null ? required : undefined) } : undefined)
    .trim()
    .min(1, required)
    .superRefine(tooLong(max));

/** An optional text, trimmed, at most max units; empty, absent and null all become null. */
const optText = (max = 500) =>
  z
    .string()
    .trim()
    .superRefine(tooLong(max))
    .nullish()
    .transform((v) => (v ? v : null));

/**
 * A number read leniently: a number as it is, a text only when it is a number
 * as a whole (blank reads as 0, "12abc" fails), null as 0.
 */
const lenientNumber = (min: number, max: number) =>
  z.preprocess((v) => {
    if (v === null) return 0;
    if (typeof v === "string") {
      const t = v.trim();
      if (t === "") return 0;
      return DECIMAL.test(t) ? Number(t) : v;
    }
    return v;
  }, z.number().min(min).max(max));

/** A "YYYY-MM-DD" text; only the pattern is checked, not the calendar. */
const dateText = () => z.string({ error: "Invalid date" }).regex(DATE, "Invalid date");

/** An optional date where the empty text becomes null. */
const optDate = () => z.preprocess((v) => (v === "" ? null : v), dateText().nullish());

const tags = z
  .union([z.string(), z.array(z.string())])
  .optional()
  .transform((v) => {
    if (v === undefined) return undefined;
    const entries = typeof v === "string" ? v.split(",") : v;
    const out: string[] = [];
    for (const entry of entries) {
      const tag = entry.trim().toLowerCase().slice(0, 40);
      if (tag !== "" && !out.includes(tag)) out.push(tag);
    }
    return out.slice(0, 10);
  });

export const customerSchema = z.object({
  name: requiredText(200, "Name is required"),
  company: optText(200),
  email: z
    .string()
    .trim()
    .superRefine(tooLong(320))
    .nullish()
    .transform((v) => (v ? v : null))
    .refine((v) => v === null || isPlausibleEmail(v), "Enter a valid email"),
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

export const itemSchema = z.object({
  name: requiredText(200, "Name is required"),
  description: optText(2000),
  unit_price: lenientNumber(-1_000_000_000, 1_000_000_000),
  unit: optText(20),
  sku: optText(60),
  tax_rate_id: z.preprocess((v) => (v === "" ? null : v), uuid().nullish()),
});

export const lineSchema = z.object({
  item_id: uuid().nullish(),
  name: upTo(z.string(), 500).default(""),
  description: upTo(z.string(), 5000).nullish(),
  quantity: lenientNumber(-1_000_000, 1_000_000),
  unit: upTo(z.string(), 20).nullish(),
  unit_price: lenientNumber(-1_000_000_000, 1_000_000_000),
  tax_rate_id: uuid().nullish(),
  tax_rate: lenientNumber(0, 100),
  discount_pct: lenientNumber(0, 100).optional(),
});

const section = z.object({
  heading: upTo(z.string().trim(), 200),
  body: upTo(z.string(), 20_000),
});

export const documentSchema = z.object({
  id: uuid().nullish(),
  business_id: uuid(),
  type: z.enum(["invoice", "quote", "credit_note", "delivery_note", "purchase_order", "proposal"]),
  show_prices: z.boolean().optional(),
  content: z.object({ sections: z.array(section).max(30).optional() }).optional(),
  number: upTo(z.string().trim(), 40).nullish(),
  customer_id: uuid().nullish(),
  title: upTo(z.string(), 200).nullish(),
  reference: upTo(z.string(), 100).nullish(),
  issue_date: dateText(),
  due_date: optDate(),
  expiry_date: optDate(),
  currency: exactly(3),
  prices_include_tax: z.boolean(),
  discount_type: z.enum(["percent", "amount"]),
  discount_value: lenientNumber(0, 1_000_000_000),
  notes: upTo(z.string(), 5000).nullish(),
  terms: upTo(z.string(), 5000).nullish(),
  payment_instructions: upTo(z.string(), 5000).nullish(),
  template: z.enum(["modern", "classic", "minimal"]).nullish(),
  online_payment_enabled: z.boolean().optional(),
  shipping: lenientNumber(0, 1_000_000_000).optional(),
  shipping_tax_rate: lenientNumber(0, 100).optional(),
  deposit_type: z.enum(["percent", "amount"]).nullish(),
  deposit_value: lenientNumber(0, 1_000_000_000).optional(),
  require_signature: z.boolean().optional(),
  lines: z.array(lineSchema).max(200),
});

export const paymentSchema = z.object({
  document_id: uuid(),
  amount: lenientNumber(-1_000_000_000, 1_000_000_000).refine((v) => v !== 0, "Amount is required"),
  paid_on: dateText(),
  method: z.enum(["bank_transfer", "card", "cash", "cheque", "stripe", "other"]),
  reference: optText(120),
  note: optText(1000),
});

export const businessSettingsSchema = z.object({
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
  tax_registered: z.boolean(),
  currency: exactly(3),
  timezone: upTo(z.string().min(1), 60),
});

export type CustomerInput = z.output<typeof customerSchema>;
export type ItemInput = z.output<typeof itemSchema>;
export type LineInput = z.output<typeof lineSchema>;
export type DocumentInput = z.output<typeof documentSchema>;
export type PaymentInput = z.output<typeof paymentSchema>;
export type BusinessSettingsInput = z.output<typeof businessSettingsSchema>;
