/*
 * Runs the document and payment operations against a test service, then checks the outcome through
 * the operations themselves, through SQL on the tables, or through the requests the client sent.
 * The `backendClient` module is replaced by the test client, and `actAs` picks the member the
 * operations run as. A member's `sent` list holds its requests, and `lose` makes chosen ones fail
 * as a dropped connection. These are shared by all tests, so they are reset before each one; the
 * search and list groups use members of their own because they check whole result lists.
 */
import { randomUUID } from "node:crypto";

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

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
import type { DocumentType, PaymentInput, SaveDocumentInput } from "./records";
import { actAs, draft, member, sentTo, type Member } from "../testing/testClient";
import { newClientRef } from "./randomId";

// Vitest lifts this above the imports, so `./documents` already gets the test client when it
// loads.
vi.mock("./backendClient", () => import("../testing/testClient"));

let service: TestService;
let owner: Member;

beforeAll(async () => {
  service = await startTestService();
  owner = await member(service, "owner@harbour.test");
});

afterAll(async () => {
  await service?.stop();
});

// Runs ahead of the hooks inside a group, so a group with its own member can switch to it
// afterwards.
beforeEach(() => {
  actAs(owner);
  // Drops a loss rule left behind by a test that failed before clearing its own.
  owner.lose(null);
  // Emptied in place, so the member keeps recording into the same array.
  owner.sent.length = 0;
});

/**
 * Written straight to the table, so a test can start from a status such as "viewed" without going
 * through the app's operations.
 */
async function setStatus(id: string, status: string): Promise<void> {
  await service.sql("update public.documents set status = $1 where id = $2", [status, id]);
}

/**
 * A missing row gives the text "undefined", which matches no expected status and so fails the
 * check.
 */
async function statusOf(id: string): Promise<string> {
  const [row] = await service.sql("select status from public.documents where id = $1", [id]);
  return String(row?.status);
}

/**
 * Inserts past `recordPayment`, so a test can place a payment without also running the step that
 * marks a draft as sent.
 */
async function addPayment(who: Member, documentId: string, amount: number, paidOn: string): Promise<string> {
  const [row] = await service.sql(
    "insert into public.payments (business_id, document_id, amount, paid_on, method) values ($1, $2, $3, $4, 'cash') returning id",
    [who.businessId, documentId, amount, paidOn],
  );
  return String(row.id);
}

/**
 * The default of 50 is a part payment against the 180 total of a default draft. `extra` is spread
 * last, so it overrides any field, even with undefined.
 */
function payment(documentId: string, extra: Partial<PaymentInput> = {}): PaymentInput {
  return { businessId: owner.businessId, documentId, amount: 50, paidOn: "2026-11-20", method: "bank_transfer", reference: "", ...extra };
}

/**
 * Reads the stored document and gives it back as an edit with a new title. The lines keep `id` and
 * `line_amount` as read, which is what the app's editor input may hold and what `saveDocument` has
 * to leave out. The input reflects the moment of the call, so set the status and lines first.
 */
async function editInput(id: string): Promise<SaveDocumentInput> {
  const { doc, lines } = await getDocument(id);
  return {
    id: doc.id,
    business_id: doc.business_id,
    type: doc.type,
    customer_id: doc.customer_id,
    title: "Changed title",
    reference: doc.reference,
    issue_date: doc.issue_date,
    due_date: doc.due_date,
    expiry_date: doc.expiry_date,
    currency: doc.currency,
    prices_include_tax: doc.prices_include_tax,
    notes: doc.notes,
    lines: lines.map((l) => ({
      id: l.id,
      line_amount: l.line_amount,
      item_id: l.item_id,
      name: l.name,
      description: l.description,
      quantity: l.quantity,
      unit: l.unit,
      unit_price: l.unit_price,
      tax_rate_id: l.tax_rate_id,
      tax_rate: l.tax_rate,
    })),
  };
}

