/*
 * Checks that document numbers, repeated payments, invoice balances and dashboard totals come out
 * right when many requests write at once. Each test starts its requests together with Promise.all,
 * waits for them to finish, then compares the results or stored rows with what the same requests
 * would give one at a time. The tests share one database and, except for the totals test, one
 * business. The numbering test has to stay first, because it expects that business's invoice
 * numbers to start at 0001.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorOf, openTestDb, ownerWithBusiness, saveAs, type TestDb } from "./harness";

// PGlite has one connection, so nothing there runs at the same time; these
// checks need the parallel sessions of a PostgreSQL server.
const onPostgres = process.env.TEST_ENGINE === "postgres";

describe.skipIf(!onPostgres)("concurrent requests (PostgreSQL only: PGlite runs one statement at a time)", () => {
  let db: TestDb;
  let owner: { user: string; business: string };

  beforeAll(async () => {
    // Twenty parallel requests can have a connection each; the 50 creates are more than the pool
    // holds, so some of them wait for a free one.
    db = await openTestDb({ poolSize: 25 });
    owner = await ownerWithBusiness(db, "Rush Hour Plumbing");
  });
  afterAll(async () => {
    // If opening the database failed, db is still undefined, and the optional call keeps the
    // teardown from adding a second error.
    await db?.close();
  });

  it("given 50 creates at once, when they all finish, then the numbers are INV-0001 to INV-0050 with no repeat or gap", async () => {
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        saveAs(db, owner.user, {
          business_id: owner.business,
          type: "invoice",
          lines: [{ name: `Job ${i}`, quantity: 1, unit_price: i, tax_rate: 10 }],
        }),
      ),
    );
    // Promise.all keeps the order of the requests, not the order in which numbers were given out,
    // so the list is sorted first. Sorting as text works because the numbers are padded to four
    // digits.
    const numbers = results.map((d) => String(d.number)).sort();
    // i = 0 gives INV-0001 and i = 49 gives INV-0050. Comparing the whole list catches a repeat as
    // well as a gap.
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => `INV-${String(i + 1).padStart(4, "0")}`));
  });

  it("given 20 inserts of one payment with the same client_ref at once, then one row is stored and the rest fail as duplicates", async () => {
    const d = await saveAs(db, owner.user, {
      business_id: owner.business,
      type: "invoice",
      lines: [{ name: "Callout", quantity: 1, unit_price: 100, tax_rate: 0 }],
    });
    await db.as(owner.user, (tx) => tx.query("update public.documents set status = 'sent' where id = $1", [d.id]));
    // The reference is made once, outside the loop, so all 20 inserts carry the same one; a new
    // one per insert would make 20 separate payments.
    const ref = randomUUID();
    // errorOf turns a rejection into text, so one failed insert does not end Promise.all before
    // the others have answered.
    const errors = await Promise.all(
      Array.from({ length: 20 }, () =>
        errorOf(
          db.as(owner.user, (tx) =>
            tx.query(
              "insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref) values ($1, $2, 40, '2026-12-01', 'cash', $3)",
              [owner.business, d.id, ref],
            ),
          ),
        ),
      ),
    );
    // An empty string means the insert succeeded.
    expect(errors.filter((e) => e === "")).toHaveLength(1);
    expect(errors.filter((e) => e !== "").every((e) => /duplicate key/.test(e))).toBe(true);
    const [doc] = await db.sql("select amount_paid, balance_due, status from public.documents where id = $1", [d.id]);
    // 100 less one payment of 40 leaves 60. A second counted payment would show 80 and 20.
    expect(doc).toEqual({ amount_paid: "40.00", balance_due: "60.00", status: "partially_paid" });
    // The 19 refused inserts must not leave an event behind either.
    expect(await db.sql("select count(*)::int as n from public.document_events where document_id = $1", [d.id])).toEqual([{ n: 1 }]);
  });

  it("given 10 different payments on one invoice at once, then the amount paid is their sum", async () => {
    const d = await saveAs(db, owner.user, {
      business_id: owner.business,
      type: "invoice",
      lines: [{ name: "Big job", quantity: 1, unit_price: 1000, tax_rate: 0 }],
    });
    await Promise.all(
      Array.from({ length: 10 }, () =>
        db.as(owner.user, (tx) =>
          tx.query(
            "insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref) values ($1, $2, 100, '2026-12-01', 'card', $3)",
            [owner.business, d.id, randomUUID()],
          ),
        ),
      ),
    );
    const [doc] = await db.sql("select amount_paid, balance_due, status from public.documents where id = $1", [d.id]);
    // 10 payments of 100 make 1000. If two sessions overwrote each other's sum, the amount paid
    // would be lower.
    expect(doc).toEqual({ amount_paid: "1000.00", balance_due: "0.00", status: "paid" });
  });

  it("given 20 invoices paid at once, then the overview's running totals count every payment and every balance", async () => {
    // A business of its own, so that the totals hold these 20 invoices and nothing from the tests
    // above.
    const rush = await ownerWithBusiness(db, "Rush Hour Totals");
    const invoices = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        saveAs(db, rush.user, {
          business_id: rush.business,
          type: "invoice",
          issue_date: "2026-12-01",
          due_date: `2026-12-${String(i + 1).padStart(2, "0")}`,
          lines: [{ name: `Job ${i}`, quantity: 1, unit_price: 100, tax_rate: 0 }],
        }),
      ),
    );
    await db.sql("update public.documents set status = 'sent' where business_id = $1", [rush.business]);
    await Promise.all(
      invoices.map((d) =>
        db.as(rush.user, (tx) =>
          tx.query(
            "insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref) values ($1, $2, 30, '2026-12-15', 'card', $3)",
            [rush.business, d.id, randomUUID()],
          ),
        ),
      ),
    );
    // The query sums by kind, so the check does not depend on how many rows a kind is spread over.
    const totals = await db.sql(
      "select kind, sum(amount)::text as amount, sum(n)::int as n from private.dashboard_totals where business_id = $1 group by kind order by kind",
      [rush.business],
    );
    // Invoiced is 20 × 100 = 2000 and paid is 20 × 30 = 600, which leaves 1400 open. The open
    // count stays 20 because each invoice still owes 70.
    expect(totals).toEqual([
      { kind: "invoiced", amount: "2000.00", n: 20 },
      { kind: "open", amount: "1400.00", n: 20 },
      { kind: "paid", amount: "600.00", n: 20 },
    ]);
  });
});
