/*
 * Runs the ledger functions against a test service and prepares or inspects rows with direct SQL.
 * The backend client is replaced by the test client; actAs selects the account it works for, and
 * lose simulates a dropped connection. One service serves the whole run, so most groups create
 * their own member and business to keep lists and figures apart. The last group runs the reads
 * through a missing sign-in and a lost connection, with and without the raise option.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { startTestService, type TestService } from "../testing/testService";
import { createCustomer, getStats, listActivity, listCustomers, listItems, listPayments } from "./ledger";
import { searchAll } from "./documents";
import { actAs, anonymous, draft, member, type Member, type TestClient } from "../testing/testClient";

// Vitest lifts this above the imports, so ledger.ts and documents.ts receive the test client when
// they load.
vi.mock("./backendClient", () => import("../testing/testClient"));

let service: TestService;
let owner: Member;

beforeAll(async () => {
  service = await startTestService();
  owner = await member(service, "ledger@harbour.test");
});

afterAll(async () => {
  // If the start failed, service is still undefined; the optional call keeps the clean-up from
  // adding a second error.
  await service?.stop();
});

// The chosen account and the simulated loss outlive a test, so both are put back here. Only the
// owner's loss is cleared; a test that cuts off another member has to restore it itself.
beforeEach(() => {
  actAs(owner);
  owner.lose(null);
});

/**
 * Goes around createCustomer and its checks, which lets a test store rows that function would
 * refuse, such as an email with a space. Columns left out become null, and archived becomes false.
 */
async function insertCustomer(who: Member, row: Record<string, unknown>): Promise<string> {
  const [made] = await service.sql(
    "insert into public.customers (business_id, name, company, email, archived) values ($1, $2, $3, $4, $5) returning id",
    [who.businessId, row.name, row.company ?? null, row.email ?? null, row.archived ?? false],
  );
  return String(made.id);
}

/**
 * The date is passed as plain year-month-day text, the same form the list returns and the tests
 * compare.
 */
async function insertPayment(who: Member, documentId: string, amount: number, paidOn: string, method: string): Promise<void> {
  await service.sql("insert into public.payments (business_id, document_id, amount, paid_on, method) values ($1, $2, $3, $4, $5)", [
    who.businessId,
    documentId,
    amount,
    paidOn,
    method,
  ]);
}

describe("createCustomer", () => {
  it.each([
    ["a name of spaces only", { name: "   " }, "Enter a name."],
    ["an email of spaces only", { name: "Ann", email: "   " }, "That email doesn't look right."],
    ["an email with two at signs", { name: "Ann", email: "ann@@example.com" }, "That email doesn't look right."],
    ["an email without an at sign", { name: "Ann", email: "ann.example.com" }, "That email doesn't look right."],
    ["an email without a dot after the at sign", { name: "Ann", email: "ann@example" }, "That email doesn't look right."],
    ["an email with a space inside", { name: "Ann", email: "ann lee@example.com" }, "That email doesn't look right."],
  ])("Given %s, when added, then it is refused with a message and nothing is stored", async (_case, input, message) => {
    // Counts the whole table before and after, since the customers of other tests may already be
    // in it. Equal counts mean the refused input left no row in any business.
    const before = await service.sql("select count(*)::int as n from public.customers");
    expect(await createCustomer(owner.businessId, input)).toEqual({ ok: false, error: message });
    expect(await service.sql("select count(*)::int as n from public.customers")).toEqual(before);
  });

  it("Given texts with spaces and an email with capitals, when added, then the stored customer is trimmed, the email lower case and the name keeps its capitals", async () => {
    const result = await createCustomer(owner.businessId, {
      name: "  Josephine McAllister ",
      company: "  Bayview Dental ",
      email: " Jo.McAllister@Mail.Bayview.COM.au ",
      phone: " 0412 345 678 ",
    });

    // Each text loses its outer spaces, but only the email is lower-cased. Matching part of the
    // object leaves generated columns, such as the id, free.
    expect(result).toEqual({
      ok: true,
      customer: expect.objectContaining({
        business_id: owner.businessId,
        name: "Josephine McAllister",
        company: "Bayview Dental",
        email: "jo.mcallister@mail.bayview.com.au",
        phone: "0412 345 678",
        archived: false,
      }),
    });
  });

  it.each([
    ["empty", ""],
    ["absent", undefined],
  ])("Given optional texts that are %s, when added, then they are stored as null", async (_case, value) => {
    const result = await createCustomer(owner.businessId, { name: "Nulls Pty", company: value, email: value, phone: value });
    expect(result.ok).toBe(true);
    // The line above has already failed the test if the result is a refusal; this return only
    // narrows the type so that customer can be read.
    if (!result.ok) return;
    expect([result.customer.company, result.customer.email, result.customer.phone]).toEqual([null, null, null]);
    // Reads the row again by SQL, so the nulls are proven in the table and not just in the answer.
    const [row] = await service.sql("select company, email, phone from public.customers where id = $1", [result.customer.id]);
    expect(row).toEqual({ company: null, email: null, phone: null });
  });

  it("Given the service refuses the insert, when added, then the answer carries its wording", async () => {
    // The checks in ledger.ts look at a name only for being empty, so 201 letters pass them and
    // the refusal has to come from the service.
    const result = await createCustomer(owner.businessId, { name: "x".repeat(201) });
    expect(result.ok).toBe(false);
    // The exact words are the service's own, so the test asks only for some text.
    if (!result.ok) expect(result.error.length).toBeGreaterThan(0);
  });
});