describe("searching documents", () => {
  let seeker: Member;
  let target: { id: string; number: string };

  beforeAll(async () => {
    seeker = await member(service, "seeker@harbour.test", "Seek Electrical");
    actAs(seeker);
    const customer = await seeker.client
      .from("customers")
      .insert({ business_id: seeker.businessId, name: "Marguerite Ossington", company: "Bayside Florals" })
      .select("id")
      .single();
    // The one document the field searches should find. The other two share none of its searched
    // words, so a search that matched too much would show.
    target = await draft(seeker, { title: "Front gutter clean", reference: "PO-7781", customer_id: customer.data?.id as string });
    // Holds "50" without a percent sign, which is what makes the "50%" search below meaningful.
    await draft(seeker, { title: "Fence 50 metres" });
    await draft(seeker, { title: "Unrelated job" });
  });

  beforeEach(() => {
    // The file-wide hook has just switched to the owner, whose business has none of these
    // documents.
    actAs(seeker);
    seeker.sent.length = 0;
  });

  // The terms are functions because the cases are collected before `beforeAll` has made `target`;
  // reading its number here directly would fail.
  it.each([
    ["the number", () => target.number],
    ["the title", () => "GUTTER CLEAN"],
    ["the reference", () => "7781"],
    ["the customer's name", () => "marguerite"],
    ["the customer's company", () => "bayside"],
  ])("Given a document, when searching by %s, then it is found in any letter case", async (_field, term) => {
    const found = await searchAll(seeker.businessId, term());
    expect(found.map((d) => d.id)).toEqual([target.id]);
  });

  // Commas and parentheses are part of the service's filter syntax, so they cannot go into it as
  // they are. "gutter,clean" has to be searched as "gutter clean", which the title contains.
  it.each([
    ["gutter,clean", "Front gutter clean"],
    ["(gutter)", "Front gutter clean"],
    ["50 metres", "Fence 50 metres"],
  ])("Given the term %j, when searching, then it matches with spaces in place of commas and parentheses", async (term, title) => {
    expect((await searchAll(seeker.businessId, term)).map((d) => d.title)).toEqual([title]);
    expect((await listDocuments(seeker.businessId, "invoice", { search: term })).map((d) => d.title)).toEqual([title]);
  });

  // Quotes, dots, colons, backslashes and percent signs could each break a filter. Only an answer
  // is asked for here, whatever it holds.
  it.each(["a,b(c)%", "O'Brien", 'say "hi"', "a.b:c*", "back\\slash", "))((,,%%"])(
    "Given the awkward term %j, when searching, then both searches answer without failing",
    async (term) => {
      await expect(searchAll(seeker.businessId, term)).resolves.toBeInstanceOf(Array);
      await expect(listDocuments(seeker.businessId, "invoice", { search: term })).resolves.toBeInstanceOf(Array);
    },
  );

  // In a LIKE pattern "%" stands for any run of characters and "_" for any single one. Taken that
  // way, "50%" would find "Fence 50 metres" and "_" would find all three drafts; as plain
  // characters they occur in none.
  it.each(["50%", "_"])("Given the term %j, when searching, then it matches only itself, not as a wildcard", async (term) => {
    expect(await searchAll(seeker.businessId, term)).toEqual([]);
    expect(await listDocuments(seeker.businessId, "invoice", { search: term })).toEqual([]);
  });

  it("Given a search of spaces only, when searching everything, then the answer is empty and nothing is asked of the service", async () => {
    expect(await searchAll(seeker.businessId, "   ")).toEqual([]);
    // The group's hook emptied `sent`, so a single request made by this search would show.
    expect(seeker.sent).toHaveLength(0);
  });

  it("Given a search of spaces only, when listing, then no filter applies", async () => {
    const all = await listDocuments(seeker.businessId, "invoice");
    // All three drafts of this business, which pins down the full list before it is compared with
    // the blank search.
    expect(all).toHaveLength(3);
    expect(await listDocuments(seeker.businessId, "invoice", { search: "   " })).toEqual(all);
  });
});

