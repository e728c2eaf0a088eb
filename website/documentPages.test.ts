/*
 * Checks that a customer sees the same document on the web page and in the PDF. One
 * database-backed service and one website process start before the tests and are shared by them;
 * each test inserts its own business and document through `makeDocument`, then fetches by the
 * document's public token. The case table covers content, and the later tests cover page breaks,
 * characters without a glyph, file names and load. `columns` must be filled before any insert,
 * which `beforeAll` sees to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calculate } from "../core/calculate";
import { collisions, htmlText, pdfPages, pdfWords } from "../testing/pdfText";
import { startTestService, startWebsiteProcess, type TestService } from "../testing/testService";

// Given the real schema, each case is a business with one sent document, read
// back by a customer: the page as text, and the PDF as poppler extracts it.
let service: TestService;
/**
 * Table name to its column names, read once from the database; it holds only `businesses` and
 * `documents`, so `insertable` works for these two alone.
 */
let columns: Record<string, Set<string>>;

type Row = Record<string, unknown>;
type Line = {
  name: string;
  description?: string | null;
  quantity: number;
  unit?: string | null;
  unit_price: number;
  tax_rate?: number;
  discount_pct?: number;
};
type Fixture = { business: Row; document: Row; lines: Line[]; payments?: { amount: number; paid_on: string; method: string }[] };

/**
 * Registered and with a tax number, which is what the invoices titled "Tax invoice" have in
 * common: setting `tax_id` to null or `tax_registered` to false must turn the title into plain
 * "Invoice".
 */
const AU_BUSINESS: Row = {
  name: "Harbour Plumbing",
  legal_name: "Harbour Plumbing Pty Ltd",
  email: "hello@harbour.example",
  phone: "03 9000 1234",
  address_line1: "4 Dock Rd",
  city: "Williamstown",
  state: "VIC",
  postcode: "3016",
  country: "AU",
  tax_id_label: "ABN",
  tax_id: "12345678012",
  tax_registered: true,
};

/**
 * The default customer. A case that gives its own `customer_snapshot` replaces this object whole,
 * with no address or email carried over.
 */
const CUSTOMER = {
  name: "Dana Whitfield",
  company: "Whitfield Builders",
  email: "dana@whitfield.example",
  address_line1: "12 Smith St",
  city: "Fitzroy",
  state: "VIC",
  postcode: "3065",
};

/**
 * Amounts are 2 × 45.50 = 91.00, 120 less 10% = 108.00 and 3 × 9.99 = 29.97, so the subtotal is
 * 228.97. Only the first two are taxed: 10% of 199.00 is 19.90, giving 248.87. When prices include
 * tax, the total stays 228.97 and the tax within it is 199.00 / 11 = 18.09.
 */
const LINES: Line[] = [
  { name: "Labour", description: "Strip and re-tile the shower recess", quantity: 2, unit: "hrs", unit_price: 45.5, tax_rate: 10 },
  { name: "Vanity unit 900 mm", quantity: 1, unit: "each", unit_price: 120, tax_rate: 10, discount_pct: 10 },
  { name: "Silicone", quantity: 3, unit_price: 9.99 },
];

/** Only columns the table has: fixture keys become identifiers in the insert. */
function insertable(table: string, row: Row): string[] {
  const keys = Object.keys(row);
  // Names cannot be bound as query parameters, so each must match a real column before it goes
  // into the SQL text; a misspelt fixture key fails here by name.
  for (const k of keys) if (!columns[table].has(k)) throw new Error(`${table} has no column ${k}`);
  return keys;
}

async function insertRow(table: string, row: Row): Promise<Row> {
  const keys = insertable(table, row);
  // Listing only the given keys leaves every other column to its table default.
  // `jsonb_populate_record` casts each JSON value to the column's own type, and a document returns
  // the public token that the tests open it by.
  const [inserted] = await service.sql(
    `insert into public.${table} (${keys.join(", ")}) select ${keys.join(", ")} from jsonb_populate_record(null::public.${table}, $1) returning id::text, ${table === "documents" ? "public_token" : "name"}`,
    [JSON.stringify(row)],
  );
  return inserted;
}