describe("listCustomers", () => {
  let shop: Member;

  beforeAll(async () => {
    shop = await member(service, "customers@harbour.test", "Customer Corner");
    await insertCustomer(shop, { name: "Zed Alder", company: "Bay Street Cafe" });
    await insertCustomer(shop, { name: "Amy Birch", email: "amy@100 main.example" });
    await insertCustomer(shop, { name: "Carl Cedar", email: "carl@fig.example" });
    // Shares its company with Zed Alder, so a search for the cafe would return two rows if the
    // archived filter were lost.
    await insertCustomer(shop, { name: "Archie Archived", company: "Bay Street Cafe", archived: true });
  });

  // Runs after the file-level hook, which has just selected the owner, and so has the last word.
  beforeEach(() => actAs(shop));

  // Both searches are empty once trimmed, so no text filter is added to the query.
  it.each(["", "   "])(
    "Given the search %j, when listed, then every customer that is not archived comes, by the name shown",
    async (search) => {
      // Zed Alder is shown as his company, Bay Street Cafe
      expect((await listCustomers(shop.businessId, search)).map((c) => c.name)).toEqual(["Amy Birch", "Zed Alder", "Carl Cedar"]);
    },
  );

  // Commas and parentheses are syntax in the filter string that listCustomers builds, so a raw one
  // would break the list of conditions apart. The expected rows show that such characters, and the
  // percent sign, match where the stored text has a space: "100%main" finds "amy@100
  // main.example".
  it.each([
    ["a name", "CEDAR", ["Carl Cedar"]],
    ["a company", "street cafe", ["Zed Alder"]],
    ["an email", "fig.example", ["Carl Cedar"]],
    ["a comma in place of a space", "Bay,Street", ["Zed Alder"]],
    ["parentheses in place of spaces", "Bay(Street)", ["Zed Alder"]],
    ["a percent sign in place of a space", "100%main", ["Amy Birch"]],
    ["nothing that matches", "nobody", []],
  ])("Given a search by %s, when listed, then the matching customers come", async (_case, search, names) => {
    expect((await listCustomers(shop.businessId, search)).map((c) => c.name)).toEqual(names);
  });

  it("Given customers with all their columns, when listed, then each row is whole", async () => {
    const [first] = await listCustomers(shop.businessId, "Cedar");
    expect(first).toEqual(
      expect.objectContaining({ id: expect.any(String), business_id: shop.businessId, email: "carl@fig.example", company: null }),
    );
  });
});

