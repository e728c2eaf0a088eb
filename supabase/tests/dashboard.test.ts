/*
 * Checks the dashboard figures in two ways: against amounts worked out by hand for a fixed day,
 * and against a query that sums the documents and payments directly. The first group reads one
 * business whose invoices, payments and estimates are set up once around a month end. The second
 * group changes another business step by step and compares both sets of figures after each step.
 * Those steps pass document ids to one another, so they have to run in the order listed and before
 * the test that deletes the business.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestDb, ownerWithBusiness, saveAs, type TestDb } from "./harness";

// A Melbourne business on 1 March 2026, the first day of its month: what
// happened on 28 February belongs to last month, what happened today to this one.
const TODAY = "2026-03-01";

let db: TestDb;
let owner: { user: string; business: string };

/**
 * Saves a document as the owner, then moves it straight to the wanted status. Dates that are not
 * passed go in as null, since dates is spread after the null defaults. With a tax rate of 0 the
 * total equals amount, so the expected figures can be read off the calls in beforeAll.
 */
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
  // A saved document starts as a draft, so only other statuses need the update.
  if (status !== "draft") await db.sql("update public.documents set status = $2 where id = $1", [d.id, status]);
  return String(d.id);
}

/**
 * Each payment gets a fresh client_ref, so two equal payments are not refused as duplicates. The
 * method matters to the figures: credit_note lowers the balance but does not count as money
 * received.
 */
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
  // 110 less 50 and 20 leaves 40 open, due the day before TODAY and therefore overdue. The two
  // payments fall on either side of the month end, 50 in February and 20 in March.
  const overdue = await document("invoice", "2026-02-28", 110, "sent", { due_date: "2026-02-28" });
  await pay(overdue, 50, "2026-02-28");
  await pay(overdue, 20, TODAY);
  // 220 less the credit of 40 leaves 180 open. It is due on TODAY itself, which tests the edge of
  // the overdue rule.
  const dueToday = await document("invoice", TODAY, 220, "sent", { due_date: TODAY });
  await pay(dueToday, 40, TODAY, "credit_note");
  // A draft must not show up in any figure, even though its due date has passed.
  await document("invoice", TODAY, 999, "draft", { due_date: "2026-02-01" });
  // The payment is made before the invoice is voided, because a void invoice takes no payments.
  // Afterwards neither the 500 nor the 30 may be counted.
  const voided = await document("invoice", "2026-02-15", 500, "sent", { due_date: "2026-02-20" });
  await pay(voided, 30, "2026-02-15");
  await db.as(owner.user, (tx) => tx.query("update public.documents set status = 'void' where id = $1", [voided]));
  // April 2025 is the oldest of the twelve months that end with March 2026. Being fully paid, this
  // invoice counts in that month but not as outstanding.
  const oldest = await document("invoice", "2025-04-30", 75, "sent", { due_date: "2025-05-14" });
  await pay(oldest, 75, "2025-04-30", "card");
  // Issued one day before the twelve months begin: its 60 are outstanding but belong to no month
  // shown.
  await document("invoice", "2025-03-31", 60, "sent", { due_date: "2026-12-31" });
  await document("quote", "2026-02-20", 330, "sent", { expiry_date: TODAY });
  // Expired the day before TODAY, so it no longer awaits an answer.
  await document("quote", "2026-01-20", 440, "viewed", { expiry_date: "2026-02-28" });
  // Already answered, so it is left out although its expiry is still ahead.
  await document("quote", "2026-02-20", 550, "accepted", { expiry_date: "2026-03-20" });
  // Without an expiry date a proposal goes on awaiting an answer.
  await document("proposal", "2026-02-25", 100, "viewed", { expiry_date: null });
});
afterAll(async () => {
  await db?.close();
});

