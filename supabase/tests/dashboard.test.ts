import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestDb, ownerWithBusiness, saveAs, type TestDb } from "./harness";

// A Melbourne business on 1 March 2026, the first day of its month: what
// happened on 28 February belongs to last month, what happened today to this one.
const TODAY = "2026-03-01";

let db: TestDb;
let owner: { user: string; business: string };

async function document(type: string, issue: string, amount: number, status: string, dates: Record<string, string | null> = {}) {
  const d = await saveAs(db, owner.user, {
    business_id: owner.business,
    type,
    issue_date: issue,
    due_date: null,
    expiry_date: null,
    ...dates,
    prices_include_tax: false,
    lines: [{ name: "Work", quantity: 1, unit_price: amount, tax_rate: 0 }],
  });
  if (status !== "draft") await db.sql("update public.documents set status = $2 where id = $1", [d.id, status]);
  return String(d.id);
}

async function pay(documentId: string, amount: number, paidOn: string, method = "bank_transfer") {
  await db.as(owner.user, (tx) =>
    tx.query(
      "insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref) values ($1, $2, $3, $4, $5, $6)",
      [owner.business, documentId, amount, paidOn, method, randomUUID()],
    ),
  );
}

beforeAll(async () => {
  db = await openTestDb();
  owner = await ownerWithBusiness(db, "Melbourne Sparks");
  const overdue = await document("invoice", "2026-02-28", 110, "sent", { due_date: "2026-02-28" });
  await pay(overdue, 50, "2026-02-28");
  await pay(overdue, 20, TODAY);
  const dueToday = await document("invoice", TODAY, 220, "sent", { due_date: TODAY });
  await pay(dueToday, 40, TODAY, "credit_note");
  await document("invoice", TODAY, 999, "draft", { due_date: "2026-02-01" });
  const voided = await document("invoice", "2026-02-15", 500, "sent", { due_date: "2026-02-20" });
  await pay(voided, 30, "2026-02-15");
  await db.as(owner.user, (tx) => tx.query("update public.documents set status = 'void' where id = $1", [voided]));
  const oldest = await document("invoice", "2025-04-30", 75, "sent", { due_date: "2025-05-14" });
  await pay(oldest, 75, "2025-04-30", "card");
  await document("invoice", "2025-03-31", 60, "sent", { due_date: "2026-12-31" });
  await document("quote", "2026-02-20", 330, "sent", { expiry_date: TODAY });
  await document("quote", "2026-01-20", 440, "viewed", { expiry_date: "2026-02-28" });
  await document("quote", "2026-02-20", 550, "accepted", { expiry_date: "2026-03-20" });
  await document("proposal", "2026-02-25", 100, "viewed", { expiry_date: null });
});
afterAll(async () => {
  await db?.close();
});

describe("dashboard figures", () => {
  it("given invoices, payments and estimates around the month end, when the figures are taken on the 1st, then each lands in its month", async () => {
    const [{ s }] = await db.sql("select private.dashboard_figures($1, $2::date) as s", [owner.business, TODAY]);
    const stats = s as Record<string, unknown> & { monthly: { month: string; invoiced: number; paid: number }[] };
    expect(stats).toMatchObject({
      revenue_this_month: 20, // the credit note of 40 is not money received
      revenue_last_month: 50, // the payment on the void invoice is left out
      outstanding_amount: 40 + 180 + 60,
      outstanding_count: 3,
      overdue_amount: 40, // due today is not overdue yet
      overdue_count: 1,
      quotes_awaiting_amount: 330 + 100, // expiring today still awaits; expired and accepted do not
      quotes_awaiting_count: 2,
    });
    expect(stats.monthly.map((m) => m.month)).toEqual([
      "2025-04", "2025-05", "2025-06", "2025-07", "2025-08", "2025-09",
      "2025-10", "2025-11", "2025-12", "2026-01", "2026-02", "2026-03",
    ]);
    const byMonth = Object.fromEntries(stats.monthly.map((m) => [m.month, [m.invoiced, m.paid]]));
    expect(byMonth["2025-04"]).toEqual([75, 75]);
    expect(byMonth["2026-02"]).toEqual([110, 50]);
    expect(byMonth["2026-03"]).toEqual([220, 20]);
    expect(byMonth["2025-12"]).toEqual([0, 0]);
  });

  it("given the same business, when a member asks dashboard_stats, then it uses today in Melbourne", async () => {
    const melbourneToday = new Intl.DateTimeFormat("en-CA", { timeZone: "Australia/Melbourne" }).format(new Date());
    const [{ s: viaProcedure }] = await db.as(owner.user, (tx) => tx.query("select public.dashboard_stats($1) as s", [owner.business]));
    const [{ s: onThatDay }] = await db.sql("select private.dashboard_figures($1, $2::date) as s", [owner.business, melbourneToday]);
    expect(viaProcedure).toEqual(onThatDay);
    const months = (viaProcedure as { monthly: { month: string }[] }).monthly;
    expect(months[11].month).toBe(melbourneToday.slice(0, 7));
  });
});
