// Row access as the operations see it: a member of one business reaches nothing of another,
// and every change aimed at the other business's rows is answered as not done.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

import { startTestService, type TestService } from "../testing/testService";
import {
  convertQuote,
  copyDocument,
  deleteDocument,
  deletePayment,
  getDocument,
  listDocuments,
  markSent,
  recordPayment,
  saveDocument,
  searchAll,
  setArchived,
  voidDocument,
} from "./documents";
import { createCustomer, getStats, listActivity, listCustomers, listItems, listPayments } from "./ledger";
import type { OpResult } from "./records";
import { actAs, draft, member, type Member } from "../testing/testClient";

// Vitest hoists this call above the imports, so the operations load the test client in place of
// the real one, and actAs then decides which member they run as.
vi.mock("./backendClient", () => import("../testing/testClient"));

/**
 * Filled once in beforeAll and shared by the tests below. The last test still finds its counts
 * only because the refused changes before it leave these rows as they were.
 */
let service: TestService;
let owner: Member;
let outsider: Member;
let draftId: string;
let sentId: string;
let quoteId: string;
let paymentId: string;

/**
 * Reads the owner's documents by direct SQL, not through the operations under test, so a refused
 * change cannot hide behind its own answer. The counts catch rows added or removed beside a
 * document: a payment, a revision or a customer. A copied or converted document would show as an
 * extra row. Ordering by id lets two snapshots be compared with toEqual.
 */
async function snapshotOfOwnersRows(): Promise<Record<string, unknown>[]> {
  return service.sql(
    `select d.id, d.status, d.archived, d.title, d.total,
            (select count(*)::int from public.payments p where p.document_id = d.id) as payments,
            (select count(*)::int from public.document_revisions r where r.document_id = d.id) as revisions,
            (select count(*)::int from public.customers c where c.business_id = d.business_id) as customers
       from public.documents d where d.business_id = $1 order by d.id`,
    [owner.businessId],
  );
}

// Builds the owner's rows in the order they depend on each other: members and their businesses,
// then the customer and documents, then the payment and event that point at the sent invoice. The
// outsider gets a business too, because one case below records a payment under it.
beforeAll(async () => {
  service = await startTestService();
  owner = await member(service, "owner@inner.test", "Inner Circle Plumbing");
  outsider = await member(service, "outsider@outer.test", "Outer Rim Electrical");
  const [customer] = await service.sql("insert into public.customers (business_id, name) values ($1, 'Private Client') returning id", [
    owner.businessId,
  ]);
  await service.sql("insert into public.items (business_id, name, unit_price) values ($1, 'Secret item', 5)", [owner.businessId]);
  draftId = (await draft(owner, { title: "Owner draft", customer_id: String(customer.id) })).id;
  sentId = (await draft(owner, { title: "Owner sent" })).id;
  quoteId = (await draft(owner, { type: "quote", title: "Owner quote" })).id;
  // Sets the states that the changes start from. The invoice and the quote become sent while
  // draftId stays a draft, so markSent can be tried on both a draft and a sent document.
  await service.sql("update public.documents set status = 'sent' where id in ($1, $2)", [sentId, quoteId]);
  const [pay] = await service.sql(
    "insert into public.payments (business_id, document_id, amount, paid_on, method) values ($1, $2, 20, '2026-11-01', 'cash') returning id",
    [owner.businessId, sentId],
  );
  paymentId = String(pay.id);
  // Only the viewed event is inserted by hand. The payment_recorded event that the last test also
  // expects has to come from the payment insert above.
  await service.sql("insert into public.document_events (business_id, document_id, kind) values ($1, $2, 'viewed')", [
    owner.businessId,
    sentId,
  ]);
});

afterAll(async () => {
  // When starting the service fails, the variable is still undefined; the optional call keeps a
  // second error from covering the first.
  await service?.stop();
});

