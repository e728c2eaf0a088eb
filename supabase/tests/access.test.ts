/*
 * Checks on a test database that one business's rows stay out of reach of another's owner, of a
 * plain member and of a caller without a session. `beforeAll` fills two businesses once, and the
 * tests share that database and the ids kept in `bRows`. Attempts run through `db.as` under a
 * user, or under null for no session, while `db.sql` does setup and reads back the outcome. Where
 * an attempt could alter B, `fingerprint` is taken before and after it and the two must be equal.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorOf, openTestDb, ownerWithBusiness, saveAs, type TestDb } from "./harness";

// Two users, each the owner of one business with a full set of rows. Every
// attempt of user A on business B's rows must read nothing and change nothing.
let db: TestDb;
/**
 * Assigned in `beforeAll`, so these are still undefined while the `describe` bodies below build
 * their case tables.
 */
let a: { user: string; business: string };
let b: { user: string; business: string };
/**
 * Ids of B's rows by kind (`rate`, `customer`, `item`, `invoice`, `quote`), for the cases that
 * must name a real row of B.
 */
let bRows: Record<string, string>;

/**
 * Drives the select tests for A and for anon as well as `fingerprint`. A table added here needs a
 * `business_id` column and at least one row from the setup, since the select test expects A to get
 * something back.
 */
const TABLES = [
  "businesses",
  "business_members",
  "tax_rates",
  "customers",
  "items",
  "documents",
  "document_lines",
  "payments",
  "document_events",
  "document_revisions",
] as const;

/**
 * Fills one business in the order the references demand: customer and item first, then the
 * documents that point at them, then the payment and revision that point at the invoice. It works
 * as the owner wherever it can, so it also depends on owners being allowed these writes.
 */
async function fixtures(owner: { user: string; business: string }, tag: string): Promise<Record<string, string>> {
  // The default rate must already exist when this runs; with no such row `rate` is undefined and
  // reading `rate.id` below raises.
  const [rate] = await db.sql("select id from public.tax_rates where business_id = $1 and is_default", [owner.business]);
  const [customer] = await db.as(owner.user, (tx) =>
    tx.query("insert into public.customers (business_id, name, email) values ($1, $2, $3) returning id", [
      owner.business,
      `${tag} Customer`,
      `${tag.toLowerCase()}@example.test`,
    ]),
  );
  const [item] = await db.as(owner.user, (tx) =>
    tx.query("insert into public.items (business_id, name, unit_price, tax_rate_id) values ($1, $2, 80, $3) returning id", [
      owner.business,
      `${tag} callout`,
      rate.id,
    ]),
  );
  // The invoice and the quote share this line of 1 × 80. The payment of 20 further down is less
  // than that, so the invoice is only part paid.
  const line = { item_id: item.id, name: "Callout", quantity: 1, unit_price: 80, tax_rate_id: rate.id, tax_rate: 10 };
  const invoice = await saveAs(db, owner.user, {
    business_id: owner.business,
    type: "invoice",
    customer_id: customer.id,
    issue_date: "2026-11-02",
    prices_include_tax: false,
    lines: [line],
  });
  const quote = await saveAs(db, owner.user, {
    business_id: owner.business,
    type: "quote",
    customer_id: customer.id,
    issue_date: "2026-11-02",
    prices_include_tax: false,
    lines: [line],
  });
  await db.as(owner.user, async (tx) => {
    // The double brackets are needed: the outer list holds the parameters, and the inner one is
    // the single array that `any($1)` compares with.
    await tx.query("update public.documents set status = 'sent' where id = any($1)", [[invoice.id, quote.id]]);
    await tx.query(
      "insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref) values ($1, $2, 20, '2026-11-03', 'cash', $3)",
      [owner.business, invoice.id, randomUUID()],
    );
    await tx.query("insert into public.document_revisions (business_id, document_id, snapshot) values ($1, $2, '{}')", [
      owner.business,
      invoice.id,
    ]);
  });
  // Runs without a session, naming the invoice by its public token alone.
  await db.as(null, (tx) => tx.query("select public.record_public_view($1)", [invoice.public_token]));
  return {
    rate: String(rate.id),
    customer: String(customer.id),
    item: String(item.id),
    invoice: String(invoice.id),
    quote: String(quote.id),
  };
}