/** A sent document with its lines, totals by the app's own rule, and payments recorded after. */
async function makeDocument(f: Fixture): Promise<{ id: string; token: string }> {
  const business = await insertRow("businesses", f.business);
  // Fixture values come last and win over the defaults, for instance `currency: "NZD"`.
  const doc = { status: "sent", issue_date: "2026-03-02", currency: "AUD", customer_snapshot: CUSTOMER, ...f.document };
  const t = calculate({ ...doc, lines: f.lines } as Parameters<typeof calculate>[0]);
  // The balance starts at the full total. Payments are inserted afterwards, and the first case
  // expects 248.87 − 50.00 = 198.87 to be shown.
  const row = await insertRow("documents", {
    ...doc,
    business_id: business.id,
    subtotal: t.subtotal,
    discount_total: t.discount_total,
    tax_total: t.tax_total,
    total: t.total,
    deposit_amount: t.deposit,
    balance_due: t.total,
  });
  // One statement inserts all lines. Fields a line leaves out are absent from the JSON and arrive
  // as null, which `coalesce` turns to 0 for tax and discount. `line_amount` comes from the same
  // `calculate` result as the totals, and `position` keeps the order of the fixture.
  await service.sql(
    `insert into public.document_lines (document_id, business_id, name, description, quantity, unit, unit_price, tax_rate, discount_pct, line_amount, position)
     select $1::uuid, $2::uuid, x.name, x.description, x.quantity, x.unit, x.unit_price, coalesce(x.tax_rate, 0), coalesce(x.discount_pct, 0), x.line_amount, x.position
     from jsonb_to_recordset($3::jsonb) as x(name text, description text, quantity numeric, unit text, unit_price numeric, tax_rate numeric, discount_pct numeric, line_amount numeric, position int)`,
    [row.id, business.id, JSON.stringify(f.lines.map((l, i) => ({ ...l, line_amount: t.lines[i].amount, position: i })))],
  );
  for (const p of f.payments ?? []) {
    await service.sql("insert into public.payments (business_id, document_id, amount, paid_on, method) values ($1, $2, $3, $4, $5)", [
      business.id,
      row.id,
      p.amount,
      p.paid_on,
      p.method,
    ]);
  }
  return { id: row.id as string, token: row.public_token as string };
}

/**
 * `website` is read when a request is made, not here, so it may be assigned later in `beforeAll`.
 */
const get = (path: string) => fetch(`${website.url}${path}`);

let website: { url: string; stop(): Promise<void> };

beforeAll(async () => {
  // The service starts first because the website process is given it.
  service = await startTestService();
  // the website as its own process, reaching the service over HTTP alone
  website = await startWebsiteProcess(service);
  const rows = await service.sql(
    "select table_name::text as t, column_name::text as c from information_schema.columns where table_schema = 'public' and table_name in ('businesses', 'documents')",
  );
  columns = {};
  for (const r of rows) (columns[r.t as string] ??= new Set()).add(r.c as string);
});

afterAll(async () => {
  // The website stops before the service it calls. The `?.` keeps a failed start from causing a
  // second error here.
  await website?.stop();
  await service?.stop();
});

/**
 * Quantities run 1, 2, 3, 4 and repeat, 500 in all, so the subtotal is 500 × 12.50 = 6,250.00 and
 * the tax 625.00. Every ninth line, from the first on, has a long description, so the rows are not
 * all alike where pages break.
 */
const manyLines: Line[] = Array.from({ length: 200 }, (_, i) => ({
  name: `Fitting ${i + 1}`,
  description:
    i % 9 === 0 ? "Brass compression fitting, supplied and installed, including thread seal and a pressure test of the joint" : null,
  quantity: 1 + (i % 4),
  unit: "each",
  unit_price: 12.5,
  tax_rate: 10,
}));

type Case = {
  name: string;
  fixture: Fixture;
  /** On the page and in the PDF alike. */
  shows: string[];
  /**
   * Must be absent from both. Matching is by part of a word and ignores case, so "GST" or "$" here
   * rules it out anywhere in the document.
   */
  hides: string[];
  fileName: string;
  /**
   * Checked only where given.
   */
  pages?: number;
};

