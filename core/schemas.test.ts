/*
 * Exercises the six record schemas through safeParse and pins both the normalised record they give
 * and the path and message of each refusal. The helpers make a wrong outcome loud: one throws when
 * a record unexpectedly passes, the other when it unexpectedly fails, each with the details in the
 * error. Most refusal cases spread one changed field over a valid base record, so an exact match
 * on the reported paths also proves that the untouched fields raise nothing. The base records are
 * shared between cases and only ever copied, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import type { Schema } from "./validation";
import { businessSettingsSchema, customerSchema, documentSchema, itemSchema, lineSchema, paymentSchema } from "./schemas";

/**
 * Must keep the 8-4-4-4-12 hexadecimal form: the document and payment base records both use it,
 * and a malformed one would add an "Invalid id" problem to their cases.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";

/** The problems of a failed validation as "path: message", or the normalised record. */
function check(schema: Schema<unknown>, record: unknown): { ok: true; data: unknown } | { ok: false; problems: string[] } {
  const r = schema.safeParse(record);
  // Path parts are joined with dots, list positions included, so a bad quantity on the second line
  // reads "lines.1.quantity: ...".
  return r.success ? { ok: true, data: r.data } : { ok: false, problems: r.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`) };
}

function problems(schema: Schema<unknown>, record: unknown): string[] {
  const r = check(schema, record);
  // Without this throw a record that passes would have no problem list to return; the normalised
  // data in the error shows what the schema accepted.
  if (r.ok) throw new Error(`expected problems, got ${JSON.stringify(r.data)}`);
  return r.problems;
}

/**
 * T comes from the schema, so callers can read fields such as `.email` or `.lines` from the result
 * with their real types.
 */
function data<T>(schema: Schema<T>, record: unknown): T {
  const r = schema.safeParse(record);
  if (!r.success) throw new Error(r.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`).join("; "));
  return r.data;
}

describe("customerSchema", () => {
  it("given a customer with spaces around texts, when validated, then texts are trimmed, blanks become null and unknown fields are dropped", () => {
    // toEqual ignores keys whose value is undefined, so this does not settle whether an absent
    // `tags` leaves a key behind; the tags cases check that. It does fail on a surviving
    // `owner_id`.
    expect(
      data(customerSchema, {
        name: "  Jane Smith ",
        company: "   ",
        email: "  jane@example.com ",
        phone: "",
        city: "Melbourne\n",
        notes: null,
        owner_id: "someone else",
      }),
    ).toEqual({
      name: "Jane Smith",
      company: null,
      email: "jane@example.com",
      phone: null,
      tax_id: null,
      address_line1: null,
      address_line2: null,
      city: "Melbourne",
      state: null,
      postcode: null,
      country: null,
      notes: null,
    });
  });

  // Absent and null names give the same message as blank ones because requiredText uses its one
  // message both for a value that is no text and for a text that is empty after trimming.
  it.each([["   "], [""], [null], [undefined]])("given the name %j, when validated, then it fails with Name is required", (name) => {
    expect(problems(customerSchema, { name })).toEqual(["name: Name is required"]);
  });

  // The blank is turned into null before the email check runs, and that check lets null through;
  // in the other order an empty email would be refused as invalid.
  it.each([[""], ["   "], [null], [undefined]])("given the email %j, when validated, then it becomes null and passes", (email) => {
    expect(data(customerSchema, { name: "A", email }).email).toBeNull();
  });

  it.each([
    ["jane@example"],
    ["jane@@example.com"],
    ["ja ne@example.com"],
    ["jane@exa@mple.com"],
    ["@example.com"],
    ["jane@.com"],
    ["jane@example."],
  ])("given the email %j, when validated, then it fails with Enter a valid email", (email) => {
    expect(problems(customerSchema, { name: "A", email })).toEqual(["email: Enter a valid email"]);
  });

  it("given texts over their limits counted in UTF-16 units, when validated, then every failing field is reported", () => {
    const emoji = "😀".repeat(101); // 202 units
    const result = problems(customerSchema, { name: emoji, country: "AUS", postcode: "x".repeat(21) });
    // Problems come in the schema's field order, not the record's: the record gives country before
    // postcode, yet postcode is reported first.
    expect(result.map((p) => p.split(":")[0])).toEqual(["name", "postcode", "country"]);
    // 100 emoji are 200 units, exactly the limit, so the bound is inclusive.
    expect(data(customerSchema, { name: "😀".repeat(100) }).name).toHaveLength(200);
  });

  // The first text splits into five entries; trimming and lowercasing make "vip" and "trade"
  // repeat, and the blank is skipped, leaving two. Excess is cut silently, not refused: 12 tags
  // keep the first 10, and a tag of 50 characters keeps 40.
  it.each<[unknown, string[] | undefined]>([
    ["VIP, vip ,Trade,, trade", ["vip", "trade"]],
    [
      ["  Builder ", "builder", "", "Plumber"],
      ["builder", "plumber"],
    ],
    [Array.from({ length: 12 }, (_, i) => `tag${i}`), Array.from({ length: 10 }, (_, i) => `tag${i}`)],
    ["x".repeat(50), ["x".repeat(40)]],
    ["", []],
    [undefined, undefined],
  ])("given the tags %j, when validated, then they are cleaned to %j", (tags, expected) => {
    const result = data(customerSchema, tags === undefined ? { name: "A" } : { name: "A", tags });
    expect(result.tags).toEqual(expected);
    // Tells a missing key from an empty list: absent tags stay absent, while an empty text gives
    // [].
    expect("tags" in result).toBe(expected !== undefined);
  });

  it.each([[null], [["ok", 3]], [5]])("given the tags %j, when validated, then they fail", (tags) => {
    expect(problems(customerSchema, { name: "A", tags })[0]).toMatch(/^tags/);
  });
});