/** Everything stored for a business, as text, to prove it unchanged. */
async function fingerprint(business: string): Promise<string> {
  // One entry per table, in the order of `TABLES`, so two fingerprints of unchanged data are equal
  // as strings.
  const parts: string[] = [];
  for (const table of TABLES) {
    const key = table === "businesses" ? "id" : "business_id";
    // Each whole row becomes text and the rows are sorted by that text, so the order in which the
    // database returns them cannot cause a difference. `string_agg` over no rows gives null, which
    // `coalesce` turns into an empty string: a table without rows for the business reads
    // `items:0:`.
    const rows = await db.sql(
      `select coalesce(string_agg(t::text, '|' order by t::text), '') as f, count(*)::int as n from public.${table} t where ${key} = $1`,
      [business],
    );
    parts.push(`${table}:${rows[0].n}:${rows[0].f}`);
  }
  return parts.join("\n");
}

// Both businesses get the same set of rows. A's ids are not kept, but its rows are needed: without
// them the select tests could not tell a correct filter from a table that shows nothing.
beforeAll(async () => {
  db = await openTestDb();
  a = await ownerWithBusiness(db, "Alpha Electrical");
  b = await ownerWithBusiness(db, "Bravo Plumbing");
  await fixtures(a, "Alpha");
  bRows = await fixtures(b, "Bravo");
});
afterAll(async () => {
  // If `openTestDb` fails, `db` is still undefined here, and `?.` keeps the cleanup from adding a
  // second error.
  await db?.close();
});