/**
 * The cases pin what is shown or left out by document type and setting. In the discount case, 5%
 * takes 11.45 off 228.97 and also lowers the taxed part from 199.00 to 189.05; with 15.00 shipping
 * taxed at 10%, the tax is shown as 20.40. The total is 228.97 − 11.45 + 15.00 + 20.40 = 252.92,
 * and the 20% deposit 50.58. The widest amounts come from 1,000,000 × 999,999,999 plus 10% tax.
 */
const CASES: Case[] = [
  {
    name: "an Australian GST invoice with an ABN",
    fixture: {
      business: AU_BUSINESS,
      document: {
        type: "invoice",
        number: "INV-0042",
        due_date: "2026-03-16",
        reference: "PO 7781",
        title: "Bathroom renovation",
        notes: "Thanks for choosing Harbour.",
        terms: "Payment within 14 days.",
        payment_instructions: "BSB 063-000, account 1234 5678",
      },
      lines: LINES,
      payments: [{ amount: 50, paid_on: "2026-03-05", method: "bank_transfer" }],
    },
    shows: [
      "Tax invoice",
      "INV-0042",
      "Harbour Plumbing Pty Ltd",
      "4 Dock Rd",
      "Williamstown VIC 3016",
      "ABN 12 345 678 012",
      "03 9000 1234",
      "hello@harbour.example",
      "Bill to",
      "Whitfield Builders",
      "Dana Whitfield",
      "12 Smith St",
      "Fitzroy VIC 3065",
      "dana@whitfield.example",
      "Reference",
      "PO 7781",
      "Job",
      "Bathroom renovation",
      "Issued",
      "2 Mar 2026",
      "Due",
      "16 Mar 2026",
      "Labour",
      "Strip and re-tile the shower recess",
      "2 hrs",
      "$45.50",
      "$91.00",
      "1 each",
      "$108.00",
      "Less 10% discount",
      "GST free",
      "Subtotal $228.97",
      "GST $19.90",
      "Total $248.87",
      "Paid 5 Mar 2026 · Bank transfer −$50.00",
      "Balance due $198.87",
      "How to pay",
      "BSB 063-000, account 1234 5678",
      "Notes",
      "Thanks for choosing Harbour.",
      "Terms",
      "Payment within 14 days.",
    ],
    hides: ["Includes GST", "Shipping", "Deposit"],
    fileName: "INV-0042.pdf",
    pages: 1,
  },
  {
    name: "an Australian business with no ABN",
    fixture: {
      business: { ...AU_BUSINESS, tax_id: null },
      document: { type: "invoice", number: "INV-0001", prices_include_tax: true },
      lines: LINES,
    },
    shows: ["Invoice INV-0001", "Includes GST $18.09", "Total $228.97", "Balance due $228.97"],
    hides: ["Tax invoice", "ABN"],
    fileName: "INV-0001.pdf",
  },
  {
    name: "a New Zealand invoice",
    fixture: {
      business: {
        name: "Kōwhai Electrical",
        country: "NZ",
        tax_id_label: "GST number",
        tax_id: "123-456-789",
        currency: "NZD",
        locale: "en-NZ",
        timezone: "Pacific/Auckland",
      },
      document: { type: "invoice", number: "INV-0100", currency: "NZD", due_date: "2026-03-20" },
      lines: [{ name: "Switchboard upgrade", quantity: 1, unit_price: 850, tax_rate: 15 }],
    },
    shows: ["Invoice", "INV-0100", "Kōwhai Electrical", "GST number 123-456-789", "Tax $127.50", "Total $977.50"],
    hides: ["Tax invoice", "ABN"],
    fileName: "INV-0100.pdf",
  },
  {
    name: "a delivery note without prices",
    fixture: {
      business: AU_BUSINESS,
      document: { type: "delivery_note", number: "DN-0007", show_prices: false, reference: "Order 5521" },
      lines: LINES,
    },
    shows: ["Delivery note", "DN-0007", "Deliver to", "Whitfield Builders", "Order 5521", "Labour", "2 hrs", "1 each", "Silicone"],
    hides: ["$", "Subtotal", "Total", "GST", "Price", "Amount", "Balance due"],
    fileName: "DN-0007.pdf",
  },
  {
    name: "a credit note and its stored due date",
    fixture: { business: AU_BUSINESS, document: { type: "credit_note", number: "CN-0003", due_date: "2026-03-16" }, lines: LINES },
    shows: ["Credit note", "Credit to", "Issued", "2 Mar 2026", "Total $248.87"],
    hides: ["Due", "16 Mar 2026", "Balance due"],
    fileName: "CN-0003.pdf",
  },
  {
    name: "a delivery note with a stored due date",
    fixture: { business: AU_BUSINESS, document: { type: "delivery_note", number: "DN-0009", due_date: "2026-03-16" }, lines: LINES },
    shows: ["Delivery note", "Date", "2 Mar 2026"],
    hides: ["Due", "16 Mar 2026"],
    fileName: "DN-0009.pdf",
  },
  {
    name: "a purchase order with and without a due date",
    fixture: { business: AU_BUSINESS, document: { type: "purchase_order", number: "PO-0004", due_date: "2026-03-16" }, lines: LINES },
    shows: ["Purchase order", "Supplier", "Due", "16 Mar 2026"],
    hides: [],
    fileName: "PO-0004.pdf",
  },
  {
    name: "an Australian business not registered for GST",
    fixture: {
      business: { ...AU_BUSINESS, tax_registered: false },
      document: { type: "invoice", number: "INV-0049" },
      lines: [{ name: "Mowing", quantity: 1, unit_price: 80 }],
    },
    shows: ["Invoice INV-0049", "Mowing", "Total $80.00"],
    hides: ["Tax invoice", "GST"],
    fileName: "INV-0049.pdf",
  },
  {
    name: "a delivery note asked to show its prices",
    fixture: { business: AU_BUSINESS, document: { type: "delivery_note", number: "DN-0008", show_prices: true }, lines: LINES },
    shows: ["Delivery note", "Price", "$45.50", "$91.00", "Total $248.87"],
    hides: ["Balance due"],
    fileName: "DN-0008.pdf",
  },
  {
    name: "an invoice with its prices turned off",
    fixture: { business: AU_BUSINESS, document: { type: "invoice", number: "INV-0046", show_prices: false }, lines: LINES },
    shows: ["Tax invoice", "Labour", "2 hrs"],
    hides: ["$", "Subtotal", "Total", "Balance due"],
    fileName: "INV-0046.pdf",
  },
  {
    name: "an estimate with its expiry",
    fixture: { business: AU_BUSINESS, document: { type: "quote", number: "EST-0003", expiry_date: "2026-04-01" }, lines: LINES },
    shows: ["Estimate", "EST-0003", "Date", "2 Mar 2026", "Valid until", "1 Apr 2026", "Total $248.87"],
    hides: ["Due", "Balance due", "Tax invoice"],
    fileName: "EST-0003.pdf",
  },
  {
    name: "an invoice with a discount, shipping and a deposit",
    fixture: {
      business: AU_BUSINESS,
      document: {
        type: "invoice",
        number: "INV-0043",
        discount_type: "percent",
        discount_value: 5,
        shipping: 15,
        shipping_tax_rate: 10,
        deposit_type: "percent",
        deposit_value: 20,
      },
      lines: LINES,
    },
    shows: [
      "Subtotal $228.97",
      "Discount (5%) −$11.45",
      "Shipping $15.00",
      "GST $20.40",
      "Total $252.92",
      "Deposit due $50.58",
      "Balance due $252.92",
    ],
    hides: [],
    fileName: "INV-0043.pdf",
  },
  {
    name: "names in other scripts",
    fixture: {
      business: { ...AU_BUSINESS, name: "Пекарня Łódź" },
      document: {
        type: "invoice",
        number: "INV-0044",
        customer_snapshot: { name: "Zoë Ōtaki", company: "王芳 Trading" },
        notes: "Tip €5 🙂 thanks",
      },
      lines: [{ name: "Crème brûlée × 12", description: "Ελληνικά και 日本語", quantity: 1, unit_price: 60, tax_rate: 10 }],
    },
    shows: ["Пекарня Łódź", "Zoë Ōtaki", "王芳 Trading", "Crème brûlée × 12", "Ελληνικά και 日本語"],
    hides: [],
    fileName: "INV-0044.pdf",
  },
  {
    name: "a proposal with sections of its own",
    fixture: {
      business: AU_BUSINESS,
      document: {
        type: "proposal",
        number: "PRO-0002",
        expiry_date: "2026-04-01",
        content: {
          sections: [
            { heading: "Scope of work", body: "Replace the hot water system.\nRemove the old unit." },
            { heading: "Timeline", body: "" },
          ],
        },
      },
      lines: LINES,
    },
    shows: [
      "Proposal",
      "PRO-0002",
      "Scope of work",
      "Replace the hot water system.",
      "Remove the old unit.",
      "Timeline",
      "Valid until 1 Apr 2026",
    ],
    hides: ["Balance due"],
    fileName: "PRO-0002.pdf",
  },
  {
    name: "a line longer than a page, with a word wider than its column",
    fixture: {
      business: AU_BUSINESS,
      document: { type: "invoice", number: "INV-0047" },
      lines: [
        {
          name: "Site report",
          description: Array.from({ length: 75 }, (_, i) => `Finding ${i + 1}: the joint was checked and resealed where needed.`).join(
            "\n",
          ),
          quantity: 1,
          unit_price: 300,
          tax_rate: 10,
        },
        { name: `See https://harbour.example/${"reports/".repeat(12)}final`, quantity: 1, unit_price: 0 },
      ],
    },
    shows: ["Finding 1:", "Finding 75: the joint was checked", "harbour.example", "Total $330.00"],
    hides: [],
    fileName: "INV-0047.pdf",
  },
  {
    name: "amounts too wide for their columns",
    fixture: {
      business: AU_BUSINESS,
      document: { type: "invoice", number: "INV-0048" },
      lines: [{ name: "Bulk supply", quantity: 1000000, unit: "each", unit_price: 999999999, tax_rate: 10 }],
      payments: [{ amount: 999999999, paid_on: "2026-12-25", method: "cheque" }],
    },
    shows: ["1,000,000", "$999,999,999.00", "$999,999,999,000,000.00", "Total $1,099,999,998,900,000.00", "Paid 25 Dec 2026 · Cheque"],
    hides: [],
    fileName: "INV-0048.pdf",
  },
  {
    name: "a document of 200 lines",
    fixture: { business: AU_BUSINESS, document: { type: "invoice", number: "INV-0200" }, lines: manyLines },
    shows: ["Fitting 1", "Fitting 200", "Subtotal $6,250.00", "GST $625.00", "Total $6,875.00", "Balance due $6,875.00"],
    hides: [],
    fileName: "INV-0200.pdf",
  },
];