describe("listing documents", () => {
  let lister: Member;

  beforeAll(async () => {
    lister = await member(service, "lister@harbour.test", "List Carpentry");
  });

  // Replaces the owner chosen by the file-wide hook, as the lists are read from this member's
  // business.
  beforeEach(() => actAs(lister));

  it("Given documents of several types, archived or not, when listed, then one type shows, as archived as asked, newest issue first and then newest made first", async () => {
    // Two invoices share the date 2026-11-05, so only the time they were made can order them: the
    // second comes before the first. The one from October comes last although it was made first.
    const older = await draft(lister, { title: "Kestrel older", issue_date: "2026-10-01" });
    const first = await draft(lister, { title: "Kestrel first", issue_date: "2026-11-05" });
    const second = await draft(lister, { title: "Kestrel second", issue_date: "2026-11-05" });
    const archived = await draft(lister, { title: "Kestrel archived" });
    const quote = await draft(lister, { type: "quote", title: "Kestrel quote" });
    const credit = await draft(lister, { type: "credit_note", title: "Kestrel credit" });
    // Archived by SQL, so this test does not depend on `setArchived`.
    await service.sql("update public.documents set archived = true where id = $1", [archived.id]);
    await service.sql("update public.documents set archived = true where id = $1", [quote.id]);

    const live = await listDocuments(lister.businessId, "invoice");
    expect(live.map((d) => d.id)).toEqual([second.id, first.id, older.id]);
    expect((await listDocuments(lister.businessId, "invoice", { archived: true })).map((d) => d.id)).toEqual([archived.id]);
    // The only quote is archived, so the live list of quotes is empty.
    expect((await listDocuments(lister.businessId, "quote")).map((d) => d.id)).toEqual([]);

    // Search reaches every type, archived or not.
    const everywhere = await searchAll(lister.businessId, "kestrel");
    // Compared as sets because the order of search results is not what this test is about.
    expect(new Set(everywhere.map((d) => d.id))).toEqual(new Set([older.id, first.id, second.id, archived.id, quote.id, credit.id]));
  });

  it("Given a document, when listed, then exactly the summary columns come back", async () => {
    await draft(lister, { title: "Columns" });
    const [row] = await listDocuments(lister.businessId, "invoice", { search: "Columns" });
    // Both sides are sorted, so only the set of columns counts. A column added to or dropped from
    // the summary fails here, and the list above must then change with it.
    expect(Object.keys(row).sort()).toEqual(
      [
        "archived",
        "balance_due",
        "currency",
        "customer_snapshot",
        "due_date",
        "expiry_date",
        "id",
        "issue_date",
        "number",
        "public_token",
        "status",
        "title",
        "total",
        "type",
      ].sort(),
    );
    // `Number` lets the check hold whether the amount arrives as a number or as text.
    expect(Number(row.total)).toBe(180);
  });
});

describe("getDocument", () => {
  it('Given an id that matches no document, when read, then it raises "Document not found"', async () => {
    // A random but well-formed id, so the lookup finds nothing instead of failing on the format.
    // The anchored pattern rules out any extra wording around the message, which a plain string
    // would let through.
    await expect(getDocument(randomUUID())).rejects.toThrow(/^Document not found$/);
  });

  it("Given a document with lines and payments, when read, then lines come in their order and payments oldest first", async () => {
    const doc = await draft(owner, {
      lines: [
        { name: "Call-out", quantity: 1, unit_price: 80 },
        { name: "Labour", quantity: 3, unit_price: 95.5 },
      ],
    });
    await setStatus(doc.id, "sent");
    // The later payment goes in first, so returning them in the order stored would fail the check
    // below.
    await addPayment(owner, doc.id, 20, "2026-11-21");
    await addPayment(owner, doc.id, 10, "2026-11-03");
    // the lines' stored order is not the order they were written in
    await service.sql("update public.document_lines set position = 10 - position where document_id = $1", [doc.id]);

    const read = await getDocument(doc.id);

    expect(read.doc).toMatchObject({ id: doc.id, number: doc.number, business_id: owner.businessId });
    // The lines come back beside the document, so they must not also remain nested inside it.
    expect(read.doc).not.toHaveProperty("document_lines");
    expect(read.lines.map((l) => [l.name, Number(l.line_amount)])).toEqual([
      ["Labour", 286.5],
      ["Call-out", 80],
    ]);
    expect(read.payments.map((p) => [p.paid_on, Number(p.amount)])).toEqual([
      ["2026-11-03", 10],
      ["2026-11-21", 20],
    ]);
  });
});

