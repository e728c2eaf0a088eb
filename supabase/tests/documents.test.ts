/*
 * Runs the database's rules for documents through their working life: numbering, saving, direct
 * changes, payments, copying, converting, customer pages, business setup and removal. A typical
 * test saves a document as a member, acts on it as that member or as a visitor without an account,
 * and reads the stored row back. Refusals are caught as text by errorOf and matched on their
 * wording, so changing a message can fail a test. One database and one owner's business are
 * shared; tests that need untouched counters or settings create a business of their own.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorOf, openTestDb, ownerWithBusiness, saveAs, type Row, type TestDb } from "./harness";

let db: TestDb;
let owner: { user: string; business: string };
let customerId: string;

/**
 * The amounts expected below rest on this line: 2 × 95 = 190, plus 10 % tax of 19, makes 209.00.
 */
const LINE = { name: "Labour", quantity: 2, unit: "hrs", unit_price: 95, tax_rate: 10 };

/**
 * extra is spread last, so a test can replace any field, or take one away by passing undefined.
 * The ids of owner and customer exist only after beforeAll, which is why the tables of cases hold
 * functions that call this and not finished inputs.
 */
function invoiceInput(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    business_id: owner.business,
    type: "invoice",
    customer_id: customerId,
    issue_date: "2026-11-02",
    due_date: "2026-11-16",
    prices_include_tax: false,
    lines: [LINE],
    ...extra,
  };
}

const asOwner = (text: string, params: unknown[] = []) => db.as(owner.user, (tx) => tx.query(text, params));
/**
 * Unlike asOwner, this gives the number of rows changed and not the rows, which shows whether an
 * update or delete really reached the document.
 */
const runAsOwner = (text: string, params: unknown[] = []) => db.as(owner.user, (tx) => tx.run(text, params));
/**
 * Reads the whole stored row without acting as the member, so checks see what is in the table. It
 * yields undefined when the document is gone.
 */
const doc = async (id: unknown): Promise<Row> => (await db.sql("select * from public.documents where id = $1", [id]))[0];

/**
 * The row is read again after the update, because the one returned by the save still says draft.
 * Sending goes through the owner's own rights, as a member would do it.
 */
async function sentInvoice(extra: Record<string, unknown> = {}): Promise<Row> {
  const d = await saveAs(db, owner.user, invoiceInput(extra));
  await runAsOwner("update public.documents set status = 'sent' where id = $1", [d.id]);
  return doc(d.id);
}

/**
 * Every call is a new payment unless the caller passes a clientRef; giving the same one twice is
 * how the duplicate test works.
 */
function pay(documentId: unknown, amount: number, clientRef: string = randomUUID()) {
  return runAsOwner(
    "insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref) values ($1, $2, $3, '2026-11-10', 'bank_transfer', $4)",
    [owner.business, documentId, amount, clientRef],
  );
}

beforeAll(async () => {
  db = await openTestDb();
  owner = await ownerWithBusiness(db, "Harbour Plumbing");
  // These values come back in the customer_snapshot check, so they have to change together with
  // it.
  const [c] = await asOwner(
    "insert into public.customers (business_id, name, company, email, phone) values ($1, 'Jane Smith', 'Smith Builders', 'jane@smith.test', '0400 000 000') returning id",
    [owner.business],
  );
  customerId = String(c.id);
});
afterAll(async () => {
  await db?.close();
});

describe("numbering", () => {
  it("given a new business, when documents of every type are saved, then each type counts from 0001 with its prefix", async () => {
    // Numbers are counted per business, and the shared one is used by other tests, so counting
    // from 0001 needs a new one.
    const fresh = await ownerWithBusiness(db, "Numbers Pty Ltd");
    // The second invoice comes last on purpose: INV-0002 shows that the types in between did not
    // move the invoice counter.
    const types = ["invoice", "quote", "credit_note", "delivery_note", "purchase_order", "proposal", "invoice"];
    const numbers: unknown[] = [];
    // Saved one at a time, since the expected list depends on the order.
    for (const type of types) {
      const d = await saveAs(db, fresh.user, { business_id: fresh.business, type, lines: [] });
      numbers.push(d.number);
    }
    expect(numbers).toEqual(["INV-0001", "EST-0001", "CN-0001", "DN-0001", "PO-0001", "PRP-0001", "INV-0002"]);
  });

  it("given a counter past 9999, when the next invoice is saved, then the number grows a digit", async () => {
    const fresh = await ownerWithBusiness(db, "Busy Pty Ltd");
    // The counter holds the last number given out, so 9999 makes the next one 10000. Four digits
    // are the least width, and a longer number is not cut.
    await db.sql("insert into private.document_counters (business_id, type, last_number) values ($1, 'invoice', 9999)", [fresh.business]);
    const d = await saveAs(db, fresh.user, { business_id: fresh.business, type: "invoice", lines: [] });
    expect(d.number).toBe("INV-10000");
  });

  it("given a save that fails, when the next save succeeds, then no number was used up", async () => {
    const fresh = await ownerWithBusiness(db, "Gapless Pty Ltd");
    await saveAs(db, fresh.user, { business_id: fresh.business, type: "invoice", lines: [] });
    // The first invoice took 0001. This save is refused for its quantity of 5,000,000, and any
    // number taken on the way has to be given back.
    const failed = await errorOf(
      saveAs(db, fresh.user, { business_id: fresh.business, type: "invoice", lines: [{ name: "x", quantity: 5e6, unit_price: 1 }] }),
    );
    const next = await saveAs(db, fresh.user, { business_id: fresh.business, type: "invoice", lines: [] });
    expect(failed).toMatch(/quantity/);
    // 0003 here would mean that the refused save had left a gap.
    expect(next.number).toBe("INV-0002");
  });
});