describe("itemSchema", () => {
  // Negative prices and exponents are accepted: "1e3" matches the decimal pattern and reads as
  // 1000.
  it.each<[unknown, number]>([
    ["", 0],
    ["  ", 0],
    [" 12.50 ", 12.5],
    ["-3", -3],
    [null, 0],
    [99.95, 99.95],
    ["1e3", 1000],
  ])("given the price %j, when validated, then it reads as %s", (unit_price, expected) => {
    expect(data(itemSchema, { name: "Labour", unit_price }).unit_price).toBe(expected);
  });

  // A text that is not a number as a whole is passed on unchanged and then refused, so "12abc"
  // never becomes 12. Null reads as 0 but an absent price fails. The last two are one past each
  // end of the range, the second showing that the range also applies to numbers read from texts.
  it.each([["12abc"], ["1,000"], ["0x10"], ["Infinity"], [undefined], [true], [1_000_000_001], ["-1000000001"]])(
    "given the price %j, when validated, then it fails",
    (unit_price) => {
      expect(problems(itemSchema, { name: "Labour", unit_price })).toHaveLength(1);
    },
  );

  // The empty tax rate id becomes null before the id pattern is tried; otherwise it would fail as
  // "Invalid id".
  it("given an item with an empty tax rate id and blank optionals, when validated, then they become null", () => {
    expect(data(itemSchema, { name: " Labour ", unit_price: 10, tax_rate_id: "", unit: " ", sku: "" })).toEqual({
      name: "Labour",
      description: null,
      unit_price: 10,
      unit: null,
      sku: null,
      tax_rate_id: null,
    });
  });

  it("given a tax rate id that is no UUID, when validated, then it fails on that field", () => {
    expect(problems(itemSchema, { name: "A", unit_price: 1, tax_rate_id: "rate-10" })[0]).toMatch(/^tax_rate_id:/);
  });
});