describe("deleteDocument", () => {
  it("Given a draft, when deleted, then it is gone", async () => {
    const doc = await draft(owner);
    expect(await deleteDocument(doc.id)).toEqual({ ok: true });
    await expect(getDocument(doc.id)).rejects.toThrow("Document not found");
  });

  it("Given a delete whose answer was lost, when deleted again, then the second says deleted too: the document is gone", async () => {
    const doc = await draft(owner);
    // With "after" the service carries out the delete and only its answer is lost. The app sees a
    // failure although the row is gone.
    owner.lose((s) => s.method === "DELETE" && s.url.pathname === "/rest/v1/documents", "after");
    expect((await deleteDocument(doc.id)).ok).toBe(false);
    owner.lose(null);
    // This delete finds no row, just like the random id below, yet must report success. What sets
    // it apart is the earlier try for the same id whose outcome was unknown.
    expect(await deleteDocument(doc.id)).toEqual({ ok: true });
    // a first try that deletes nothing is no success
    expect(await deleteDocument(randomUUID())).toEqual({ ok: false, error: "This document couldn't be deleted." });
  });

  it("Given an invoice with a payment, when deleted, then the service's own wording shows without its code and the invoice stays", async () => {
    const doc = await draft(owner);
    await setStatus(doc.id, "sent");
    await addPayment(owner, doc.id, 30, "2026-11-10");

    const result = await deleteDocument(doc.id);

    expect(result.ok).toBe(false);
    // Never taken once the check above has passed; it narrows the type so that `error` can be
    // read.
    if (result.ok) return;
    expect(result.error).toMatch(/payments/i);
    expect(result.error).not.toContain("HAS_PAYMENTS");
    // Taking the code out of the message must not leave a space at either end.
    expect(result.error).toBe(result.error.trim());
    await expect(getDocument(doc.id)).resolves.toBeTruthy();
  });
});

describe("status changes", () => {
  // Only a draft moves. The other statuses stay as they are, so marking a paid or void document as
  // sent does not pull it back, and the answer is still ok because there is nothing left to do.
  it.each([
    ["draft", "sent"],
    ["sent", "sent"],
    ["viewed", "viewed"],
    ["paid", "paid"],
    ["void", "void"],
  ])("Given a %s document, when marked sent, then it is ok and the status is %s", async (from, after) => {
    const doc = await draft(owner);
    await setStatus(doc.id, from);
    expect(await markSent(doc.id)).toEqual({ ok: true });
    expect(await statusOf(doc.id)).toBe(after);
  });

  // Voiding works from the start, the middle and the end of an invoice's life, a paid one
  // included.
  it.each(["draft", "sent", "paid"])("Given a %s document, when voided, then it is void", async (from) => {
    const doc = await draft(owner);
    await setStatus(doc.id, from);
    expect(await voidDocument(doc.id)).toEqual({ ok: true });
    expect(await statusOf(doc.id)).toBe("void");
  });

  it("Given a document, when archived and restored, then the archived list follows", async () => {
    const doc = await draft(owner, { title: "Archive me" });
    // The owner's business gathers documents from many tests, so the search narrows the archived
    // list to this one.
    const archivedIds = async () =>
      (await listDocuments(owner.businessId, "invoice", { archived: true, search: "Archive me" })).map((d) => d.id);

    expect(await setArchived(doc.id, true)).toEqual({ ok: true });
    expect(await archivedIds()).toEqual([doc.id]);
    expect(await setArchived(doc.id, false)).toEqual({ ok: true });
    expect(await archivedIds()).toEqual([]);
  });
});

describe("copyDocument and convertQuote", () => {
  // Matches only the small read that asks for the type column alone, the one `copyDocument` makes
  // when no type is given. Reads that select more still go through.
  const loseTypeRead = (s: { method: string; url: URL }) =>
    s.method === "GET" && s.url.pathname === "/rest/v1/documents" && s.url.searchParams.get("select") === "type";

  // Each row gives the case's name, the source's type, the type asked for, whether the type read
  // is lost, and the type expected. In the last row a quote becomes an invoice: a failed type read
  // falls back to that default and does not stop the copy.
  it.each<[string, DocumentType, DocumentType | undefined, boolean, DocumentType]>([
    ["the given type", "invoice", "quote", false, "quote"],
    ["its own type when none is given", "quote", undefined, false, "quote"],
    ["an invoice when its type can't be read", "quote", undefined, true, "invoice"],
  ])("Given a document, when copied, then the copy is %s", async (_case, source, given, loseRead, expected) => {
    const original = await draft(owner, { type: source, title: "Copy source" });
    if (loseRead) owner.lose(loseTypeRead);

    const result = await copyDocument(original.id, given);

    owner.lose(null);
    expect(result).toEqual({ ok: true, id: expect.any(String) });
    if (!result.ok) return;
    expect(result.id).not.toBe(original.id);
    const copy = await getDocument(result.id);
    expect(copy.doc.type).toBe(expected);
    // A default draft has the single line "Labour", so the copy must bring over that one and no
    // other.
    expect(copy.lines.map((l) => l.name)).toEqual(["Labour"]);
  });

  it("Given an estimate, when converted, then the answer is a new invoice with the estimate's lines", async () => {
    const quote = await draft(owner, { type: "quote", lines: [{ name: "Tiling", quantity: 4, unit_price: 60 }] });
    await setStatus(quote.id, "sent");

    const result = await convertQuote(quote.id);

    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const invoice = await getDocument(result.id);
    expect(invoice.doc.type).toBe("invoice");
    // 4 × 60 = 240, so the quantity and price came across and not just the name.
    expect(invoice.lines.map((l) => [l.name, Number(l.line_amount)])).toEqual([["Tiling", 240]]);
  });
});