describe("save_document", () => {
  it("when an invoice is saved, then lines keep the order sent, amounts are computed and the customer is copied on", async () => {
    // The names are out of alphabetical order to show that lines are not sorted. The padded title,
    // the empty reference, the quantity sent as text and the price with letters after it test how
    // untidy input is read.
    const d = await saveAs(
      db,
      owner.user,
      invoiceInput({
        title: "  Bathroom refit  ",
        reference: "",
        lines: [
          { name: "C", quantity: 1, unit_price: 10, tax_rate: 0 },
          { name: "A", quantity: 3, unit_price: 9.99, tax_rate: 10 },
          { name: "B", quantity: "2", unit_price: "12.50abc", tax_rate: 10 },
        ],
      }),
    );
    const lines = await db.sql(
      "select name, position, line_amount, unit_price from public.document_lines where document_id = $1 order by position",
      [d.id],
    );
    // Positions count from 0 in the order sent. The price 12.50abc is read as 12.5, and 2 × 12.5
    // gives 25.00.
    expect(lines).toEqual([
      { name: "C", position: 0, line_amount: "10.00", unit_price: "10" },
      { name: "A", position: 1, line_amount: "29.97", unit_price: "9.99" },
      { name: "B", position: 2, line_amount: "25.00", unit_price: "12.5" },
    ]);
    // 10.00 + 29.97 + 25.00 = 64.97. Only the last two lines are taxed: 10 % of 54.97 is 5.497,
    // rounded to 5.50, which makes 70.47. The title loses its outer spaces and the empty reference
    // becomes null.
    expect(d).toMatchObject({
      status: "draft",
      subtotal: "64.97",
      tax_total: "5.50",
      total: "70.47",
      balance_due: "70.47",
      title: "Bathroom refit",
      reference: null,
    });
    expect(d.customer_snapshot).toMatchObject({
      name: "Jane Smith",
      company: "Smith Builders",
      email: "jane@smith.test",
      phone: "0400 000 000",
    });
    // 48 hexadecimal digits stand for 24 bytes.
    expect(String(d.public_token)).toMatch(/^[0-9a-f]{48}$/);
  });

  it("when a saved document is saved again with new lines, then the old lines are replaced and the number stays", async () => {
    const d = await saveAs(db, owner.user, invoiceInput());
    // An id in the input makes the save an edit of that document, so it keeps its number.
    const again = await saveAs(
      db,
      owner.user,
      invoiceInput({ id: d.id, lines: [{ name: "Only", quantity: 1, unit_price: 5, tax_rate: 0 }] }),
    );
    const lines = await db.sql("select name from public.document_lines where document_id = $1", [d.id]);
    expect(again.number).toBe(d.number);
    expect(again.total).toBe("5.00");
    // A single row shows that the new line took the place of the old one and was not added to it.
    expect(lines).toEqual([{ name: "Only" }]);
  });

  // Each case holds a name, a function that builds the input and the expected message. The
  // functions get the saved document because its id is not known until the test runs.
  it.each([
    ["a type change", (d: Row) => invoiceInput({ id: d.id, type: "quote" }), /type can't be changed/],
    ["an unknown document", () => invoiceInput({ id: randomUUID() }), /Document not found/],
    ["an unknown type", () => invoiceInput({ type: "receipt" }), /Unknown document type/],
    ["no list of lines", () => invoiceInput({ lines: undefined }), /lines/],
    ["201 lines", () => invoiceInput({ lines: Array.from({ length: 201 }, () => LINE) }), /at most 200 lines/],
    ["an unknown customer", () => invoiceInput({ customer_id: randomUUID() }), /customer could not be found/],
  ])("when saving with %s, then it is refused and nothing is written", async (_name, input, message) => {
    const d = await saveAs(db, owner.user, invoiceInput());
    // Counted after the first save, so a row added by the refused one would show.
    const before = await db.sql("select count(*)::int as n from public.documents");
    const error = await errorOf(saveAs(db, owner.user, input(d)));
    expect(error).toMatch(message);
    expect(await db.sql("select count(*)::int as n from public.documents")).toEqual(before);
    // The cases that name the saved document could also have changed it in place, which a row
    // count would not reveal.
    expect((await doc(d.id)).total).toBe(d.total);
  });
});

describe("direct changes", () => {
  // The values are pieces of SQL, not parameters, so texts carry their own quotes and casts. Each
  // value is well formed, so that the refusal comes from missing rights on the column and not from
  // a bad value.
  it.each([
    ["number", "'INV-9999'"],
    ["total", "0"],
    ["balance_due", "0"],
    ["amount_paid", "1000"],
    ["subtotal", "1"],
    ["public_token", "'0000000000000000000000000000000000000000'"],
    ["customer_snapshot", `'{"name":"Someone else"}'::jsonb`],
    ["business_id", "gen_random_uuid()"],
    ["type", "'quote'"],
    ["issue_date", "'2020-01-01'"],
  ])("when a member PATCHes %s, then it is refused and the document is unchanged", async (column, value) => {
    const d = await sentInvoice();
    // A column name cannot be passed as a parameter, so column and value are written into the
    // statement.
    const error = await errorOf(runAsOwner(`update public.documents set ${column} = ${value} where id = $1`, [d.id]));
    expect(error).toMatch(/permission denied/);
    // Comparing the whole row also catches a side effect on another column.
    expect(await doc(d.id)).toEqual(d);
  });

  // A member may send a draft and may void a draft, sent or paid invoice. The paid statuses follow
  // from payments and cannot be set by hand, and neither a sent nor a void document goes back to
  // draft.
  it.each([
    ["draft", "sent", true],
    ["draft", "void", true],
    ["sent", "void", true],
    ["paid", "void", true],
    ["sent", "draft", false],
    ["sent", "paid", false],
    ["draft", "partially_paid", false],
    ["void", "sent", false],
    ["void", "draft", false],
    ["sent", "accepted", false],
  ])("given a %s document, when a member sets it to %s, then allowed is %s", async (from, to, allowed) => {
    const d = await saveAs(db, owner.user, invoiceInput());
    // The starting status is set without the member's limits, since a member could not set paid
    // directly.
    await db.sql("update public.documents set status = $2 where id = $1", [d.id, from]);
    const error = await errorOf(runAsOwner("update public.documents set status = $2 where id = $1", [d.id, to]));
    // Status and error are checked apart: a refused change has to raise an error and also leave
    // the old status in place.
    expect((await doc(d.id)).status).toBe(allowed ? to : from);
    expect(error === "").toBe(allowed);
  });

  it("given a void document, when it is archived, then that is allowed, but saving or paying it is refused", async () => {
    const d = await sentInvoice();
    await runAsOwner("update public.documents set status = 'void' where id = $1", [d.id]);
    // Archiving is the one change tried here that a void document still accepts; the result of 1
    // shows that the row was really updated.
    expect(await runAsOwner("update public.documents set archived = true where id = $1", [d.id])).toBe(1);
    expect(await errorOf(saveAs(db, owner.user, invoiceInput({ id: d.id })))).toMatch(/void/);
    expect(await errorOf(pay(d.id, 10))).toMatch(/void/);
    // The refused payment must not leave a row behind.
    expect(await db.sql("select count(*)::int as n from public.payments where document_id = $1", [d.id])).toEqual([{ n: 0 }]);
  });

  it("given a document with a payment, when it is deleted, then the worded refusal comes back and it stays", async () => {
    const d = await sentInvoice();
    await pay(d.id, 10);
    const error = await errorOf(runAsOwner("delete from public.documents where id = $1", [d.id]));
    // The whole text is compared, including the HAS_PAYMENTS code before the colon.
    expect(error).toBe("HAS_PAYMENTS: This invoice has payments recorded. Remove them first, or void it to keep the record.");
    expect(await doc(d.id)).toBeDefined();
  });

  it("given a document without payments, when it is deleted, then one row goes with its lines", async () => {
    const d = await sentInvoice();
    // The count of 1 covers only the document itself, so its lines are looked for separately.
    expect(await runAsOwner("delete from public.documents where id = $1", [d.id])).toBe(1);
    expect(await db.sql("select count(*)::int as n from public.document_lines where document_id = $1", [d.id])).toEqual([{ n: 0 }]);
  });
});

describe("payments", () => {
  it("given a sent invoice of 209.00, when payments arrive and are removed, then paid, balance and status follow", async () => {
    const d = await sentInvoice();
    expect(d.total).toBe("209.00");
    // Each entry is an action followed by the expected amount paid, balance and status. The steps
    // build on one another: 209 less 100 leaves 109, paying 109 settles the invoice, and removing
    // the payments walks the same way back to sent.
    const steps: [() => Promise<unknown>, string, string, string][] = [
      [() => pay(d.id, 100), "100.00", "109.00", "partially_paid"],
      [() => pay(d.id, 109), "209.00", "0.00", "paid"],
      [
        () => runAsOwner("delete from public.payments where document_id = $1 and amount = 109", [d.id]),
        "100.00",
        "109.00",
        "partially_paid",
      ],
      [() => runAsOwner("delete from public.payments where document_id = $1", [d.id]), "0.00", "209.00", "sent"],
    ];
    for (const [step, paid, balance, status] of steps) {
      await step();
      expect(await doc(d.id)).toMatchObject({ amount_paid: paid, balance_due: balance, status });
    }
    const events = await db.sql("select kind from public.document_events where document_id = $1", [d.id]);
    // Two payments were recorded and two removed, but only recording writes an event.
    expect(events).toEqual([{ kind: "payment_recorded" }, { kind: "payment_recorded" }]);
  });

  it("given a viewed invoice paid in full, when the payment is removed, then it is viewed again", async () => {
    const d = await sentInvoice();
    // A visit by someone without an account turns the sent invoice into a viewed one, which is the
    // state to come back to.
    await db.as(null, (tx) => tx.query("select public.record_public_view($1)", [d.public_token]));
    await pay(d.id, 209);
    expect((await doc(d.id)).status).toBe("paid");
    await runAsOwner("delete from public.payments where document_id = $1", [d.id]);
    // The status goes back to viewed, not to sent as in the test before, so the earlier visit is
    // not forgotten when the payment goes.
    expect((await doc(d.id)).status).toBe("viewed");
  });

  it("given a part-paid invoice, when it is edited, then balance and status follow the new total", async () => {
    const d = await sentInvoice();
    await pay(d.id, 100);
    // The total drops from 209 to 100, exactly what has been paid, so the edit alone settles the
    // invoice.
    const smaller = await saveAs(
      db,
      owner.user,
      invoiceInput({ id: d.id, lines: [{ name: "x", quantity: 1, unit_price: 100, tax_rate: 0 }] }),
    );
    expect(smaller).toMatchObject({ amount_paid: "100.00", balance_due: "0.00", status: "paid" });
    // A paid invoice can still be edited. At 150, the 100 already paid leave 50 open, and the
    // status moves back to partially_paid.
    const larger = await saveAs(
      db,
      owner.user,
      invoiceInput({ id: d.id, lines: [{ name: "x", quantity: 1, unit_price: 150, tax_rate: 0 }] }),
    );
    expect(larger).toMatchObject({ amount_paid: "100.00", balance_due: "50.00", status: "partially_paid" });
  });

  it("given a payment, when the same client_ref is inserted again, then it fails naming the duplicate key", async () => {
    const d = await sentInvoice();
    const ref = randomUUID();
    await pay(d.id, 10, ref);
    expect(await errorOf(pay(d.id, 10, ref))).toMatch(/duplicate key|client_ref/);
    // 20.00 would mean that the refused insert had still been added to the sum.
    expect((await doc(d.id)).amount_paid).toBe("10.00");
  });

  it("given an estimate, when a payment is recorded on it, then it is refused in words", async () => {
    const q = await saveAs(db, owner.user, invoiceInput({ type: "quote", due_date: null }));
    expect(await errorOf(pay(q.id, 10))).toBe("Payments can only be recorded against invoices.");
  });
});

describe("copy and convert", () => {
  it("given a sent invoice, when it is copied, then a new draft with today's date, the business's terms, customer and lines appears", async () => {
    // The title has to be carried over to the copy, while the payment recorded next must not be.
    const src = await sentInvoice({ title: "Hot water" });
    await pay(src.id, 50);
    // A null type keeps the type of the source, and false leaves the copy without a link to it.
    const [{ id }] = await asOwner("select public.copy_document($1, null, false) as id", [src.id]);
    const copy = await doc(id);
    // Today is reckoned in Melbourne time, which can be a day ahead of UTC. The expected dates are
    // therefore worked out in the same zone.
    const [{ today }] = await db.sql("select (now() at time zone 'Australia/Melbourne')::date::text as today");
    // 14 days are the payment terms a new business starts with.
    const [{ due }] = await db.sql("select ((now() at time zone 'Australia/Melbourne')::date + 14)::text as due");
    // The issue and due dates are new, not the source's dates in November 2026. The source has 50
    // paid, yet the copy starts with nothing paid and the full 209.00 open.
    expect(copy).toMatchObject({
      type: "invoice",
      status: "draft",
      number: expect.not.stringMatching(String(src.number)),
      issue_date: today,
      due_date: due,
      customer_id: customerId,
      title: "Hot water",
      total: "209.00",
      amount_paid: "0.00",
      balance_due: "209.00",
      source_document_id: null,
    });
    // A token opens a customer page, so a shared one would make two documents answer to the same
    // link.
    expect(copy.public_token).not.toBe(src.public_token);
    const lines = await db.sql("select name, quantity, unit from public.document_lines where document_id = $1", [id]);
    expect(lines).toEqual([{ name: "Labour", quantity: "2", unit: "hrs" }]);
  });

  it("given an invoice, when it is copied as an estimate with the link kept, then it has an expiry and points at its source", async () => {
    const src = await sentInvoice();
    const [{ id }] = await asOwner("select public.copy_document($1, 'quote', true) as id", [src.id]);
    const copy = await doc(id);
    // An estimate is valid for 30 days by default, and the expiry takes the place of the due date.
    const [{ expiry }] = await db.sql("select ((now() at time zone 'Australia/Melbourne')::date + 30)::text as expiry");
    expect(copy).toMatchObject({ type: "quote", due_date: null, expiry_date: expiry, source_document_id: src.id });
    expect(copy.number).toMatch(/^EST-/);
  });

  it("given a new delivery note, when saved and copied across types, then it is a packing slip and only delivery notes start without prices", async () => {
    // show_prices is not sent, so the type decides: a delivery note starts with prices hidden.
    const note = await saveAs(db, owner.user, invoiceInput({ type: "delivery_note", due_date: null }));
    expect((await doc(note.id)).show_prices).toBe(false);
    const [{ id: invoiceId }] = await asOwner("select public.copy_document($1, 'invoice') as id", [note.id]);
    expect((await doc(invoiceId)).show_prices).toBe(true);
    // The invoice being copied shows its prices, but a copy to another type takes that type's
    // default and not the source's setting.
    const [{ id: noteId }] = await asOwner("select public.copy_document($1, 'delivery_note') as id", [invoiceId]);
    expect((await doc(noteId)).show_prices).toBe(false);
    // Here the member asks for prices explicitly, and a copy of the same type has to keep that
    // choice.
    const priced = await saveAs(db, owner.user, invoiceInput({ type: "delivery_note", due_date: null, show_prices: true }));
    const [{ id: again }] = await asOwner("select public.copy_document($1) as id", [priced.id]);
    expect((await doc(again)).show_prices).toBe(true);
  });

  it("given a sent estimate, when it is converted, then an invoice draft appears and the estimate is converted, once only", async () => {
    const q = await saveAs(db, owner.user, invoiceInput({ type: "quote", due_date: null }));
    await runAsOwner("update public.documents set status = 'sent' where id = $1", [q.id]);
    const [{ id }] = await asOwner("select public.convert_quote_to_invoice($1) as id", [q.id]);
    // The invoice starts as a draft with the estimate's total and points back to it through
    // source_document_id.
    expect(await doc(id)).toMatchObject({ type: "invoice", status: "draft", source_document_id: q.id, total: q.total });
    expect((await doc(q.id)).status).toBe("converted");
    // No request key is sent here, so a second conversion is refused instead of answering with the
    // first invoice.
    expect(await errorOf(asOwner("select public.convert_quote_to_invoice($1)", [q.id]))).toMatch(/already been converted/);
  });

  describe("given a business with estimate and invoice notes of its own", () => {
    let biz: { user: string; business: string };
    beforeAll(async () => {
      biz = await ownerWithBusiness(db, "Notes Electrical");
      // Terms of 7 days tell this business's setting apart from the usual 14. The general
      // default_notes are set as well and must lose to the notes kept for each document type.
      await db.sql(
        "update public.businesses set default_notes = 'Thanks for your business.', default_payment_terms_days = 7, doc_defaults = $2 where id = $1",
        [biz.business, { quote: { notes: "This estimate is valid for 30 days." }, invoice: { notes: "Pay to BSB 063-000 acc 1234." } }],
      );
    });
    // Each case gives the estimate's notes and the notes expected on the invoice. Notes that are
    // missing, or equal to the estimate default apart from outer spaces, give way to the invoice
    // default; notes the user wrote are carried over.
    it.each([
      ["the estimate's own default", "This estimate is valid for 30 days.", "Pay to BSB 063-000 acc 1234."],
      ["the estimate's default with spaces around it", "  This estimate is valid for 30 days.\n", "Pay to BSB 063-000 acc 1234."],
      ["no notes", null, "Pay to BSB 063-000 acc 1234."],
      ["notes the user wrote", "Includes the second downlight.", "Includes the second downlight."],
    ])(
      "when an estimate with %s is converted, then the invoice's notes are %j and it is due on the business's terms",
      async (_case, notes, expected) => {
        const q = await saveAs(db, biz.user, { business_id: biz.business, type: "quote", notes, lines: [LINE] });
        await db.as(biz.user, (tx) => tx.run("update public.documents set status = 'sent' where id = $1", [q.id]));
        const [{ id }] = await db.as(biz.user, (tx) => tx.query("select public.convert_quote_to_invoice($1) as id", [q.id]));
        // Seven days from today in Melbourne, following the terms set above.
        const [{ due }] = await db.sql("select ((now() at time zone 'Australia/Melbourne')::date + 7)::text as due");
        expect(await doc(id)).toMatchObject({ type: "invoice", notes: expected, due_date: due });
      },
    );
  });

  it.each([
    ["rejected", /declined/],
    ["void", /void/],
  ])("given a %s estimate, when it is converted, then it is refused", async (status, message) => {
    const q = await saveAs(db, owner.user, invoiceInput({ type: "quote", due_date: null }));
    // Set directly, because this test is about what conversion does with the status and not about
    // how an estimate gets there.
    await db.sql("update public.documents set status = $2 where id = $1", [q.id, status]);
    expect(await errorOf(asOwner("select public.convert_quote_to_invoice($1)", [q.id]))).toMatch(message);
  });

  it("given an invoice, when it is converted as if an estimate, then it is refused", async () => {
    const d = await sentInvoice();
    expect(await errorOf(asOwner("select public.convert_quote_to_invoice($1)", [d.id]))).toMatch(/Only estimates/);
  });
});

describe("customer pages by token", () => {
  // Passing null as the user runs the query as a visitor who is not signed in, as a customer
  // opening a link would be.
  const anon = (text: string, params: unknown[]) => db.as(null, (tx) => tx.query(text, params));

  it("given a draft, when its token is read, then nothing is given and no view is recorded", async () => {
    const d = await saveAs(db, owner.user, invoiceInput());
    // A draft already has a token, but reading it gives null and no error.
    expect(await anon("select public.public_document($1) as d", [d.public_token])).toEqual([{ d: null }]);
    expect(await anon("select public.record_public_view($1) as ok", [d.public_token])).toEqual([{ ok: false }]);
    // The status is read back as well, since a recorded visit would have moved it to viewed.
    expect((await doc(d.id)).status).toBe("draft");
  });

  it("given a sent invoice, when its page is read, then lines and business details come with it", async () => {
    const d = await sentInvoice();
    await pay(d.id, 9);
    const [{ d: page }] = await anon("select public.public_document($1) as d", [d.public_token]);
    // 209 less the payment of 9 leaves 200. Amounts arrive here as numbers, while rows read from
    // the tables give them as text such as 209.00.
    expect(page).toMatchObject({
      number: d.number,
      type: "invoice",
      total: 209,
      balance_due: 200,
      payments: [{ amount: 9, paid_on: "2026-11-10", method: "bank_transfer" }],
      business: { name: "Harbour Plumbing", tax_id_label: "ABN" },
      lines: [{ name: "Labour", quantity: 2, unit_price: 95, line_amount: 190 }],
    });
    // toMatchObject ignores extra fields, so a field that must stay out of the page needs a check
    // of its own.
    expect(page).not.toHaveProperty("business_id");
  });

  it("given a sent invoice, when the page is opened twice, then it is viewed once and one view event is written; a visit after the window writes another", async () => {
    const d = await sentInvoice();
    await anon("select public.record_public_view($1)", [d.public_token]);
    // A second visit shortly after the first is answered but writes no event.
    await anon("select public.record_public_view($1)", [d.public_token]);
    expect((await doc(d.id)).status).toBe("viewed");
    expect(await db.sql("select kind from public.document_events where document_id = $1", [d.id])).toEqual([{ kind: "viewed" }]);
    // Moving the event back 31 minutes stands in for waiting until a new visit counts again.
    await db.sql("update public.document_events set created_at = now() - interval '31 minutes' where document_id = $1", [d.id]);
    await anon("select public.record_public_view($1)", [d.public_token]);
    expect(await db.sql("select count(*)::int as n from public.document_events where document_id = $1", [d.id])).toEqual([{ n: 2 }]);
  });

  it.each(["accepted", "rejected"])(
    "given a sent estimate, when the customer answers %s, then its status and event follow, once",
    async (answer) => {
      const q = await saveAs(db, owner.user, invoiceInput({ type: "quote", due_date: null }));
      await runAsOwner("update public.documents set status = 'sent' where id = $1", [q.id]);
      expect(await anon("select public.answer_public_estimate($1, $2) as s", [q.public_token, answer])).toEqual([{ s: answer }]);
      expect((await doc(q.id)).status).toBe(answer);
      // The whole list is compared, so an extra event, such as a view, would fail the test.
      expect(await db.sql("select kind from public.document_events where document_id = $1", [q.id])).toEqual([{ kind: answer }]);
      // The second answer is accepted in both cases, so it once repeats the first answer and once
      // contradicts it. Both are refused.
      expect(await errorOf(anon("select public.answer_public_estimate($1, 'accepted')", [q.public_token]))).toMatch(
        /already been answered/,
      );
    },
  );

  // Each case builds its parameters from the real token, which the second one ignores. The made-up
  // token has the right length and valid digits, so it fails because no document has it and not
  // because of its form.
  it.each([
    ["an answer other than accepted or rejected", (t: string) => [t, "maybe"], /accepted or rejected/],
    ["a made-up token", () => ["f".repeat(48), "accepted"], /could not be found/],
  ])("when an estimate gets %s, then it is refused", async (_name, params, message) => {
    const q = await saveAs(db, owner.user, invoiceInput({ type: "quote", due_date: null }));
    await runAsOwner("update public.documents set status = 'sent' where id = $1", [q.id]);
    expect(await errorOf(anon("select public.answer_public_estimate($1, $2)", params(String(q.public_token))))).toMatch(message);
    // A refused answer must leave the estimate open, so that the customer can still answer it.
    expect((await doc(q.id)).status).toBe("sent");
  });

  it("given an estimate past its expiry, when the customer accepts, then it is refused", async () => {
    // The date lies far enough back to have passed whenever the test runs.
    const q = await saveAs(db, owner.user, invoiceInput({ type: "quote", due_date: null, expiry_date: "2020-01-31" }));
    await runAsOwner("update public.documents set status = 'sent' where id = $1", [q.id]);
    expect(await errorOf(anon("select public.answer_public_estimate($1, 'accepted')", [q.public_token]))).toMatch(/expired/);
  });
});

describe("create_business", () => {
  // The columns are country, currency, time zone, tax label, whether tax registered, locale and
  // default tax rate. The United States row is the one that starts unregistered and has no default
  // rate, shown by null.
  it.each([
    ["AU", "AUD", "Australia/Melbourne", "ABN", true, "en-AU", "10"],
    ["NZ", "NZD", "Pacific/Auckland", "GST number", true, "en-NZ", "15"],
    ["GB", "GBP", "Europe/London", "VAT number", true, "en-GB", "20"],
    ["IE", "EUR", "Europe/Dublin", "VAT number", true, "en-IE", "23"],
    ["CA", "CAD", "America/Toronto", "GST/HST number", true, "en-CA", "5"],
    ["IN", "INR", "Asia/Kolkata", "GSTIN", true, "en-IN", "18"],
    ["SG", "SGD", "Asia/Singapore", "GST reg. no.", true, "en-SG", "9"],
    ["ZA", "ZAR", "Africa/Johannesburg", "VAT number", true, "en-ZA", "15"],
    ["AE", "AED", "Asia/Dubai", "TRN", true, "en-AE", "5"],
    ["US", "USD", "America/New_York", "EIN", false, "en-US", null],
  ])(
    "when a business is created in %s, then its defaults follow the country",
    async (country, currency, tz, label, registered, locale, rate) => {
      const user = await db.createUser();
      // The spaces around the name are there to check that they are trimmed. No tax answers are
      // passed, so registration follows the country.
      const [{ id }] = await db.as(user, (tx) =>
        tx.query("select public.create_business('  Test Co  ', $1, $2, $3) as id", [country, currency, tz]),
      );
      const [biz] = await db.sql("select * from public.businesses where id = $1", [id]);
      expect(biz).toMatchObject({
        name: "Test Co",
        country,
        currency,
        timezone: tz,
        tax_id_label: label,
        tax_registered: registered,
        locale,
        default_payment_terms_days: 14,
        default_quote_validity_days: 30,
      });
      const defaults = await db.sql("select rate from public.tax_rates where business_id = $1 and is_default", [id]);
      // The list is compared in full, so a second default rate would fail as well as a missing
      // one.
      expect(defaults).toEqual(rate === null ? [] : [{ rate }]);
      // The user who creates the business becomes its owner and its only member.
      expect(await db.sql("select user_id, role from public.business_members where business_id = $1", [id])).toEqual([
        { user_id: user, role: "owner" },
      ]);
    },
  );

  // Each case spoils one argument and keeps the others valid, so the message can only be about
  // that one.
  it.each([
    ["a blank name", ["   ", "AU", "AUD", "Australia/Melbourne"], /Enter your business name/],
    ["an unknown time zone", ["X", "AU", "AUD", "Mars/Olympus"], /time zone/],
    ["a bad currency", ["X", "AU", "AU", "Australia/Melbourne"], /currency/],
  ])("when a business is created with %s, then it is refused", async (_name, params, message) => {
    const user = await db.createUser();
    expect(await errorOf(db.as(user, (tx) => tx.query("select public.create_business($1, $2, $3, $4)", params)))).toMatch(message);
    // The refusal must not leave the user as a member of a half-made business.
    expect(await db.sql("select count(*)::int as n from public.business_members where user_id = $1", [user])).toEqual([{ n: 0 }]);
  });
});

describe("create_business with the tax questions of setup", () => {
  // The columns are the case, the registration answer, the tax id sent, and the two values
  // expected in storage. An unanswered question falls back to the Australian default of
  // registered; outer spaces are trimmed from the id, and a blank one becomes null.
  it.each<[string, boolean | null, string | null, boolean, string | null]>([
    ["registered, with an ABN", true, " 51 824 753 556 ", true, "51 824 753 556"],
    ["not registered, without an ABN", false, "  ", false, null],
    ["unanswered", null, null, true, null],
  ])(
    "when an Australian business is created %s, then it is stored so and the GST rates are there",
    async (_c, registered, taxId, stored, id) => {
      const user = await db.createUser();
      const [{ id: business }] = await db.as(user, (tx) =>
        tx.query("select public.create_business('Test Co', 'AU', 'AUD', 'Australia/Melbourne', $1, $2) as id", [registered, taxId]),
      );
      const [biz] = await db.sql("select tax_registered, tax_id from public.businesses where id = $1", [business]);
      expect(biz).toEqual({ tax_registered: stored, tax_id: id });
      // registering later in the settings finds the rates in place
      expect(await db.sql("select rate, is_default from public.tax_rates where business_id = $1 order by rate desc", [business])).toEqual([
        { rate: "10", is_default: true },
        { rate: "0", is_default: false },
      ]);
    },
  );
});

describe("set_default_tax_rate", () => {
  // Sorted by rate from high to low, so GST at 10 % comes before GST free at 0 % and the lists
  // below can be compared directly.
  async function rates(business: string) {
    return db.sql("select name, is_default from public.tax_rates where business_id = $1 order by rate desc", [business]);
  }

  it("given an owner, when the 0 % rate is made the default, then it is the only default", async () => {
    const owner = await ownerWithBusiness(db, "Rates Co");
    const [free] = await db.sql("select id from public.tax_rates where business_id = $1 and rate = 0", [owner.business]);
    await db.as(owner.user, (tx) => tx.query("select public.set_default_tax_rate($1)", [free.id]));
    // The old default has to be switched off by the same call, or the business would have two.
    expect(await rates(owner.business)).toEqual([
      { name: "GST", is_default: false },
      { name: "GST free", is_default: true },
    ]);
  });

  it("given a team member, when they try, then it is refused and nothing moves", async () => {
    const owner = await ownerWithBusiness(db, "Rates Co");
    const member = await db.createUser();
    // Added with the role member, not owner, which is the difference this test is about.
    await db.sql("insert into public.business_members (business_id, user_id, role) values ($1, $2, 'member')", [owner.business, member]);
    const [free] = await db.sql("select id from public.tax_rates where business_id = $1 and rate = 0", [owner.business]);
    expect(await errorOf(db.as(member, (tx) => tx.query("select public.set_default_tax_rate($1)", [free.id])))).toMatch(
      /permission denied/,
    );
    // GST is still the default, so the refused call did not switch it off on the way.
    expect(await rates(owner.business)).toEqual([
      { name: "GST", is_default: true },
      { name: "GST free", is_default: false },
    ]);
  });
});

describe("a write sent twice with one request key", () => {
  // The shared business already has documents from earlier tests, so callers compare the count
  // before and after instead of expecting a fixed number.
  const count = async (type: string) =>
    Number(
      (await db.sql("select count(*)::int as n from public.documents where business_id = $1 and type = $2", [owner.business, type]))[0].n,
    );

  it("given a new document saved twice with one key, then one document is made and both answers name it", async () => {
    const key = randomUUID();
    const before = await count("invoice");
    const first = await saveAs(db, owner.user, invoiceInput({ request_key: key }));
    const again = await saveAs(db, owner.user, invoiceInput({ request_key: key }));
    // The entire answer has to match, not just the id, so a sender that repeats a request cannot
    // tell the two apart.
    expect(again).toEqual(first);
    expect(await count("invoice")).toBe(before + 1);
    // another key is another document
    expect((await saveAs(db, owner.user, invoiceInput({ request_key: randomUUID() }))).id).not.toBe(first.id);
  });

  it("given a copy and a conversion repeated with their keys, then each made one document", async () => {
    const d = await saveAs(db, owner.user, invoiceInput());
    const key = randomUUID();
    // Both calls send the same key, so the second finds the copy already made and returns its id.
    const copy = async () => (await asOwner("select public.copy_document($1, null, false, $2) as id", [d.id, key]))[0].id;
    const firstCopy = await copy();
    expect(await copy()).toBe(firstCopy);

    const q = await saveAs(db, owner.user, invoiceInput({ type: "quote", due_date: null }));
    const convertKey = randomUUID();
    // By the second call the estimate is already converted, which would normally be refused. The
    // key has to be looked up before that check for the repeat to get its invoice back.
    const convert = async () => (await asOwner("select public.convert_quote_to_invoice($1, $2) as id", [q.id, convertKey]))[0].id;
    const invoice = await convert();
    expect(await convert()).toBe(invoice);
    // without its key a second conversion is still refused
    expect(await errorOf(asOwner("select public.convert_quote_to_invoice($1)", [q.id]))).toMatch(/already been converted/);
  });

  it("given another business's member, when they send a key of this business's document, then they learn nothing", async () => {
    const key = randomUUID();
    const d = await saveAs(db, owner.user, invoiceInput({ request_key: key }));
    const stranger = await ownerWithBusiness(db, "Elsewhere");
    // The answer is the same as for an id that does not exist, so it does not give away that the
    // document or its key is there.
    expect(await errorOf(db.as(stranger.user, (tx) => tx.query("select public.copy_document($1, null, false, $2)", [d.id, key])))).toMatch(
      /Document not found/,
    );
    // The input names the first owner's business, so the stranger is refused for lack of rights
    // and is not handed the document that the key belongs to.
    expect(
      await errorOf(db.as(stranger.user, (tx) => tx.query("select public.save_document($1)", [invoiceInput({ request_key: key })]))),
    ).toMatch(/permission denied/);
  });
});

describe("timestamps", () => {
  it("given events written one after another, when read as JSON texts, then the later one compares greater", async () => {
    const d = await sentInvoice();
    for (let i = 0; i < 3; i++) await db.as(null, (tx) => tx.query("select public.record_public_view($1)", [d.public_token]));
    // Going through to_jsonb gives the timestamp as it appears in JSON, and the #>> operator takes
    // it out as plain text without quotes.
    const rows = await db.sql(
      "select to_jsonb(created_at) #>> '{}' as t from public.document_events where document_id = $1 order by created_at",
      [d.id],
    );
    const texts = rows.map((r) => String(r.t));
    // The pattern insists on UTC with a fixed +00:00 ending. Times written with differing offsets
    // could not be put in order by comparing their texts.
    expect(texts.every((t) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/.test(t))).toBe(true);
    // The rows arrive in time order, so sorting the texts must change nothing. The copy is needed
    // because sort works in place and would reorder the list it is compared with.
    expect([...texts].sort()).toEqual(texts);
  });
});

describe("removing a business", () => {
  it("given a business with paid invoices, when the service removes it, then its documents and payments go with it", async () => {
    const gone = await ownerWithBusiness(db, "Closing Down Pty Ltd");
    const d = await saveAs(db, gone.user, { business_id: gone.business, type: "invoice", lines: [LINE] });
    // The payment covers the full 209, so the invoice is one that a member could not delete
    // directly.
    await db.as(gone.user, (tx) =>
      tx.query(
        "insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref) values ($1, $2, 209, '2026-11-10', 'cash', $3)",
        [gone.business, d.id, randomUUID()],
      ),
    );
    // Only the business is deleted here. Its payments must not block that the way they block
    // deleting a single invoice.
    await db.sql("delete from public.businesses where id = $1", [gone.business]);
    const left = await db.sql(
      "select (select count(*) from public.documents where business_id = $1)::int as docs, (select count(*) from public.payments where business_id = $1)::int as payments",
      [gone.business],
    );
    // Both counts are checked, so neither documents nor payments may stay behind without their
    // business.
    expect(left).toEqual([{ docs: 0, payments: 0 }]);
  });
});