describe("listItems", () => {
  it("Given saved items, some archived, when listed, then the live ones come by name", async () => {
    const store = await member(service, "items@harbour.test", "Item Store");
    actAs(store);
    // The rows go in out of name order, so the expected order cannot come from insertion. The
    // archived pipe must not appear at all.
    await service.sql(
      `insert into public.items (business_id, name, unit_price, unit, sku, archived) values
       ($1, 'Tap washer', 4.5, null, 'TW-1', false), ($1, 'Call-out fee', '95.00', null, null, false),
       ($1, 'Old pipe', 10, 'm', null, true)`,
      [store.businessId],
    );
    const items = await listItems(store.businessId);
    // Prices pass through Number so that 95 and "95.00" compare alike.
    expect(items.map((i) => [i.name, Number(i.unit_price), i.sku])).toEqual([
      ["Call-out fee", 95, null],
      ["Tap washer", 4.5, "TW-1"],
    ]);
  });
});

describe("listPayments", () => {
  it("Given payments of every method around the first date, when listed, then those on or after it come newest first with their invoice", async () => {
    const payee = await member(service, "payments@harbour.test", "Paid Up");
    actAs(payee);
    const customer = await insertCustomer(payee, { name: "Ivy Ng", company: "Ng Holdings" });
    const invoice = await draft(payee, { customer_id: customer, lines: [{ name: "Works", quantity: 1, unit_price: 1000 }] });
    await service.sql("update public.documents set status = 'sent' where id = $1", [invoice.id]);
    // One day before the first date asked for, so it must be left out. The next payment falls
    // exactly on that date and must be kept, because the limit is inclusive.
    await insertPayment(payee, invoice.id, 10, "2026-09-30", "cash");
    await insertPayment(payee, invoice.id, 20, "2026-10-01", "stripe");
    await insertPayment(payee, invoice.id, 30, "2026-10-15", "credit_note");
    await insertPayment(payee, invoice.id, 40, "2026-11-02", "bank_transfer");

    const payments = await listPayments(payee.businessId, "2026-10-01");

    // The payments were added oldest first, so this order shows the sorting. Three different
    // methods come through because the read does not filter by method.
    expect(payments.map((p) => [p.paid_on, Number(p.amount), p.method])).toEqual([
      ["2026-11-02", 40, "bank_transfer"],
      ["2026-10-15", 30, "credit_note"],
      ["2026-10-01", 20, "stripe"],
    ]);
    // The nested object comes from the documents part of the selected columns and holds just the
    // three fields named there. Its customer is the snapshot kept with the invoice, not the live
    // customer row.
    expect(payments[0]).toEqual(
      expect.objectContaining({
        document_id: invoice.id,
        documents: {
          number: invoice.number,
          currency: "AUD",
          customer_snapshot: expect.objectContaining({ name: "Ivy Ng", company: "Ng Holdings" }),
        },
      }),
    );
  });
});

describe("listActivity", () => {
  it("Given events of many kinds, when listed, then only the five customer-facing kinds come, newest first, with their document", async () => {
    const watcher = await member(service, "activity@harbour.test", "Watched Works");
    actAs(watcher);
    const doc = await draft(watcher, { type: "quote" });
    const kinds = ["viewed", "sent", "accepted", "created", "rejected", "payment_recorded", "reminder_sent", "signed"];
    // Each event is one minute later than the one before: viewed at 09:00, signed at 09:07.
    // Distinct times make the newest-first order certain; equal ones would leave it open.
    for (const [i, kind] of kinds.entries()) {
      await service.sql("insert into public.document_events (business_id, document_id, kind, created_at) values ($1, $2, $3, $4)", [
        watcher.businessId,
        doc.id,
        kind,
        new Date(Date.UTC(2026, 10, 1, 9, i)).toISOString(),
      ]);
    }

    const events = await listActivity(watcher.businessId);

    // The list above reversed, without sent, created and reminder_sent, which are not among the
    // kinds listActivity asks for.
    expect(events.map((e) => e.kind)).toEqual(["signed", "payment_recorded", "rejected", "accepted", "viewed"]);
    // The quote was drafted without a customer, so its snapshot is null.
    expect(events[0]).toEqual(
      expect.objectContaining({ document_id: doc.id, documents: { number: doc.number, type: "quote", customer_snapshot: null } }),
    );
  });
});