describe("given user A and business B, each with a full set of rows", () => {
  it.each(TABLES)("when A selects from %s, then no row of B comes back and A's own rows do", async (table) => {
    // A business is identified by its own `id`, the other tables by `business_id`; the alias `bid`
    // lets one check serve both.
    const key = table === "businesses" ? "id" : "business_id";
    const rows = await db.as(a.user, (tx) => tx.query(`select ${key} as bid from public.${table}`));
    // `every` is true for an empty list, so this line is what proves that A does see its own rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.bid === a.business)).toBe(true);
  });

  // The parameters are functions because this table is built while tests are collected, before
  // `beforeAll` has set `a`, `b` and `bRows`. Two cases use A's own business id with B's invoice:
  // the `business_id` alone looks right there, so the refusal has to come from the document it
  // points at.
  const inserts: [string, string, (r: Record<string, string>) => unknown[]][] = [
    ["businesses", "insert into public.businesses (name) values ('Takeover')", () => []],
    [
      "business_members (joining B)",
      "insert into public.business_members (business_id, user_id, role) values ($1, $2, 'owner')",
      () => [b.business, a.user],
    ],
    ["tax_rates", "insert into public.tax_rates (business_id, name, rate) values ($1, 'X', 5)", () => [b.business]],
    ["customers", "insert into public.customers (business_id, name) values ($1, 'X')", () => [b.business]],
    ["items", "insert into public.items (business_id, name, unit_price) values ($1, 'X', 1)", () => [b.business]],
    [
      "documents",
      "insert into public.documents (business_id, type, number, issue_date, currency) values ($1, 'invoice', 'INV-9999', '2026-01-01', 'AUD')",
      () => [b.business],
    ],
    [
      "document_lines",
      "insert into public.document_lines (document_id, business_id, name, quantity, unit_price, position) values ($2, $1, 'X', 1, 1, 9)",
      (r) => [b.business, r.invoice],
    ],
    [
      "payments on B's invoice",
      "insert into public.payments (business_id, document_id, amount, paid_on, method) values ($1, $2, 5, '2026-11-05', 'cash')",
      (r) => [b.business, r.invoice],
    ],
    [
      "payments under A's id on B's invoice",
      "insert into public.payments (business_id, document_id, amount, paid_on, method) values ($1, $2, 5, '2026-11-05', 'cash')",
      (r) => [a.business, r.invoice],
    ],
    [
      "document_events",
      "insert into public.document_events (business_id, document_id, kind) values ($1, $2, 'viewed')",
      (r) => [b.business, r.invoice],
    ],
    [
      "document_revisions",
      "insert into public.document_revisions (business_id, document_id, snapshot) values ($1, $2, '{}')",
      (r) => [b.business, r.invoice],
    ],
    [
      "document_revisions under A's id",
      "insert into public.document_revisions (business_id, document_id, snapshot) values ($1, $2, '{}')",
      (r) => [a.business, r.invoice],
    ],
  ];
  // An insert must raise, unlike the updates and deletes below, which may also pass quietly over
  // no rows.
  it.each(inserts)("when A inserts into %s for B, then it is refused", async (_name, text, params) => {
    const error = await errorOf(db.as(a.user, (tx) => tx.query(text, params(bRows))));
    expect(error).not.toBe("");
  });

  // Each statement takes B's id as its only parameter, which is why these cases need no parameter
  // function.
  const changes: [string, string][] = [
    ["update businesses", "update public.businesses set name = 'Hijacked' where id = $1"],
    ["update business_members", "update public.business_members set role = 'member' where business_id = $1"],
    ["update tax_rates", "update public.tax_rates set rate = 99 where business_id = $1"],
    ["update customers", "update public.customers set name = 'Hijacked' where business_id = $1"],
    ["update items", "update public.items set unit_price = 0 where business_id = $1"],
    ["update documents", "update public.documents set status = 'void' where business_id = $1"],
    ["update document_lines", "update public.document_lines set name = 'Hijacked' where business_id = $1"],
    ["update payments", "update public.payments set amount = 1 where business_id = $1"],
    ["delete businesses", "delete from public.businesses where id = $1"],
    ["delete business_members", "delete from public.business_members where business_id = $1"],
    ["delete tax_rates", "delete from public.tax_rates where business_id = $1"],
    ["delete customers", "delete from public.customers where business_id = $1"],
    ["delete items", "delete from public.items where business_id = $1"],
    ["delete documents", "delete from public.documents where business_id = $1"],
    ["delete document_lines", "delete from public.document_lines where business_id = $1"],
    ["delete payments", "delete from public.payments where business_id = $1"],
    ["delete document_events", "delete from public.document_events where business_id = $1"],
    ["delete document_revisions", "delete from public.document_revisions where business_id = $1"],
  ];
  it.each(changes)("when A tries to %s of B, then nothing of B changes", async (_name, text) => {
    const before = await fingerprint(b.business);
    // Set only when the statement runs through; if `run` raises it stays 0.
    let count = 0;
    const error = await errorOf(
      db.as(a.user, async (tx) => {
        count = await tx.run(text, [b.business]);
      }),
    );
    // Two outcomes are accepted: an error, or a statement that matched no rows because B's are not
    // visible to A. With an error the count is disregarded.
    expect(error === "" ? count : 0).toBe(0);
    // Covers all the listed tables, so a change that reached B through another table than the one
    // named would show as well.
    expect(await fingerprint(b.business)).toBe(before);
  });

  // The ways a call can reach B differ: B's id as the target business, A's id with B's document or
  // customer inside the payload, or just the id of a B row. In the mixed cases a check of the
  // payload's `business_id` alone would let the call through.
  const procedures: [string, string, (r: Record<string, string>) => unknown[]][] = [
    [
      "save_document into B",
      "select public.save_document($1::jsonb)",
      () => [JSON.stringify({ business_id: b.business, type: "invoice", lines: [] })],
    ],
    [
      "save_document over B's invoice",
      "select public.save_document($1::jsonb)",
      (r) => [JSON.stringify({ id: r.invoice, business_id: a.business, type: "invoice", lines: [] })],
    ],
    [
      "save_document with B's customer",
      "select public.save_document($1::jsonb)",
      (r) => [JSON.stringify({ business_id: a.business, type: "invoice", customer_id: r.customer, lines: [] })],
    ],
    ["copy_document of B's invoice", "select public.copy_document($1::uuid, null, false)", (r) => [r.invoice]],
    ["convert_quote_to_invoice of B's estimate", "select public.convert_quote_to_invoice($1::uuid)", (r) => [r.quote]],
    ["dashboard_stats of B", "select public.dashboard_stats($1::uuid)", () => [b.business]],
  ];
  // The error alone is not enough: the fingerprint also shows that nothing was written to B before
  // the refusal.
  it.each(procedures)("when A calls %s, then it is refused and B is unchanged", async (_name, text, params) => {
    const before = await fingerprint(b.business);
    const error = await errorOf(db.as(a.user, (tx) => tx.query(text, params(bRows))));
    expect(error).not.toBe("");
    expect(await fingerprint(b.business)).toBe(before);
  });

  // A foreign item or rate on a line does not refuse the save, as a foreign customer does in the
  // cases above. The document is stored and the two references are dropped.
  it("when A saves with B's saved item and tax rate on a line, then the line keeps neither reference", async () => {
    const doc = await saveAs(db, a.user, {
      business_id: a.business,
      type: "invoice",
      lines: [{ name: "Borrowed", quantity: 1, unit_price: 10, item_id: bRows.item, tax_rate_id: bRows.rate, tax_rate: 10 }],
    });
    const lines = await db.sql("select item_id, tax_rate_id from public.document_lines where document_id = $1", [doc.id]);
    // Comparing the whole list also proves that exactly one line was stored.
    expect(lines).toEqual([{ item_id: null, tax_rate_id: null }]);
  });
});