describe("recordPayment", () => {
  // NaN needs its own case: every comparison with it is false, so a plain "zero or less" test
  // would let it through.
  it.each([0, -5, Number.NaN])("Given the amount %s, when recorded, then it is refused without asking the service", async (amount) => {
    const doc = await draft(owner);
    // Clears whatever the setup sent, so the count covers `recordPayment` alone.
    owner.sent.length = 0;
    expect(await recordPayment(payment(doc.id, { amount }))).toEqual({ ok: false, error: "Enter the amount received." });
    expect(owner.sent).toHaveLength(0);
  });

  it("Given a draft invoice, when a payment is recorded, then the invoice is marked sent first and the payment is stored", async () => {
    const doc = await draft(owner);
    owner.sent.length = 0;

    expect(await recordPayment(payment(doc.id, { amount: 50 }))).toEqual({ ok: true });

    const [row] = await service.sql("select status, sent_at, amount_paid from public.documents where id = $1", [doc.id]);
    // The status has already moved on to partially paid, 50 of 180, so `sent_at` is the trace that
    // the invoice was marked as sent.
    expect(row.sent_at).not.toBeNull();
    expect(row.status).toBe("partially_paid");
    expect(Number(row.amount_paid)).toBe(50);
    // Reads are left out, as only the order of the writes is fixed: the status change has to come
    // before the payment.
    const order = owner.sent.filter((s) => s.method !== "GET").map((s) => `${s.method} ${s.url.pathname}`);
    expect(order).toEqual(["PATCH /rest/v1/documents", "POST /rest/v1/payments"]);
  });

  it("Given a payment already recorded with a client reference, when recorded again with it, then it is ok and one payment is stored", async () => {
    const doc = await draft(owner);
    const clientRef = newClientRef();

    // Both calls carry the same reference, as a second try of one payment would. The second must
    // answer ok without adding a row, so the invoice counts 50 and not 100.
    expect(await recordPayment(payment(doc.id, { clientRef }))).toEqual({ ok: true });
    expect(await recordPayment(payment(doc.id, { clientRef }))).toEqual({ ok: true });

    const rows = await service.sql("select amount from public.payments where client_ref = $1", [clientRef]);
    expect(rows).toHaveLength(1);
    expect(Number((await getDocument(doc.id)).doc.amount_paid)).toBe(50);
  });

  // The two writes are separate steps and nothing undoes the first. A caller that gets a failure
  // here must expect the invoice to have left draft.
  it("Given a draft, when marking it sent succeeds and the payment is then refused, then the answer is not ok and the invoice stays sent", async () => {
    const doc = await draft(owner);

    const result = await recordPayment(payment(doc.id, { paidOn: "not-a-date" }));

    expect(result.ok).toBe(false);
    expect(await statusOf(doc.id)).toBe("sent");
    expect(await service.sql("select id from public.payments where document_id = $1", [doc.id])).toHaveLength(0);
  });

  it("Given the connection drops on the payment, when recorded, then the answer says so", async () => {
    const doc = await draft(owner);
    // Only the payment's POST is lost; marking the draft as sent still gets through.
    owner.lose((s) => s.method === "POST" && s.url.pathname === "/rest/v1/payments");
    expect(await recordPayment(payment(doc.id))).toEqual({
      ok: false,
      error: "No connection. Check your internet and try again.",
    });
  });

  // References are trimmed, and one that is blank or absent is stored as null, so the table never
  // holds an empty text for "none".
  it.each([
    ["  BANK-1 ", "BANK-1"],
    ["   ", null],
    ["", null],
    [undefined, null],
  ])("Given the reference %j, when recorded, then it is stored as %j with a client reference of its own", async (reference, stored) => {
    const doc = await draft(owner);
    expect(await recordPayment(payment(doc.id, { reference }))).toEqual({ ok: true });
    const [row] = await service.sql("select reference, client_ref::text as client_ref from public.payments where document_id = $1", [
      doc.id,
    ]);
    expect(row.reference).toBe(stored);
    // The shape of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth. No
    // `clientRef` was passed, so `recordPayment` made this one itself.
    expect(String(row.client_ref)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("deletePayment", () => {
  it("Given a payment, when deleted, then the invoice no longer counts it", async () => {
    const doc = await draft(owner);
    await setStatus(doc.id, "sent");
    // The whole 180 of a default draft, so the invoice counts as paid from this one payment.
    const id = await addPayment(owner, doc.id, 180, "2026-11-09");
    expect(await statusOf(doc.id)).toBe("paid");

    expect(await deletePayment(id)).toEqual({ ok: true });

    expect((await getDocument(doc.id)).payments).toEqual([]);
    // Back to sent, not to draft: taking the payment away does not undo the sending.
    expect(await statusOf(doc.id)).toBe("sent");
  });

  it("Given an id that matches no payment, when deleted, then the answer is not ok", async () => {
    // Deleting nothing is reported as a failure, so a stale id does not look like a success.
    expect(await deletePayment(randomUUID())).toEqual({ ok: false, error: "This payment couldn't be deleted." });
  });
});

describe("a write whose answer is lost, tried again", () => {
  // Builds the rule for `lose` that picks out one procedure by its name.
  const rpc = (name: string) => (s: { method: string; url: URL }) => s.method === "POST" && s.url.pathname === `/rest/v1/rpc/${name}`;
  // Counts the owner's documents of every type. Other tests add to the same business, so the tests
  // below compare with a count taken just before.
  const documents = async () =>
    Number((await service.sql("select count(*)::int as n from public.documents where business_id = $1", [owner.businessId]))[0].n);

  it("Given a new document's save whose answer is lost, When saved again with the same key, Then one document is numbered, and the retry says saved", async () => {
    const before = await documents();
    // No `id`, so this is a new document, and `requestKey` is what ties the two saves together.
    // The same object is passed both times; a new key for the retry would make it a second
    // document.
    const input = {
      business_id: owner.businessId,
      type: "invoice" as const,
      customer_id: null,
      title: null,
      reference: null,
      issue_date: "2026-12-01",
      due_date: null,
      expiry_date: null,
      currency: "AUD",
      prices_include_tax: false,
      notes: null,
      lines: [
        { item_id: null, name: "Callout", description: null, quantity: 1, unit: null, unit_price: 95, tax_rate_id: null, tax_rate: 0 },
      ],
      requestKey: newClientRef(),
    };
    // The service stores and numbers the document, then the answer is lost. Had the request been
    // lost on its way, the retry would have nothing to find and the test would prove little.
    owner.lose(rpc("save_document"), "after");
    expect(await saveDocument(input)).toEqual({ ok: false, error: "No connection. Check your internet and try again." });
    owner.lose(null);
    const retry = await saveDocument(input);
    expect(retry.ok).toBe(true);
    expect(await documents()).toBe(before + 1);
    const [row] = await service.sql("select number from public.documents where id = $1", [retry.ok ? retry.id : ""]);
    // The retry must give the number the first save was assigned, not a fresh one.
    expect(retry).toMatchObject({ number: row.number });
  });

  // Each row names the procedure whose answer is lost, makes a source document, and runs the
  // operation on its id. Neither operation is given a request key by its caller, so they have to
  // recognise a retry themselves.
  it.each<[string, string, () => Promise<{ id: string }>, (id: string) => Promise<{ ok: boolean; id?: string }>]>([
    ["a copy", "copy_document", () => draft(owner), (id) => copyDocument(id)],
    [
      "a conversion",
      "convert_quote_to_invoice",
      async () => {
        const quote = await draft(owner, { type: "quote" });
        await setStatus(quote.id, "sent");
        return quote;
      },
      (id) => convertQuote(id),
    ],
  ])("Given %s whose answer is lost, When tried again, Then it was made once and the retry gives it", async (_case, name, make, run) => {
    const source = await make();
    // Taken after the source is made, so the source is not counted as a result.
    const before = await documents();
    owner.lose(rpc(name), "after");
    expect((await run(source.id)).ok).toBe(false);
    owner.lose(null);
    const retry = await run(source.id);
    expect(retry.ok).toBe(true);
    expect(await documents()).toBe(before + 1);
    // the action ended well: a new copy is a new document
    if (name === "copy_document") {
      // The retry succeeded, which closes that attempt. If it were still remembered, asking for
      // another copy would only give back the first one.
      await run(source.id);
      expect(await documents()).toBe(before + 2);
    }
  });
});

describe("saveDocument", () => {
  // The rows come in no set order, so a test that expects several revisions would need to sort
  // them.
  async function revisions(documentId: string) {
    return service.sql("select business_id, snapshot from public.document_revisions where document_id = $1", [documentId]);
  }

  it("Given a new document, when saved, then it gets an id and number, keeps its lines in order, and nothing is read first", async () => {
    // The lines are named against their order, so sorting them by name would give a different
    // result from keeping them as entered.
    const result = await saveDocument({
      business_id: owner.businessId,
      type: "invoice",
      customer_id: null,
      title: "New build",
      reference: null,
      issue_date: "2026-11-12",
      due_date: "2026-11-26",
      expiry_date: null,
      currency: "AUD",
      prices_include_tax: false,
      notes: null,
      lines: [
        { item_id: null, name: "Second", description: null, quantity: 1, unit: null, unit_price: 5, tax_rate_id: null, tax_rate: 0 },
        { item_id: null, name: "First", description: null, quantity: 2, unit: "hrs", unit_price: 7.5, tax_rate_id: null, tax_rate: 10 },
      ],
    });

    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.number).toMatch(/\S/);
    // A new document has no earlier state to keep, so the save is one request with no read and no
    // revision before it.
    expect(owner.sent.map((s) => `${s.method} ${s.url.pathname}`)).toEqual(["POST /rest/v1/rpc/save_document"]);
    const saved = await getDocument(result.id);
    expect(saved.doc.number).toBe(result.number);
    expect(saved.lines.map((l) => l.name)).toEqual(["Second", "First"]);
  });

  // A draft has not gone out to a customer yet, so its edits replace each other without a trace.
  it("Given a draft, when saved again, then no revision is written", async () => {
    const doc = await draft(owner);
    const result = await saveDocument(await editInput(doc.id));
    expect(result).toEqual({ ok: true, id: doc.id, number: doc.number });
    expect(await revisions(doc.id)).toHaveLength(0);
  });

  it("Given a sent document, when the same change is saved twice (the first answer lost), then one revision is kept", async () => {
    const doc = await draft(owner, { title: "Before" });
    await setStatus(doc.id, "sent");
    const input = await editInput(doc.id);
    input.title = "After";
    // The first save is carried out in full, its revision included, before its answer is lost.
    owner.lose((s) => s.method === "POST" && s.url.pathname === "/rest/v1/rpc/save_document", "after");
    expect((await saveDocument(input)).ok).toBe(false);
    owner.lose(null);
    expect(await saveDocument(input)).toMatchObject({ ok: true, id: doc.id });
    const kept = await revisions(doc.id);
    // By the retry the stored title is already "After". A second revision would therefore hold the
    // new state as if it were an old one, so exactly one, with "Before", may exist.
    expect(kept.map((r) => (r.snapshot as { document: { title: string } }).document.title)).toEqual(["Before"]);
  });

  it.each(["sent", "viewed", "paid", "void"])(
    "Given a %s document, when saved, then a revision holding the document and lines as they were is written first",
    async (status) => {
      const doc = await draft(owner, {
        title: "Before",
        lines: [
          { name: "Old one", quantity: 1, unit_price: 40 },
          { name: "Old two", quantity: 2, unit_price: 15, tax_rate: 10 },
        ],
      });
      await setStatus(doc.id, status);
      // Read ahead of the save, as the number and total to compare with are gone from the document
      // once it is changed.
      const before = (await getDocument(doc.id)).doc;
      const input = await editInput(doc.id);
      // One new line replaces both old ones, so a snapshot taken after the save could not contain
      // "Old one" or "Old two".
      input.lines = [
        { item_id: null, name: "New", description: null, quantity: 1, unit: null, unit_price: 99, tax_rate_id: null, tax_rate: 0 },
      ];

      const result = await saveDocument(input);

      // Checked for a void document too: its revision is written even though the save that follows
      // is refused.
      const [revision] = await revisions(doc.id);
      expect(revision.business_id).toBe(owner.businessId);
      const snapshot = revision.snapshot as { document: Record<string, unknown>; lines: Record<string, unknown>[] };
      expect(snapshot.document).toMatchObject({ id: doc.id, status, title: "Before", number: before.number });
      expect(Number(snapshot.document.total)).toBe(Number(before.total));
      // `line_amount` is quantity × price without tax: 2 × 15 = 30, though the line has a tax rate
      // of 10.
      expect(
        snapshot.lines.map((l) => [l.name, Number(l.quantity), Number(l.unit_price), Number(l.tax_rate), Number(l.line_amount)]),
      ).toEqual([
        ["Old one", 1, 40, 0, 40],
        ["Old two", 2, 15, 10, 30],
      ]);
      // The snapshot's lines carry only what describes them. Ids and links to items or tax rates
      // are left out, and an added field would fail here.
      expect(Object.keys(snapshot.lines[0]).sort()).toEqual(
        ["description", "discount_pct", "line_amount", "name", "quantity", "tax_rate", "unit", "unit_price"].sort(),
      );
      // A void document is not changed by the save; every other one is.
      if (status === "void") expect(result.ok).toBe(false);
      else expect((await getDocument(doc.id)).lines.map((l) => l.name)).toEqual(["New"]);
    },
  );

  it("Given lines read from the service and a discount in the input, when saved, then lines go without id and line_amount and the discount is percent 0", async () => {
    const doc = await draft(owner, { lines: [{ name: "Kept", quantity: 3, unit_price: 12 }] });
    // A discount of 25 would bring the total of 3 × 12 = 36 down to 11, so the stored total at the
    // end shows whether it was ignored.
    const input = { ...(await editInput(doc.id)), discount_type: "amount", discount_value: 25 } as SaveDocumentInput;
    // Drops the reads `editInput` made, leaving the requests of the save itself.
    owner.sent.length = 0;

    expect((await saveDocument(input)).ok).toBe(true);

    const [call] = sentTo(owner, "rpc/save_document");
    // The procedure takes the whole document as one argument named `p`.
    const p = (call.body as { p: Record<string, unknown> & { lines: Record<string, unknown>[] } }).p;
    expect(p).toMatchObject({
      id: doc.id,
      business_id: owner.businessId,
      title: "Changed title",
      discount_type: "percent",
      discount_value: 0,
    });
    expect(p.lines).toEqual([
      { item_id: null, name: "Kept", description: null, quantity: 3, unit: null, unit_price: 12, tax_rate_id: null, tax_rate: 0 },
    ]);
    const stored = (await getDocument(doc.id)).doc;
    expect([stored.discount_type, Number(stored.discount_value), Number(stored.total)]).toEqual(["percent", 0, 36]);
  });

  it("Given the revision can't be written, when a sent document is saved, then the save still goes through", async () => {
    const doc = await draft(owner);
    await setStatus(doc.id, "sent");
    const input = await editInput(doc.id);
    // Loses the revision's POST before it is stored, which the empty list below confirms. Keeping
    // history is an extra here: the user's save must not fail because of it.
    owner.lose((s) => s.method === "POST" && s.url.pathname === "/rest/v1/document_revisions");

    expect((await saveDocument(input)).ok).toBe(true);

    expect(await revisions(doc.id)).toHaveLength(0);
    expect((await getDocument(doc.id)).doc.title).toBe("Changed title");
  });

  it("Given the service refuses the save, when saved, then the answer carries its wording", async () => {
    // A customer id that belongs to nobody passes through the app and is refused by the service,
    // whose message has to reach the user with its mention of the customer.
    const result = await saveDocument({ ...(await editInput((await draft(owner)).id)), customer_id: randomUUID() });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(/customer/i);
  });
});