describe("getStats", () => {
  it("Given a business with an open invoice, when asked, then the figures come from the service", async () => {
    const counter = await member(service, "stats@harbour.test", "Counted Co");
    actAs(counter);
    const invoice = await draft(counter, { lines: [{ name: "Works", quantity: 1, unit_price: 250 }] });
    // Moves the invoice out of draft by SQL. Its single line of 1 × 250 is then expected as the
    // outstanding amount, with a count of 1.
    await service.sql("update public.documents set status = 'sent' where id = $1", [invoice.id]);

    const stats = await getStats(counter.businessId);

    expect(stats).not.toBeNull();
    expect(Number(stats?.outstanding_amount)).toBe(250);
    expect(Number(stats?.outstanding_count)).toBe(1);
    // Checks only the shape of the monthly figures, so the test does not depend on the month it
    // runs in.
    expect(Array.isArray(stats?.monthly)).toBe(true);
  });
});

describe("when the service refuses", () => {
  let signedOut: TestClient;
  let lost: Member;

  beforeAll(async () => {
    signedOut = anonymous(service);
    lost = await member(service, "offline@harbour.test", "Offline Ltd");
  });

  // Each row is a name, the read and its empty result. getStats gives null where the others give a
  // list, so the expected value travels with the read.
  const reads: [string, (businessId: string) => Promise<unknown>, unknown][] = [
    ["listCustomers", (b) => listCustomers(b, "a"), []],
    ["listItems", (b) => listItems(b), []],
    ["listPayments", (b) => listPayments(b, "2000-01-01"), []],
    ["listActivity", (b) => listActivity(b), []],
    ["searchAll", (b) => searchAll(b, "INV"), []],
    ["getStats", (b) => getStats(b), null],
  ];

  it.each(reads)("Given no signed-in user, when %s reads, then the result is empty, not an error", async (_name, read, empty) => {
    actAs(signedOut);
    // The business asked for really exists; it is the missing sign-in that must keep its rows
    // back.
    await expect(read(owner.businessId)).resolves.toEqual(empty);
  });

  it.each(reads)("Given a dropped connection, when %s reads, then the result is empty, not an error", async (_name, read, empty) => {
    actAs(lost);
    // The function decides which requests are lost; answering true loses them all.
    lost.lose(() => true);
    try {
      await expect(read(lost.businessId)).resolves.toEqual(empty);
    } finally {
      // Must run even when the expectation fails: the shared hook does not restore this member,
      // and later tests use it again.
      lost.lose(null);
    }
  });

  // The same reads with raise set. searchAll is absent because only the functions in ledger.ts
  // take part in this option here.
  const raising: [string, (businessId: string) => Promise<unknown>][] = [
    ["listCustomers", (b) => listCustomers(b, "a", { raise: true })],
    ["listItems", (b) => listItems(b, { raise: true })],
    ["listPayments", (b) => listPayments(b, "2000-01-01", { raise: true })],
    ["listActivity", (b) => listActivity(b, { raise: true })],
    ["getStats", (b) => getStats(b, { raise: true })],
  ];

  it.each(raising)(
    "Given a dropped connection, when %s reads for a screen that offers a retry, then it fails with the connection's wording",
    async (_name, read) => {
      actAs(lost);
      lost.lose(() => true);
      try {
        // The wording shows that the failure passed through friendly before it was thrown; the raw
        // error text would not match.
        await expect(read(lost.businessId)).rejects.toThrow("No connection. Check your internet and try again.");
      } finally {
        lost.lose(null);
      }
    },
  );

  // raise acts only on an error. A business without items still gets an empty list, so a screen
  // can tell "nothing there" from "could not read".
  it("Given a reachable service, when a read asks to hear of failures, then it answers as usual", async () => {
    actAs(lost);
    await expect(listItems(lost.businessId, { raise: true })).resolves.toEqual([]);
    // A new business gets real figures with a count of 0, not null, which stands for no figures at
    // all.
    await expect(getStats(lost.businessId, { raise: true })).resolves.toMatchObject({ outstanding_count: 0 });
  });

  it("Given a dropped connection, when a customer is added, then the answer says there is no connection", async () => {
    actAs(lost);
    lost.lose(() => true);
    try {
      // Adding a customer reports a failure in its result and does not throw, so it needs no raise
      // option. The valid name matters: an empty one would be refused before any request was made.
      expect(await createCustomer(lost.businessId, { name: "Nobody" })).toEqual({
        ok: false,
        error: "No connection. Check your internet and try again.",
      });
    } finally {
      lost.lose(null);
    }
  });
});