describe("lineSchema", () => {
  it("given a line without a name, when validated, then the name becomes the empty text and spaces in names are kept", () => {
    expect(data(lineSchema, { quantity: "2", unit_price: "45.5", tax_rate: 10 })).toEqual({
      name: "",
      quantity: 2,
      unit_price: 45.5,
      tax_rate: 10,
    });
    // Line names are limited in length but not trimmed, unlike customer and item names.
    expect(data(lineSchema, { name: " Labour ", quantity: 1, unit_price: 1, tax_rate: 0 }).name).toBe(" Labour ");
  });

  // An undefined in the change overwrites the base value when spread, which is how the missing
  // quantity is made. A null name fails because the default stands in only for an absent one.
  it.each<[Record<string, unknown>, string]>([
    [{ quantity: 1_000_001 }, "quantity"],
    [{ quantity: undefined }, "quantity"],
    [{ tax_rate: 101 }, "tax_rate"],
    [{ tax_rate: -1 }, "tax_rate"],
    [{ discount_pct: 120 }, "discount_pct"],
    [{ item_id: "abc" }, "item_id"],
    [{ unit: "u".repeat(21) }, "unit"],
    [{ name: null }, "name"],
  ])("given a line with %j, when validated, then %s is reported", (change, field) => {
    const line = { name: "x", quantity: 1, unit_price: 1, tax_rate: 10, ...change };
    expect(problems(lineSchema, line).map((p) => p.split(":")[0])).toEqual([field]);
  });

  // The pattern checks hexadecimal digits and group lengths only, not the version or variant
  // digits.
  it("given a UUID of the 8-4-4-4-12 form that is not RFC variant, when validated, then it is accepted", () => {
    const id = "00000000-0000-0000-0000-000000000000";
    expect(data(lineSchema, { item_id: id, quantity: 1, unit_price: 1, tax_rate: 0 }).item_id).toBe(id);
  });
});

const minimalDocument = {
  business_id: ID,
  type: "invoice",
  issue_date: "2025-03-05",
  currency: "AUD",
  prices_include_tax: false,
  discount_type: "percent",
  discount_value: 0,
  lines: [],
};

describe("documentSchema", () => {
  it("given a document with no lines, when validated, then it passes with its empty dates as null", () => {
    // A number of spaces is trimmed to the empty text and stays so, because this field lacks the
    // blank-to-null step that the optional customer texts have. The empty due date does become
    // null.
    const doc = data(documentSchema, { ...minimalDocument, due_date: "", expiry_date: null, number: "   ", extra: 1 });
    expect(doc).toMatchObject({ due_date: null, expiry_date: null, number: "", lines: [] });
    expect("extra" in doc).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ["issue_date", "2025-3-5", "issue_date: Invalid date"],
    ["issue_date", "2025-03-05T00:00:00Z", "issue_date: Invalid date"],
    ["issue_date", undefined, "issue_date: Invalid date"],
    ["due_date", "05/03/2025", "due_date: Invalid date"],
  ])("given %s of %j, when validated, then it fails with Invalid date", (field, value, expected) => {
    expect(problems(documentSchema, { ...minimalDocument, [field]: value })).toEqual([expected]);
  });

  // Code that receives a validated date cannot assume that the day exists.
  it("given a date that does not exist on the calendar, when validated, then only its pattern counts", () => {
    expect(data(documentSchema, { ...minimalDocument, issue_date: "2025-02-30" }).issue_date).toBe("2025-02-30");
  });

  it.each<[string, unknown]>([
    ["currency", "AU"],
    ["type", "bill"],
    ["business_id", undefined],
    ["prices_include_tax", "true"],
    ["discount_type", "fixed"],
    ["discount_value", -1],
    ["template", "fancy"],
    ["shipping_tax_rate", 101],
    ["deposit_type", "half"],
    ["number", "n".repeat(41)],
  ])("given %s of %j, when validated, then that field is reported", (field, value) => {
    expect(problems(documentSchema, { ...minimalDocument, [field]: value }).map((p) => p.split(":")[0])).toEqual([field]);
  });

  it("given 200 lines, when validated, then it passes, and 201 lines fail", () => {
    const line = { name: "x", quantity: 1, unit_price: 1, tax_rate: 0 };
    expect(data(documentSchema, { ...minimalDocument, lines: Array(200).fill(line) }).lines).toHaveLength(200);
    // The limit is one problem on the list as a whole, with no line position in its path.
    expect(problems(documentSchema, { ...minimalDocument, lines: Array(201).fill(line) })).toEqual([expect.stringMatching(/^lines:/)]);
  });

  it("given bad lines, when validated, then each problem names the line's position", () => {
    const lines = [
      { name: "ok", quantity: 1, unit_price: 1, tax_rate: 0 },
      { name: "bad", quantity: "lots", unit_price: 1, tax_rate: 200 },
    ];
    // Positions count from 0, so the second line is 1, and both of its problems are reported
    // rather than just the first.
    expect(problems(documentSchema, { ...minimalDocument, lines }).map((p) => p.split(":")[0])).toEqual([
      "lines.1.quantity",
      "lines.1.tax_rate",
    ]);
  });

  // Only the heading is trimmed; the body is kept as typed. The unknown `cover` is dropped inside
  // the nested record too.
  it("given proposal sections, when validated, then headings are trimmed and more than 30 sections fail", () => {
    const content = { sections: [{ heading: " Overview ", body: "" }], cover: "x" };
    expect(data(documentSchema, { ...minimalDocument, type: "proposal", content }).content).toEqual({
      sections: [{ heading: "Overview", body: "" }],
    });
    const many = { sections: Array(31).fill({ heading: "h", body: "b" }) };
    expect(problems(documentSchema, { ...minimalDocument, content: many })[0]).toMatch(/^content\.sections:/);
  });
});

