/*
 * Saves seeded random documents through the SQL function in batches, then compares each stored
 * figure with what calculate returns for the same object. One array of documents feeds both sides,
 * and a title carrying the array index ties a stored row back to its source. The database and the
 * owner's business are set up once before the test. The row count check relies on that business
 * holding no other documents.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { calculate } from "../../core/index";
import { openTestDb, ownerWithBusiness, type TestDb } from "./harness";

// The service stores totals computed in SQL; the app computes them with
// `calculate`. Both must give the same cents for any document.

const DOCUMENTS = 2000;
/**
 * Each batch is one statement in one transaction, so 2000 documents take 8 round trips.
 */
const BATCH = 250;

/** A small seeded generator, so a failure can be replayed. */
function generator(seed: number) {
  let s = seed >>> 0;
  // The state is kept as an unsigned 32-bit number and Math.imul multiplies within 32 bits, so a
  // seed gives the same sequence on every run. Dividing by 2^32 keeps the result below 1, which
  // int needs to stay within hi.
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(0, 12) with a draw of 0.99 gives floor(12.87) = 12.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // The candidates are evaluated before the choice, so they use up draws even when not picked.
  // Adding or reordering a draw changes the documents that follow for the same seed.
  const pick = <T>(xs: readonly T[]): T => xs[int(0, xs.length - 1)];
  return { next, int, pick };
}

type Doc = {
  prices_include_tax: boolean;
  discount_type: "percent" | "amount";
  discount_value: number;
  shipping: number;
  shipping_tax_rate: number;
  deposit_type: "percent" | "amount" | null;
  deposit_value: number;
  lines: { name: string; quantity: number; unit_price: number; tax_rate: number; discount_pct: number }[];
};

function randomDocument(g: ReturnType<typeof generator>): Doc {
  // The second choice lands on half cents, for example 115 / 100 + 0.005 = 1.155, where two ways
  // of rounding would part.
  const money = () => g.pick([g.int(0, 100000) / 100, g.int(0, 999) / 100 + 0.005, g.int(1, 50) * 5, g.int(0, 10000000) / 100]);
  const lines = Array.from({ length: g.int(0, 12) }, (_, i) => ({
    name: `Line ${i}`,
    quantity: g.pick([1, 2, 3, g.int(1, 40) / 4, g.int(1, 1000) / 100, g.int(1, 999) / 1000, 1.005, 0.1 + 0.2]),
    unit_price: g.next() < 0.06 ? -money() : g.pick([money(), g.int(0, 99999) / 1000, 33.33, 1.15, 1.05]),
    tax_rate: g.pick([0, 10, 10, 15, 20, 12.5, 5, 9, 23]),
    discount_pct: g.next() < 0.3 ? g.pick([5, 10, 12.5, 33.333, 100, g.int(0, 10000) / 100]) : 0,
  }));
  // Drawn before the object is built because the range of discount_value depends on it: a
  // percentage stays within 0 to 100, an amount comes from money().
  const discount_type = g.pick(["percent", "amount"] as const);
  return {
    prices_include_tax: g.next() < 0.4,
    discount_type,
    discount_value: g.next() < 0.4 ? 0 : discount_type === "percent" ? g.pick([5, 10, 12.5, 100, g.int(0, 10000) / 100]) : money(),
    shipping: g.next() < 0.5 ? 0 : money(),
    shipping_tax_rate: g.pick([0, 10, 15, 20]),
    deposit_type: g.pick(["percent", "amount", null] as const),
    deposit_value: g.pick([0, 10, 25, 50, 100, money()]),
    lines,
  };
}

let db: TestDb;
let owner: { user: string; business: string };

beforeAll(async () => {
  db = await openTestDb();
  owner = await ownerWithBusiness(db, "Parity Pty Ltd");
});
afterAll(async () => {
  await db?.close();
});

it(`given ${DOCUMENTS} random documents, when saved through save_document, then every stored figure equals calculate's`, async () => {
  const g = generator(20261222);
  const docs = Array.from({ length: DOCUMENTS }, () => randomDocument(g));
  const mismatches: string[] = [];

  for (let start = 0; start < DOCUMENTS; start += BATCH) {
    // The title holds the index in docs: the fourth document of the batch starting at 250 is P253.
    const batch = docs.slice(start, start + BATCH).map((d, i) => ({
      ...d,
      business_id: owner.business,
      type: "invoice",
      title: `P${start + i}`,
      issue_date: "2026-12-01",
    }));
    await db.as(owner.user, (tx) =>
      tx.query("select public.save_document(x) from jsonb_array_elements($1::jsonb) with ordinality as t(x, o) order by o", [
        JSON.stringify(batch),
      ]),
    );
  }

  // Read as the superuser. A document may have no lines, and array_agg over no rows gives null,
  // hence the empty array. Ordering by position lines the amounts up with those from calculate.
  const stored = await db.sql(
    `select d.title, d.subtotal, d.discount_total, d.tax_total, d.total, d.deposit_amount, d.amount_paid, d.balance_due,
            coalesce((select array_agg(l.line_amount::text order by l.position) from public.document_lines l where l.document_id = d.id), '{}') as lines
     from public.documents d where d.business_id = $1`,
    [owner.business],
  );
  // Without this check, missing rows would pass unnoticed, since the loop visits only what was
  // stored.
  expect(stored).toHaveLength(DOCUMENTS);

  for (const row of stored) {
    // The query sets no row order, so the source document is found by title, not by place in the
    // result.
    const index = Number(String(row.title).slice(1));
    const want = calculate(docs[index]);
    const got = {
      subtotal: Number(row.subtotal),
      discount_total: Number(row.discount_total),
      tax_total: Number(row.tax_total),
      total: Number(row.total),
      deposit: Number(row.deposit_amount),
      amount_paid: Number(row.amount_paid),
      balance_due: Number(row.balance_due),
      lines: (row.lines as string[]).map(Number),
    };
    const expected = {
      subtotal: want.subtotal,
      discount_total: want.discount_total,
      tax_total: want.tax_total,
      total: want.total,
      deposit: want.deposit,
      amount_paid: want.amount_paid,
      balance_due: want.balance_due,
      lines: want.lines.map((l) => l.amount),
    };
    // The comparison is exact, with no tolerance. It works on text because both objects list their
    // keys in the same order.
    if (JSON.stringify(got) !== JSON.stringify(expected)) {
      mismatches.push(
        `${row.title}: ${JSON.stringify(docs[index])}\n  stored ${JSON.stringify(got)}\n  wanted ${JSON.stringify(expected)}`,
      );
    }
  }
  // At most five mismatches are shown, each with its input, to keep a failure readable.
  expect(mismatches.slice(0, 5).join("\n")).toBe("");
});