/**
 * The PDF sets some headings in capitals, such as the table's, so both sides are compared in lower
 * case.
 */
const lower = (s: string) => s.toLowerCase();

describe("the customer's document, on the page and in the PDF", () => {
  it.each(CASES)("Given $name, When the customer opens it, Then page and PDF show the same content", async (c) => {
    const { token } = await makeDocument(c.fixture);

    const page = await get(`/d/${token}`);
    expect(page.status).toBe(200);
    const seen = lower(htmlText(await page.text()));

    const res = await get(`/api/public/${token}/pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(res.headers.get("content-disposition")).toContain(`filename="${c.fileName}"`);
    const pdf = Buffer.from(await res.arrayBuffer());
    const pages = pdfPages(pdf);
    // Pages are joined so that a text may stand on any page.
    const printed = lower(pages.join(" "));

    for (const text of c.shows) {
      // The label tells in a failure which of the two lacked the text.
      expect(seen, "page").toContain(lower(text));
      expect(printed, "PDF").toContain(lower(text));
    }
    for (const text of c.hides) {
      expect(seen, "page").not.toContain(lower(text));
      expect(printed, "PDF").not.toContain(lower(text));
    }
    if (c.pages) expect(pages).toHaveLength(c.pages);
    // Every page must carry its own number and the final count, for instance "Page 1 of 1".
    pages.forEach((p, i) => expect(p).toContain(`Page ${i + 1} of ${pages.length}`));
    for (const p of pdfWords(pdf)) {
      // Text can be extracted correctly and still be printed over other text or off the sheet, so
      // the word positions are checked as well.
      expect(collisions(p)).toEqual([]);
      for (const w of p.words) expect(w.y1).toBeLessThanOrEqual(p.height);
    }
  });

  it("Given 200 lines, When printed, Then they run over several pages, each headed by the table's columns, every line once and in order", async () => {
    const { token } = await makeDocument({ business: AU_BUSINESS, document: { type: "invoice", number: "INV-0201" }, lines: manyLines });
    const pdf = Buffer.from(await (await get(`/api/public/${token}/pdf`)).arrayBuffer());
    const pages = pdfPages(pdf);
    expect(pages.length).toBeGreaterThan(3);
    // The last page is not held to this; it has its own check below.
    for (const p of pages.slice(0, -1)) expect(p).toMatch(/DESCRIPTION QTY PRICE AMOUNT/);
    // The pattern needs a number after the name, so the word "fitting" in the long descriptions
    // does not count. Comparing the whole list catches a line that is lost, repeated or out of
    // order.
    const names = pages.join(" ").match(/Fitting \d+/g) ?? [];
    expect(names).toEqual(manyLines.map((l) => l.name));
    // the totals never stand alone: the last line goes over with them
    expect(pages[pages.length - 1]).toMatch(/Fitting 200 .*Balance due/);
  });

  it("Given a character no font holds, When printed, Then a visible replacement mark stands in its place", async () => {
    const { token } = await makeDocument({
      business: AU_BUSINESS,
      document: { type: "invoice", number: "INV-0045", customer_snapshot: { name: "Sam 🙂 Lee" } },
      lines: [{ name: "Call-out", quantity: 1, unit_price: 90 }],
    });
    const printed = pdfPages(Buffer.from(await (await get(`/api/public/${token}/pdf`)).arrayBuffer())).join(" ");
    // The emoji is two UTF-16 units but must give a single mark, with the text on both sides kept.
    expect(printed).toContain("Sam \uFFFD Lee");
  });

  it("Given a document number with characters unsafe in a header, When downloaded, Then the file is still named after the number", async () => {
    const { token } = await makeDocument({ business: AU_BUSINESS, document: { type: "invoice", number: 'A/7 "Ō"' }, lines: LINES });
    const res = await get(`/api/public/${token}/pdf`);
    // Slash and quotes become "-" in both names. The plain `filename` also replaces "Ō" with "_",
    // while `filename*` keeps it in percent-encoded UTF-8 for browsers that read that form.
    expect(res.headers.get("content-disposition")).toBe(
      `inline; filename="A-7 -_-.pdf"; filename*=UTF-8''${encodeURIComponent("A-7 -Ō-.pdf")}`,
    );
  });

  it("Given eight customers fetching 200-line PDFs at once, When another page is asked for meanwhile, Then it is answered before the PDFs are done, and a PDF asked again is the same file", async () => {
    const tokens: string[] = [];
    // The documents are made one after another before any PDF is asked for, so that inserting them
    // does not overlap the fetches.
    for (let i = 0; i < 8; i += 1)
      tokens.push(
        (await makeDocument({ business: AU_BUSINESS, document: { type: "invoice", number: `INV-08${i}` }, lines: manyLines })).token,
      );
    const finished: string[] = [];
    let firstDone: () => void = () => undefined;
    // A promise runs its function at once, so `firstDone` is the real resolver by the time
    // `.finally(firstDone)` below reads it. Building `pdfs` first would pass the placeholder, and
    // the wait would never end. Calls after the first do nothing.
    const drawing = new Promise<void>((ok) => (firstDone = ok));
    // `finally` also releases the wait when a fetch or its check fails, so the test does not hang
    // on `drawing`.
    const pdfs = tokens.map((token, i) =>
      get(`/api/public/${token}/pdf`)
        .then(async (res) => {
          expect(res.status).toBe(200);
          await res.arrayBuffer();
          finished.push(`pdf ${i}`);
        })
        .finally(firstDone),
    );
    // once one PDF is out, the rest are being drawn: a read sent now must not queue behind them
    await drawing;
    const read = get("/support").then(() => finished.push("read"));
    // Waits for all nine requests; a failed one rejects here and fails the test.
    await Promise.all([...pdfs, read]);
    // `finished` holds the order of completion. Anything but "read" in last place means at least
    // one PDF was still unfinished when the page came back.
    expect(finished.at(-1)).not.toBe("read");

    const again = async () => Buffer.from(await (await get(`/api/public/${tokens[0]}/pdf`)).arrayBuffer());
    // The two downloads run one after the other and must match byte for byte, so the PDF may hold
    // nothing that changes between requests, such as the time of printing.
    expect((await again()).equals(await again())).toBe(true);
  });
});