describe("dashboard figures", () => {
  it("given invoices, payments and estimates around the month end, when the figures are taken on the 1st, then each lands in its month", async () => {
    // The day is passed in, so the fixed dates above give the same figures whenever the test runs.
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
    // The months run from oldest to newest and end with the month of TODAY. Months in which
    // nothing happened must be listed too.
    expect(stats.monthly.map((m) => m.month)).toEqual([
      "2025-04",
      "2025-05",
      "2025-06",
      "2025-07",
      "2025-08",
      "2025-09",
      "2025-10",
      "2025-11",
      "2025-12",
      "2026-01",
      "2026-02",
      "2026-03",
    ]);
    // Each pair is the invoiced amount, then the paid amount.
    const byMonth = Object.fromEntries(stats.monthly.map((m) => [m.month, [m.invoiced, m.paid]]));
    expect(byMonth["2025-04"]).toEqual([75, 75]);
    // February has the 110 without the voided 500, and the payment of 50 without the 30 on the
    // void invoice.
    expect(byMonth["2026-02"]).toEqual([110, 50]);
    // March has the 220 without the draft of 999, and the payment of 20 without the credit note of
    // 40.
    expect(byMonth["2026-03"]).toEqual([220, 20]);
    expect(byMonth["2025-12"]).toEqual([0, 0]);
  });

  it("given the same business, when a member asks dashboard_stats, then it uses today in Melbourne", async () => {
    // The en-CA locale writes dates as YYYY-MM-DD, which casts to a date in SQL and lets the month
    // be cut off with slice below.
    const melbourneToday = new Intl.DateTimeFormat("en-CA", { timeZone: "Australia/Melbourne" }).format(new Date());
    const [{ s: viaProcedure }] = await db.as(owner.user, (tx) => tx.query("select public.dashboard_stats($1) as s", [owner.business]));
    const [{ s: onThatDay }] = await db.sql("select private.dashboard_figures($1, $2::date) as s", [owner.business, melbourneToday]);
    expect(viaProcedure).toEqual(onThatDay);
    const months = (viaProcedure as { monthly: { month: string }[] }).monthly;
    // Index 11 is the last of the twelve months, the current one.
    expect(months[11].month).toBe(melbourneToday.slice(0, 7));
  });
});

// The figures as a read summing the documents and payments themselves gives them: what the
// running totals must always agree with.
const SUMMED = `
  with months as (
    select (date_trunc('month', $2::date) - make_interval(months => 11 - i))::date as m,
           (date_trunc('month', $2::date) - make_interval(months => 10 - i))::date as next_m
    from generate_series(0, 11) i
  ),
  monthly as (
    select months.m,
           coalesce((select sum(d.total) from public.documents d
                     where d.business_id = $1 and d.type = 'invoice' and d.status not in ('draft', 'void')
                       and d.issue_date >= months.m and d.issue_date < months.next_m), 0) as invoiced,
           coalesce((select sum(p.amount) from public.payments p
                     where p.business_id = $1 and p.paid_on >= months.m and p.paid_on < months.next_m
                       and p.method <> 'credit_note' and not p.on_void_document), 0) as paid
    from months
  ),
  open_invoices as (
    select coalesce(sum(d.balance_due), 0) as amount, count(*) as n,
           coalesce(sum(d.balance_due) filter (where d.due_date < $2::date), 0) as overdue_amount,
           count(*) filter (where d.due_date < $2::date) as overdue_n
    from public.documents d
    where d.business_id = $1 and d.type = 'invoice' and d.status in ('sent', 'viewed', 'partially_paid') and d.balance_due > 0
  ),
  awaiting as (
    select d.total from public.documents d
    where d.business_id = $1 and d.type in ('quote', 'proposal') and d.status in ('sent', 'viewed')
      and (d.expiry_date is null or d.expiry_date >= $2::date)
  )
  select jsonb_build_object(
    'revenue_this_month', (select paid from monthly where m = date_trunc('month', $2::date)::date),
    'revenue_last_month', (select paid from monthly where m = (date_trunc('month', $2::date) - interval '1 month')::date),
    'outstanding_amount', (select amount from open_invoices),
    'outstanding_count', (select n from open_invoices),
    'overdue_amount', (select overdue_amount from open_invoices),
    'overdue_count', (select overdue_n from open_invoices),
    'quotes_awaiting_amount', (select coalesce(sum(total), 0) from awaiting),
    'quotes_awaiting_count', (select count(*) from awaiting),
    'monthly', (select jsonb_agg(jsonb_build_object('month', to_char(m, 'YYYY-MM'), 'invoiced', invoiced, 'paid', paid) order by m) from monthly)
  ) as s`;