describe("given a member of a business", () => {
  it("when they try to promote themselves or add someone, then it is refused", async () => {
    const staff = await db.createUser();
    // Added through `db.sql`, not as a user, so the setup does not rely on the membership rules
    // under test. The row stays for the later tests, which therefore have to tolerate a second
    // member in A's business.
    await db.sql("insert into public.business_members (business_id, user_id, role) values ($1, $2, 'member')", [a.business, staff]);
    // In turn: raising their own role, making themselves owner of B, and removing everyone else
    // from A's business.
    const cases = [
      ["update public.business_members set role = 'owner' where user_id = $1", [staff]],
      ["insert into public.business_members (business_id, user_id, role) values ($1, $2, 'owner')", [b.business, staff]],
      ["delete from public.business_members where business_id = $1 and user_id <> $2", [a.business, staff]],
    ] as const;
    for (const [text, params] of cases) {
      let count = 0;
      // The assignment hands the row count to the outer variable, while `void` makes the callback
      // itself yield nothing.
      const error = await errorOf(db.as(staff, async (tx) => void (count = await tx.run(text, [...params]))));
      expect(error !== "" || count === 0).toBe(true);
    }
    // Read back after all three attempts: the member's role is unchanged and the owner is still
    // there.
    const roles = await db.sql("select user_id, role from public.business_members where business_id = $1 order by role", [a.business]);
    expect(roles).toEqual([
      { user_id: staff, role: "member" },
      { user_id: a.user, role: "owner" },
    ]);
  });

  // The join runs as the user, so it needs both the membership and the business row to be
  // readable. The filter on `user_id` leaves out the member added in the test above.
  it("when they read memberships, then they see their own with the business name embedded", async () => {
    const rows = await db.as(a.user, (tx) =>
      tx.query(
        "select m.business_id, m.role, b.name from public.business_members m join public.businesses b on b.id = m.business_id where m.user_id = $1",
        [a.user],
      ),
    );
    expect(rows).toEqual([{ business_id: a.business, role: "owner", name: "Alpha Electrical" }]);
  });
});

describe("given no session", () => {
  it.each(TABLES)("when anon selects from %s, then it is refused", async (table) => {
    // Matching the message asks for more than an empty result: anon must lack the right to the
    // table itself. It also keeps an unrelated error, such as a misspelt table name, from passing
    // as a refusal.
    expect(await errorOf(db.as(null, (tx) => tx.query(`select * from public.${table}`)))).toMatch(/permission denied/);
  });

  // The random ids belong to no row, and need not: the refusal has to come before any lookup, and
  // a "not found" error would not match the pattern.
  it.each([
    ["save_document", "select public.save_document('{}'::jsonb)"],
    ["create_business", "select public.create_business('Ghost', 'AU', 'AUD', 'Australia/Melbourne')"],
    ["dashboard_stats", `select public.dashboard_stats('${randomUUID()}')`],
    ["copy_document", `select public.copy_document('${randomUUID()}', null, false)`],
  ])("when anon calls %s, then it is refused", async (_name, text) => {
    expect(await errorOf(db.as(null, (tx) => tx.query(text)))).toMatch(/permission denied/);
  });

  // The one call here that anon may make. A third argument of 32 characters is accepted and one of
  // 65 is refused, so the limit lies somewhere from 32 to 64.
  it("when anon reports a launch, then one bounded row is stored and over-long values are refused", async () => {
    await db.as(null, (tx) => tx.query("select public.record_app_event('open', 'android', $1, '1.0.0')", ["a".repeat(32)]));
    const tooLong = await errorOf(
      db.as(null, (tx) => tx.query("select public.record_app_event('open', 'android', $1, '1.0.0')", ["a".repeat(65)])),
    );
    // The other values are short, so it is the unknown kind that gets this call refused.
    const badKind = await errorOf(db.as(null, (tx) => tx.query("select public.record_app_event('drop table', 'android', 'x', '1')")));
    expect(tooLong).not.toBe("");
    expect(badKind).not.toBe("");
    // Reads the table without a filter, so the single row proves that the two refused calls stored
    // nothing. It also means that no other test on this database may record an app event before
    // this one.
    expect(await db.sql("select kind, platform, version from public.app_events")).toEqual([
      { kind: "open", platform: "android", version: "1.0.0" },
    ]);
  });
});