describe("paymentSchema", () => {
  const payment = { document_id: ID, amount: 50, paid_on: "2025-03-05", method: "bank_transfer" };

  // Negative amounts pass, and the upper bound itself is allowed.
  it.each<[unknown, number]>([
    [-50, -50],
    ["120.5", 120.5],
    [1_000_000_000, 1_000_000_000],
  ])("given an amount of %j, when validated, then it passes as %s", (amount, expected) => {
    expect(data(paymentSchema, { ...payment, amount }).amount).toBe(expected);
  });

  // Empty text and null are first read as 0, and the extra zero check then refuses them, so all
  // three share one message.
  it.each<[unknown, string]>([
    [0, "amount: Amount is required"],
    ["", "amount: Amount is required"],
    [null, "amount: Amount is required"],
  ])("given an amount of %j, when validated, then it fails with %s", (amount, expected) => {
    expect(problems(paymentSchema, { ...payment, amount })).toEqual([expected]);
  });

  it.each([[1_000_000_001], [-1_000_000_001]])("given an amount of %s, when validated, then it is out of range", (amount) => {
    expect(problems(paymentSchema, { ...payment, amount })).toHaveLength(1);
  });

  // Stored payments may carry the method credit_note, which the totals skip, but it is not among
  // the choices this schema accepts.
  it("given the method credit_note or an invalid date, when validated, then both are reported", () => {
    expect(problems(paymentSchema, { ...payment, method: "credit_note", paid_on: "5 March" }).map((p) => p.split(":")[0])).toEqual([
      "paid_on",
      "method",
    ]);
    expect(problems(paymentSchema, { ...payment, paid_on: "5 March" })).toEqual(["paid_on: Invalid date"]);
  });

  it("given a reference of spaces, when validated, then it becomes null", () => {
    expect(data(paymentSchema, { ...payment, reference: "  ", note: " paid early " })).toMatchObject({
      reference: null,
      note: "paid early",
    });
  });
});

describe("businessSettingsSchema", () => {
  const settings = {
    name: " Acme Plumbing ",
    country: "AU",
    tax_id_label: " ABN ",
    tax_registered: true,
    currency: "AUD",
    timezone: "Australia/Melbourne",
    email: "not checked",
  };

  // Here the email is only trimmed and limited in length, whereas customerSchema also checks its
  // shape.
  it("given valid settings, when validated, then texts are trimmed and the email pattern is not checked", () => {
    expect(data(businessSettingsSchema, settings)).toMatchObject({
      name: "Acme Plumbing",
      tax_id_label: "ABN",
      email: "not checked",
      website: null,
    });
  });

  // Country must be exactly 2 units here, while a customer's country may be shorter or blank. The
  // timezone of 61 units is one over its limit.
  it.each<[string, unknown]>([
    ["name", "  "],
    ["country", "AUS"],
    ["tax_id_label", ""],
    ["tax_registered", "yes"],
    ["currency", "AU"],
    ["timezone", ""],
    ["timezone", "z".repeat(61)],
  ])("given %s of %j, when validated, then that field is reported", (field, value) => {
    expect(problems(businessSettingsSchema, { ...settings, [field]: value }).map((p) => p.split(":")[0])).toEqual([field]);
  });
});