describe("a member of another business", () => {
  // Each row holds a label, a read and the empty answer expected. The reads take the business id
  // as a parameter because this table is built while tests are collected, before beforeAll has
  // given owner a value.
  it.each<[string, (businessId: string) => Promise<unknown>, unknown]>([
    ["listDocuments", (b) => listDocuments(b, "invoice"), []],
    ["searchAll", (b) => searchAll(b, "Owner"), []],
    ["listCustomers", (b) => listCustomers(b), []],
    ["listItems", (b) => listItems(b), []],
    ["listPayments", (b) => listPayments(b, "2000-01-01"), []],
    ["listActivity", (b) => listActivity(b), []],
  ])("Given the owner's business id, when %s reads, then the answer is empty", async (_name, read, empty) => {
    actAs(outsider);
    await expect(read(owner.businessId)).resolves.toEqual(empty);
  });

  it("Given the owner's business id, when the statistics are asked for, then none are given", async () => {
    actAs(outsider);
    expect(await getStats(owner.businessId)).toBeNull();
  });

  // A read by document id has no list to leave empty, so the refusal is an error. The anchored
  // pattern demands exactly this message, so the outsider is told nothing more about the row.
  it('Given the owner\'s document id, when read, then it raises "Document not found"', async () => {
    actAs(outsider);
    await expect(getDocument(sentId)).rejects.toThrow(/^Document not found$/);
  });

  // The changes are wrapped in functions because the ids are still undefined when the table is
  // built; they are read when a case runs. recordPayment appears twice: once naming the owner's
  // business, and once naming the outsider's own business with the owner's document. The second
  // would get through if membership of the named business were the only thing checked.
  it.each<[string, () => Promise<OpResult>]>([
    ["deleteDocument", () => deleteDocument(draftId)],
    ["setArchived", () => setArchived(sentId, true)],
    ["copyDocument", () => copyDocument(sentId)],
    ["markSent", () => markSent(draftId)],
    ["markSent of a sent document", () => markSent(sentId)],
    ["voidDocument", () => voidDocument(sentId)],
    ["convertQuote", () => convertQuote(quoteId)],
    ["deletePayment", () => deletePayment(paymentId)],
    [
      "recordPayment",
      () =>
        recordPayment({ businessId: owner.businessId, documentId: sentId, amount: 5, paidOn: "2026-11-02", method: "cash", reference: "" }),
    ],
    [
      "recordPayment under its own business id",
      () =>
        recordPayment({
          businessId: outsider.businessId,
          documentId: sentId,
          amount: 5,
          paidOn: "2026-11-02",
          method: "cash",
          reference: "",
        }),
    ],
    ["createCustomer", () => createCustomer(owner.businessId, { name: "Intruder" })],
    [
      "saveDocument",
      () =>
        saveDocument({
          id: sentId,
          business_id: owner.businessId,
          type: "invoice",
          customer_id: null,
          title: "Hijacked",
          reference: null,
          issue_date: "2026-11-02",
          due_date: null,
          expiry_date: null,
          currency: "AUD",
          prices_include_tax: false,
          notes: null,
          lines: [],
        }),
    ],
  ])("Given the owner's rows, when %s is tried, then the answer is not ok and nothing changes", async (_name, change) => {
    // Taken anew for each case, so a failure points at the change that caused it and not at an
    // earlier one.
    const before = await snapshotOfOwnersRows();
    actAs(outsider);

    const result = await change();

    // The wording of the error is left open, but it must be a text, and the next check requires it
    // not to be empty. The if is there for the type checker, since error exists only on the failed
    // form of OpResult.
    expect(result).toEqual({ ok: false, error: expect.any(String) });
    if (!result.ok) expect(result.error.length).toBeGreaterThan(0);
    // A refusal in the answer is not enough: an operation that wrote first and failed afterwards
    // would pass the check above and be caught here, for example by the title "Hijacked" on the
    // sent invoice.
    expect(await snapshotOfOwnersRows()).toEqual(before);
  });

  // The same reads as the owner: the empty answers above are refusals, not failed reads.
  it("Given the owner, when reading their own business, then everything is there", async () => {
    actAs(owner);
    // Two of the three documents are invoices, so the quote must be absent here, while the search
    // below matches "Owner" in the titles of all three. Sorting keeps the check independent of the
    // list's order.
    expect((await listDocuments(owner.businessId, "invoice")).map((d) => d.title).sort()).toEqual(["Owner draft", "Owner sent"]);
    expect(await searchAll(owner.businessId, "Owner")).toHaveLength(3);
    expect((await getDocument(sentId)).payments).toHaveLength(1);
    expect((await listCustomers(owner.businessId)).map((c) => c.name)).toEqual(["Private Client"]);
    expect((await listItems(owner.businessId)).map((i) => i.name)).toEqual(["Secret item"]);
    expect(await listPayments(owner.businessId, "2000-01-01")).toHaveLength(1);
    expect((await listActivity(owner.businessId)).map((e) => e.kind).sort()).toEqual(["payment_recorded", "viewed"]);
    expect(await getStats(owner.businessId)).not.toBeNull();
  });
});
