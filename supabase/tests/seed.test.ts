/*
 * Seeds a test database once, then checks which businesses the demo user can read and whether the
 * main one has the expected spread of documents, payments, events, customers and tax rates. Reads
 * through db.as run as the demo user; those through db.sql do not. The tests share that database,
 * and the last one seeds it again to check that a second run adds no documents.
 */
import bcrypt from "bcryptjs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO_EMAIL, seedDemo } from "../../server/seed/seedDemo";
import { openTestDb, type TestDb } from "./harness";

let db: TestDb;
let demo: string;

beforeAll(async () => {
  db = await openTestDb();
  await seedDemo(db.engine, { DEMO_PASSWORD: "demo-pass-for-tests" });
  const [user] = await db.sql("select id, encrypted_password from auth.users where email = $1", [DEMO_EMAIL]);
  demo = String(user.id);
  // The column holds a bcrypt hash, so the password is checked with compare, not equality. A
  // mismatch here fails the setup, before a test has run.
  expect(await bcrypt.compare("demo-pass-for-tests", String(user.encrypted_password))).toBe(true);
});
afterAll(async () => {
  await db?.close();
});

it("given the seeded demo login, when it reads its businesses, then it has two and never the other user's", async () => {
  const names = await db.as(demo, (tx) => tx.query("select name from public.businesses order by name"));
  expect(names).toEqual([{ name: "Carter Plumbing & Gas" }, { name: "Carter Property Maintenance" }]);
  // The user's own query has no filter, so its two rows come from row access; the third business
  // counted here shows there was something to hide.
  const all = await db.sql("select count(*)::int as n from public.businesses");
  expect(all).toEqual([{ n: 3 }]);
});

it("given the demo business, then it holds every type and the statuses the app shows", async () => {
  const [biz] = await db.sql("select id from public.businesses where name = 'Carter Plumbing & Gas'");
  // Days are counted in Melbourne: 20:00 UTC on 1 June is already 2 June there. A document due
  // today is not past due, and a missing date gives null, which the checks below take as not past.
  const rows = await db.as(demo, (tx) =>
    tx.query(
      `select type, status, due_date < (now() at time zone 'Australia/Melbourne')::date as past_due,
              expiry_date < (now() at time zone 'Australia/Melbourne')::date as past_expiry
       from public.documents where business_id = $1`,
      [biz.id],
    ),
  );
  const seen = new Set(rows.map((r) => `${r.type}:${r.status}`));
  for (const key of [
    "invoice:draft",
    "invoice:sent",
    "invoice:viewed",
    "invoice:partially_paid",
    "invoice:paid",
    "invoice:void",
    "quote:draft",
    "quote:sent",
    "quote:viewed",
    "quote:accepted",
    "quote:rejected",
    "quote:converted",
    "credit_note:sent",
    "delivery_note:sent",
    "purchase_order:sent",
    "proposal:viewed",
  ]) {
    // The key is also the failure message, so a failed run names the missing pair.
    expect(seen, key).toContain(key);
  }
  expect(rows.some((r) => r.type === "invoice" && r.status === "partially_paid" && r.past_due)).toBe(true);
  expect(rows.some((r) => r.type === "invoice" && r.status === "viewed" && r.past_due)).toBe(true);
  expect(rows.some((r) => r.type === "quote" && r.status === "sent" && r.past_expiry)).toBe(true);

  const methods = await db.sql("select distinct method from public.payments where business_id = $1 order by method", [biz.id]);
  expect(methods.length).toBeGreaterThanOrEqual(2);
  // The year is part of the month key, so November of two years counts as two, while several
  // payments in one month count as one.
  const months = await db.sql("select count(distinct to_char(paid_on, 'YYYY-MM'))::int as n from public.payments where business_id = $1", [
    biz.id,
  ]);
  expect(Number(months[0].n)).toBeGreaterThanOrEqual(11);
  const kinds = await db.sql("select distinct kind from public.document_events where business_id = $1 order by kind", [biz.id]);
  expect(kinds.map((k) => k.kind)).toEqual(["accepted", "payment_recorded", "rejected", "viewed"]);
  const customers = await db.sql(
    "select count(*) filter (where email is null)::int as no_email, count(*) filter (where phone is null)::int as no_phone from public.customers where business_id = $1",
    [biz.id],
  );
  expect(customers[0]).toEqual({ no_email: 2, no_phone: 2 });
  // The inner join leaves out items with no tax rate, so only items tied to a rate other than the
  // default remain.
  const ownRate = await db.sql(
    "select i.name from public.items i join public.tax_rates t on t.id = i.tax_rate_id where i.business_id = $1 and not t.is_default",
    [biz.id],
  );
  expect(ownRate).toEqual([{ name: "Council permit fee" }]);
});

it("given a seeded database, when seeding runs again, then nothing changes", async () => {
  const before = await db.sql("select count(*)::int as n from public.documents");
  expect(await seedDemo(db.engine, { DEMO_PASSWORD: "x" })).toEqual({ email: DEMO_EMAIL, created: false });
  expect(await db.sql("select count(*)::int as n from public.documents")).toEqual(before);
});