describe("dashboard figures kept as running totals", () => {
  // Assigned in beforeAll, after the steps below have been defined. They are functions for that
  // reason and read shop only when they run.
  let shop: { user: string; business: string };
  // Filled by the steps as they save documents; later steps look up the same keys, so a step
  // cannot run on its own.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    shop = await ownerWithBusiness(db, "Totals Electrical");
  });

  // Each step changes documents or payments as the app, a procedure or a bulk statement would.
  const steps: [string, () => Promise<unknown>][] = [
    [
      "a draft invoice is saved",
      async () => (ids.a = String((await saveAs(db, shop.user, invoiceDraft(shop.business, 300, "2026-02-10"))).id)),
    ],
    ["it is sent", () => db.sql("update public.documents set status = 'sent' where id = $1", [ids.a])],
    [
      "a second invoice is sent, due today",
      async () => {
        // TODAY is both issue date and due date here, so moving the day asked about changes
        // whether this invoice is overdue.
        ids.b = String((await saveAs(db, shop.user, invoiceDraft(shop.business, 120, TODAY, TODAY))).id);
        await db.sql("update public.documents set status = 'sent' where id = $1", [ids.b]);
      },
    ],
    ["part of the first is paid", () => payAs(shop, ids.a, 100, "2026-02-20", "bank_transfer")],
    ["a credit note is applied to it", () => payAs(shop, ids.a, 50, TODAY, "credit_note")],
    ["its due date moves into the past", () => db.sql("update public.documents set due_date = '2026-02-11' where id = $1", [ids.a])],
    ["the second is paid in full", () => payAs(shop, ids.b, 120, TODAY, "cash")],
    ["its payment is removed", () => db.as(shop.user, (tx) => tx.query("delete from public.payments where document_id = $1", [ids.b]))],
    ["the first is issued a month earlier", () => db.sql("update public.documents set issue_date = '2026-01-10' where id = $1", [ids.a])],
    [
      "an estimate is sent, expiring today",
      async () => {
        // The fields after the spread replace those of the invoice draft: an estimate has an
        // expiry in place of a due date.
        ids.q = String(
          (
            await saveAs(db, shop.user, {
              ...invoiceDraft(shop.business, 700, "2026-02-25"),
              type: "quote",
              due_date: null,
              expiry_date: TODAY,
            })
          ).id,
        );
        await db.sql("update public.documents set status = 'sent' where id = $1", [ids.q]);
      },
    ],
    [
      "a proposal with no expiry is viewed",
      async () => {
        // expiry_date stays null from invoiceDraft, so the proposal awaits an answer on each of
        // the days compared below.
        ids.p = String(
          (await saveAs(db, shop.user, { ...invoiceDraft(shop.business, 90, "2026-02-25"), type: "proposal", due_date: null })).id,
        );
        await db.sql("update public.documents set status = 'viewed' where id = $1", [ids.p]);
      },
    ],
    ["the estimate is accepted", () => db.sql("update public.documents set status = 'accepted' where id = $1", [ids.q])],
    [
      "every due date moves a week on in one statement",
      () => db.sql("update public.documents set due_date = due_date + 7 where business_id = $1", [shop.business]),
    ],
    [
      "the first invoice is voided with its payments on it",
      () => db.as(shop.user, (tx) => tx.query("update public.documents set status = 'void' where id = $1", [ids.a])),
    ],
    ["the proposal is deleted", () => db.sql("delete from public.documents where id = $1", [ids.p])],
  ];

  // Only the names and indexes go into the table; the index finds the function to run. Each case
  // leaves its changes in place for the next one.
  it.each(steps.map(([name], i) => [name, i] as const))(
    "Given the steps before, When %s, Then the figures match the documents and payments",
    async (_name, i) => {
      await steps[i][1]();
      // Three days test the date rules on the same rows. 11 February is the due date one step
      // sets, so an invoice due that very day must not be overdue yet. By 30 June the due dates
      // and the estimate's expiry have all passed.
      for (const day of [TODAY, "2026-02-11", "2026-06-30"]) {
        const [{ s: kept }] = await db.sql("select private.dashboard_figures($1, $2::date) as s", [shop.business, day]);
        const [{ s: summed }] = await db.sql(SUMMED, [shop.business, day]);
        // The message names the day, since one step makes three comparisons.
        expect(kept, `on ${day}`).toEqual(summed);
      }
    },
  );

  it("Given the business's totals, When the business is deleted, Then its totals go with it", async () => {
    // Without this check the test would also pass if the business had never had any totals.
    expect(
      (await db.sql("select count(*)::int as n from private.dashboard_totals where business_id = $1", [shop.business]))[0].n,
    ).toBeGreaterThan(0);
    await db.sql("delete from public.payments where business_id = $1", [shop.business]);
    await db.sql("delete from public.businesses where id = $1", [shop.business]);
    expect(await db.sql("select count(*)::int as n from private.dashboard_totals where business_id = $1", [shop.business])).toEqual([
      { n: 0 },
    ]);
  });
});

/**
 * The tax rate of 0 makes the total equal amount. The default due date lies after TODAY, so an
 * invoice is not overdue then unless a step moves its date. Steps for other document types spread
 * the result and replace fields.
 */
function invoiceDraft(business: string, amount: number, issue: string, due: string | null = "2026-03-10") {
  return {
    business_id: business,
    type: "invoice",
    issue_date: issue,
    due_date: due,
    expiry_date: null,
    prices_include_tax: false,
    lines: [{ name: "Work", quantity: 1, unit_price: amount, tax_rate: 0 }],
  };
}

/**
 * Works like pay, but for a user and business passed in. The promise is returned so that a step is
 * finished before the figures are compared.
 */
function payAs(who: { user: string; business: string }, documentId: string, amount: number, paidOn: string, method: string) {
  return db.as(who.user, (tx) =>
    tx.query(
      "insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref) values ($1, $2, $3, $4, $5, $6)",
      [who.business, documentId, amount, paidOn, method, randomUUID()],
    ),
  );
}
