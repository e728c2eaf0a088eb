// Demo data: a login with an Australian trades business full of documents of
// every type and status, a second business to switch to, and another user's
// business that the demo login must never see. `npm run seed` runs it against
// DATABASE_URL, or the PGlite data in DATA_DIR (stop the service first).
import { randomBytes, randomUUID } from "node:crypto";
import { join } from "node:path";
import bcrypt from "bcryptjs";
import { asCaller, userCaller } from "../db/asCaller";
import type { Engine } from "../db/engine";

/**
 * Runs one statement with positional $1-style parameters and resolves to its rows, their values
 * typed unknown, which is why ids read from them are wrapped in String() below.
 */
export type Sql = (text: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;

/** The database the seed writes to: statements as the superuser, and batches run as a user. */
export type SeedDb = Pick<Engine, "query" | "batch">;

/**
 * Doubles as the marker that seeding has been done: seedDemo looks this address up before writing
 * anything.
 */
export const DEMO_EMAIL = "demo@kestrova.test";
const OTHER_EMAIL = "other@kestrova.test";
/**
 * Zone for "today", for the 09:30 send times and for most of the businesses created here.
 */
const TZ = "Australia/Melbourne";

/**
 * One document line as it is passed to save_document. Unlike the shared templates in items,
 * tax_rate travels with the line as a percentage, 10 or 0, beside the id it came from.
 */
type Line = {
  item_id?: string | null;
  name: string;
  description?: string | null;
  quantity: number;
  unit?: string | null;
  unit_price: number;
  tax_rate_id?: string | null;
  tax_rate: number;
};

/**
 * The en-CA locale formats dates as YYYY-MM-DD, so the result can be passed to SQL as a date and
 * compared with other dates as plain strings. The zone matters: early morning in Melbourne is
 * still the previous day in UTC.
 */
function todayIn(zone: string): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date());
}

/**
 * Parses and formats in UTC throughout, so daylight saving can't move the result to a neighbouring
 * day. Overflow rolls into the next month: 2025-01-30 plus 3 gives 2025-02-02. Negative values
 * count backwards.
 */
function addDays(iso: string, days: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Steps back from the first of the month, because stepping from a day such as the 31st could
 * overflow a shorter month. For 2025-03-18 and 4 months back, month index 2 becomes -2, which Date
 * resolves to 2024-11-01.
 */
function monthStart(iso: string, monthsBack: number): string {
  const d = new Date(`${iso.slice(0, 7)}-01T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() - monthsBack);
  return d.toISOString().slice(0, 10);
}

/** Calls made as `userId` would make them through the API: their role and claims, one transaction each. */
function asUser(db: SeedDb, userId: string) {
  // The call text is pasted into the statement, so it must be a literal written in this code;
  // values belong in params. The result column is named r, hence the { r } destructuring at the
  // call sites.
  return async (call: string, params: unknown[] = []) => {
    // The role and claims statement has to come first so that the call runs under them. Its own
    // outcome is skipped and only the second statement's rows are returned.
    const [, outcome] = await db.batch([asCaller(userCaller(userId)), { text: `select ${call} as r`, params }]);
    return outcome.rows;
  };
}

/**
 * Writes the login straight into auth.users, with the email already confirmed and the password
 * stored as a bcrypt hash of cost 10. The id is generated here, so the insert needs no returning
 * clause.
 */
async function createUser(sql: Sql, email: string, password: string, fullName: string): Promise<string> {
  const id = randomUUID();
  await sql(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, $2, $3, now(), $4, $5)`,
    [
      id,
      email,
      await bcrypt.hash(password, 10),
      JSON.stringify({ full_name: fullName }),
      JSON.stringify({ provider: "email", providers: ["email"] }),
    ],
  );
  return id;
}

/**
 * Seeds the demo data once; a database that already has the demo login is
 * left as it is. The password is DEMO_PASSWORD, else generated and printed.
 */
export async function seedDemo(
  db: SeedDb,
  env: Record<string, string | undefined> = process.env,
): Promise<{ email: string; created: boolean }> {
  // Statements through sql run as the superuser, while those through call run as the demo user.
  // Creating businesses and saving documents go through call; backdating, payments and lookups go
  // through sql.
  const sql: Sql = (text, params) => db.query(text, params);
  const existing = await sql("select id from auth.users where email = $1", [DEMO_EMAIL]);
  if (existing.length > 0) return { email: DEMO_EMAIL, created: false };

  // Uses || so that an empty DEMO_PASSWORD also gets a generated one. Twelve random bytes become
  // 16 base64url characters.
  const password = env.DEMO_PASSWORD || randomBytes(12).toString("base64url");
  const demo = await createUser(sql, DEMO_EMAIL, password, "Sam Carter");
  // This password is neither printed nor returned, so the second login exists only to own a
  // separate business.
  const other = await createUser(sql, OTHER_EMAIL, randomBytes(18).toString("base64url"), "Olivia Other");
  const call = asUser(db, demo);
  const today = todayIn(TZ);

  // The function returns the new business id as a single value, and nearly everything below is
  // attached to it.
  const [{ r: business }] = await call("public.create_business($1, 'AU', 'AUD', $2)", ["Carter Plumbing & Gas", TZ]);
  await sql(
    `update public.businesses set legal_name = 'Carter Plumbing & Gas Pty Ltd', tax_id = '51 824 753 556',
       email = 'accounts@carterplumbing.test', phone = '03 9000 1234', website = 'carterplumbing.test',
       address_line1 = '12 Foundry Lane', city = 'Brunswick', state = 'VIC', postcode = '3056',
       default_notes = 'Thanks for your business. Payment by bank transfer to BSB 063-000, account 1234 5678.',
       doc_defaults = $2
     where id = $1`,
    [business, JSON.stringify({ quote: { notes: "This estimate is valid for 30 days. Prices include all materials unless stated." } })],
  );
  // No rates are inserted here; they come with the new business. The cast to float8 makes the
  // driver return numbers, which the strict comparisons with 10 and 0 rely on.
  const rates = await sql("select id, rate::float8 as rate from public.tax_rates where business_id = $1", [business]);
  const gst = String(rates.find((r) => r.rate === 10)?.id);
  const gstFree = String(rates.find((r) => r.rate === 0)?.id);

  // Maps the short keys used in the plans below to customer ids. Missing companies, emails and
  // phones are deliberate variety in the data.
  const customers: Record<string, string> = {};
  const customerRows: [string, string, string | null, string | null, string | null][] = [
    ["jane", "Jane Smith", null, "jane.smith@example.test", "0412 345 678"],
    ["bob", "Bob Nguyen", "Nguyen Builders", "bob@nguyenbuilders.test", "0423 456 789"],
    ["priya", "Priya Patel", null, "priya.patel@example.test", null],
    ["tom", "Tom O'Brien", null, null, "0434 567 890"],
    ["ava", "Ava Rossi", "Rossi Cafe", "hello@rossicafe.test", "03 9111 2222"],
    ["mark", "Mark Chen", "Chen Property Group", "mark@chenproperty.test", "0445 678 901"],
    ["lucy", "Lucy Walker", null, null, null],
    ["sup", "Trade Supplies Co", "Trade Supplies Co", "orders@tradesupplies.test", "1300 000 111"],
  ];
  for (const [key, name, company, email, phone] of customerRows) {
    const [row] = await sql(
      "insert into public.customers (business_id, name, company, email, phone, city, state) values ($1, $2, $3, $4, $5, 'Melbourne', 'VIC') returning id",
      [business, name, company, email, phone],
    );
    customers[key] = String(row.id);
  }

  // Line templates by short key, each with quantity 1 and the id of its saved item.
  const items: Record<string, Line> = {};
  const itemRows: [string, string, string | null, number, string, string][] = [
    ["labour", "Labour", "Licensed plumber, per hour", 110, "hrs", gst],
    ["callout", "Call-out fee", "Attendance within metro Melbourne", 95, "visit", gst],
    ["hws", "Hot water system, 250 L", "Supply of a 250 L electric storage unit", 1450, "each", gst],
    ["pipe", "Copper pipe, 15 mm", null, 18.5, "m", gst],
    ["tap", "Mixer tap", "Chrome kitchen mixer", 189, "each", gst],
    ["drain", "Drain clearing", "High-pressure jet, up to 2 hours", 320, "job", gst],
    ["permit", "Council permit fee", "Passed on at cost, GST free", 165, "each", gstFree],
    ["gas", "Gas compliance certificate", null, 85, "each", gst],
  ];
  for (const [key, name, description, price, unit, rateId] of itemRows) {
    const [row] = await sql(
      "insert into public.items (business_id, name, description, unit_price, unit, tax_rate_id) values ($1, $2, $3, $4, $5, $6) returning id",
      [business, name, description, price, unit, rateId],
    );
    // The numeric rate is derived from the id: gst gives 10, and gstFree, used only by the permit,
    // gives 0.
    items[key] = {
      item_id: String(row.id),
      name,
      description,
      quantity: 1,
      unit,
      unit_price: price,
      tax_rate_id: rateId,
      tax_rate: rateId === gst ? 10 : 0,
    };
  }
  // Copies the template with its own quantity, so one document's lines never alter another's.
  const line = (key: string, quantity = 1): Line => ({ ...items[key], quantity });
  // A line with no saved item behind it, always taxed at the 10 percent rate.
  const custom = (name: string, quantity: number, unitPrice: number): Line => ({
    name,
    quantity,
    unit_price: unitPrice,
    tax_rate_id: gst,
    tax_rate: 10,
  });

  // What differs between documents. Dates are YYYY-MM-DD strings, and customer is a key of
  // customers rather than an id.
  type DocPlan = {
    type: string;
    customer: string | null;
    issue: string;
    due?: string | null;
    expiry?: string | null;
    title?: string;
    reference?: string;
    lines: Line[];
  };
  // Saves as the demo user, then reads the public token in a second query because only the id is
  // taken from the function's result. The id feeds send and pay; the token feeds view and answer.
  const save = async (plan: DocPlan): Promise<{ id: string; token: string }> => {
    // Absent fields become explicit nulls, since JSON.stringify would drop undefined keys from the
    // payload.
    const p = {
      business_id: business,
      type: plan.type,
      customer_id: plan.customer ? customers[plan.customer] : null,
      title: plan.title ?? null,
      reference: plan.reference ?? null,
      issue_date: plan.issue,
      due_date: plan.due ?? null,
      expiry_date: plan.expiry ?? null,
      currency: "AUD",
      prices_include_tax: false,
      notes: null,
      discount_type: "percent",
      discount_value: 0,
      lines: plan.lines,
    };
    const [{ r }] = await call("public.save_document($1::jsonb)", [JSON.stringify(p)]);
    const id = String((r as { id: string }).id);
    const [{ public_token }] = await sql("select public_token from public.documents where id = $1", [id]);
    return { id, token: String(public_token) };
  };
  // Marks a draft as sent at 09:30 Melbourne time on the given day, which lets documents be
  // backdated. A document in any other status is left alone without an error.
  const send = (id: string, on: string) =>
    sql(
      "update public.documents set status = 'sent', sent_at = ($2::date + time '09:30') at time zone $3 where id = $1 and status = 'draft'",
      [id, on, TZ],
    );
  // A null amount pays whatever balance_due holds at that moment; the numeric cast gives the null
  // parameter a type. Selecting from documents means an unknown id inserts nothing. The paid_on
  // date also places the payment's event later on, at 14:00 plus up to three hours.
  const pay = (id: string, amount: number | null, on: string, method: string, reference: string | null = null) =>
    sql(
      `insert into public.payments (business_id, document_id, amount, paid_on, method, reference, client_ref, created_by)
       select $1, d.id, coalesce($3::numeric, d.balance_due), $4, $5, $6, gen_random_uuid(), $7 from public.documents d where d.id = $2`,
      [business, id, amount, on, method, reference, demo],
    );
  // Views and answers identify the document by its token alone, with no user claims.
  const view = (token: string) => sql("select public.record_public_view($1)", [token]);
  const answer = (token: string, a: "accepted" | "rejected") => sql("select public.answer_public_estimate($1, $2)", [token, a]);

  // Twelve months of paid work, alternating bank transfer and card.
  const who = ["jane", "bob", "priya", "ava", "mark", "tom"];
  // Goes from eleven months ago up to the current month, so documents are created oldest first.
  for (let m = 11; m >= 0; m--) {
    const start = monthStart(today, m);
    for (let k = 0; k < 2; k++) {
      // Gives the 4th of the month for k = 0 and the 13th for k = 1. Dates still ahead in the
      // current month are skipped.
      const issue = addDays(start, 3 + k * 9);
      if (issue > today) continue;
      // Six or seven days after issue, so the 10th or the 20th, well inside the 14-day due date.
      const paidOn = addDays(issue, 6 + k);
      // The first invoice of a month comes to 95 + 165 + 189 = 449 before tax. The second varies
      // by month: labour runs from 17 hours at m = 11 down to 6 now, so the oldest is 1870 + 222 +
      // 85 = 2177.
      const d = await save({
        type: "invoice",
        customer: who[(m + k) % who.length],
        issue,
        due: addDays(issue, 14),
        title: k === 0 ? "Service call" : "Bathroom renovation rough-in",
        lines: k === 0 ? [line("callout"), line("labour", 1.5), line("tap")] : [line("labour", 6 + m), line("pipe", 12), line("gas")],
      });
      await send(d.id, issue);
      // A payment date in the future is not recorded, so run on the 8th, this month's first
      // invoice stays sent and unpaid.
      if (paidOn <= today) await pay(d.id, null, paidOn, k === 0 ? "card" : "bank_transfer", k === 0 ? null : `INV ${m}-${k}`);
    }
  }

  // Open invoices: sent, viewed, overdue, part-paid and overdue part-paid, a draft and a void one.
  const sent = await save({
    type: "invoice",
    customer: "mark",
    issue: addDays(today, -2),
    due: addDays(today, 12),
    title: "Hot water replacement",
    reference: "PO 4471",
    lines: [line("hws"), line("labour", 3), line("permit")],
  });
  await send(sent.id, addDays(today, -2));
  const viewed = await save({
    type: "invoice",
    customer: "ava",
    issue: addDays(today, -5),
    due: addDays(today, 9),
    title: "Cafe grease trap service",
    lines: [line("drain"), line("callout")],
  });
  await send(viewed.id, addDays(today, -5));
  await view(viewed.token);
  // No overdue status is written; the document is overdue because its due date passed 26 days ago
  // with nothing paid.
  const overdue = await save({
    type: "invoice",
    customer: "tom",
    issue: addDays(today, -40),
    due: addDays(today, -26),
    title: "Burst pipe repair",
    lines: [line("callout"), line("labour", 2), line("pipe", 4)],
  });
  await send(overdue.id, addDays(today, -40));
  await view(overdue.token);
  const partPaid = await save({
    type: "invoice",
    customer: "bob",
    issue: addDays(today, -10),
    due: addDays(today, 20),
    title: "Townhouse fit-off, stage 1",
    reference: "Job 2231",
    lines: [line("labour", 24), line("tap", 4), line("gas", 2)],
  });
  await send(partPaid.id, addDays(today, -10));
  // The lines come to 2640 + 756 + 170 = 3566 before tax, so 1500 leaves a balance that is not yet
  // due.
  await pay(partPaid.id, 1500, addDays(today, -3), "bank_transfer", "NGUYEN DEP");
  const overduePart = await save({
    type: "invoice",
    customer: "priya",
    issue: addDays(today, -35),
    due: addDays(today, -21),
    title: "Laundry relocation",
    lines: [line("labour", 8), line("pipe", 10)],
  });
  await send(overduePart.id, addDays(today, -35));
  // Paid three days after the due date, and 400 is less than the 1065 of lines before tax, so the
  // rest stays overdue.
  await pay(overduePart.id, 400, addDays(today, -18), "cash");
  // Never passed to send, so it remains the draft.
  await save({
    type: "invoice",
    customer: "lucy",
    issue: today,
    due: addDays(today, 14),
    title: "Leaking shower rose",
    lines: [line("callout"), custom("Shower rose washer kit", 1, 24.5)],
  });
  const voided = await save({
    type: "invoice",
    customer: "jane",
    issue: addDays(today, -20),
    due: addDays(today, -6),
    title: "Entered twice",
    lines: [line("callout")],
  });
  await send(voided.id, addDays(today, -20));
  // Voided after sending, because send only acts on drafts and would skip a void document.
  await sql("update public.documents set status = 'void' where id = $1", [voided.id]);

  // Estimates: awaiting, read, expired, accepted, declined, converted and a draft.
  const quote = (customer: string, issue: string, title: string, lines: Line[]) =>
    save({ type: "quote", customer, issue, expiry: addDays(issue, 30), title, lines });
  const awaiting = await quote("mark", addDays(today, -3), "Second bathroom", [line("labour", 16), line("tap", 2), line("pipe", 20)]);
  await send(awaiting.id, addDays(today, -3));
  const read = await quote("ava", addDays(today, -6), "Commercial kitchen gas fit-out", [
    line("labour", 30),
    line("gas", 3),
    custom("Gas isolation valves", 6, 64),
  ]);
  await send(read.id, addDays(today, -6));
  await view(read.token);
  // Issued 50 days ago with a 30-day term, so it lapsed 20 days ago. As with overdue invoices,
  // only the dates say so.
  const expired = await quote("priya", addDays(today, -50), "Outdoor tap and garden line", [
    line("labour", 3),
    line("pipe", 25),
    line("tap"),
  ]);
  await send(expired.id, addDays(today, -50));
  const accepted = await quote("bob", addDays(today, -12), "Townhouse fit-off, stage 2", [line("labour", 20), line("tap", 4)]);
  await send(accepted.id, addDays(today, -12));
  await view(accepted.token);
  // Sent, viewed, then answered, the order in which a customer would do it.
  await answer(accepted.token, "accepted");
  const declined = await quote("jane", addDays(today, -15), "Ensuite upgrade", [line("labour", 12), line("tap", 2)]);
  await send(declined.id, addDays(today, -15));
  await view(declined.token);
  await answer(declined.token, "rejected");
  const won = await quote("tom", addDays(today, -25), "Hot water upgrade", [line("hws"), line("labour", 4), line("permit")]);
  await send(won.id, addDays(today, -25));
  // Converted directly from sent, with no customer answer recorded first. It runs as the demo
  // user, and the resulting invoice is not sent or paid here.
  await call("public.convert_quote_to_invoice($1::uuid)", [won.id]);
  await quote("lucy", today, "Kitchen sink replacement", [line("labour", 2), line("tap")]);

  // One of each other type.
  const credit = await save({
    type: "credit_note",
    customer: "jane",
    issue: addDays(today, -8),
    title: "Refund of duplicate call-out",
    lines: [line("callout")],
  });
  await send(credit.id, addDays(today, -8));
  // The zero price must follow the spread to replace the item's 189, leaving a note that lists
  // quantities without charging.
  const delivery = await save({
    type: "delivery_note",
    customer: "bob",
    issue: addDays(today, -9),
    title: "Fixtures delivered to site",
    lines: [{ ...line("tap", 4), unit_price: 0 }],
  });
  await send(delivery.id, addDays(today, -9));
  // The supplier is an ordinary row in customers, so a purchase order uses the same customer field
  // as the other types.
  const order = await save({
    type: "purchase_order",
    customer: "sup",
    issue: addDays(today, -4),
    due: addDays(today, 10),
    title: "Stock for stage 2",
    lines: [custom("Copper pipe 15 mm, 6 m length", 20, 62), custom("PEX fittings assorted", 2, 145)],
  });
  await send(order.id, addDays(today, -4));
  const proposal = await save({
    type: "proposal",
    customer: "mark",
    issue: addDays(today, -7),
    expiry: addDays(today, 23),
    title: "Annual maintenance agreement",
    lines: [custom("Quarterly inspection", 4, 260), line("gas", 4)],
  });
  await send(proposal.id, addDays(today, -7));
  await view(proposal.token);

  // Events happened when their documents were answered or paid, not all just now.
  await sql(
    `update public.document_events e set created_at = least(now(),
       coalesce((select (p.paid_on + time '14:00') at time zone $2 from public.payments p where p.id = (e.detail ->> 'payment_id')::uuid),
                (d.issue_date + 1 + time '10:15') at time zone $2) + (random() * interval '3 hours'))
     from public.documents d where d.id = e.document_id and e.business_id = $1`,
    [business, TZ],
  );

  // A second business of the same login, to switch to.
  const [{ r: second }] = await call("public.create_business($1, 'AU', 'AUD', $2)", ["Carter Property Maintenance", "Australia/Sydney"]);
  const [c2] = await sql(
    "insert into public.customers (business_id, name, company, email) values ($1, 'Strata Manager', 'Harbour Strata', 'strata@harbour.test') returning id",
    [second],
  );
  // Built by hand because save is tied to the first business and its customer keys. The line gives
  // a tax rate of 10 without a tax_rate_id, as the ids found earlier belong to the other business.
  const [{ r: r2 }] = await call("public.save_document($1::jsonb)", [
    JSON.stringify({
      business_id: second,
      type: "invoice",
      customer_id: c2.id,
      issue_date: today,
      due_date: addDays(today, 14),
      prices_include_tax: false,
      lines: [{ name: "Gutter clean", quantity: 1, unit_price: 280, tax_rate: 10 }],
    }),
  ]);
  // Works across businesses since send matches on the document id alone.
  await send(String((r2 as { id: string }).id), today);

  // Another user's business: the demo login must never see it.
  const callOther = asUser(db, other);
  const [{ r: foreign }] = await callOther("public.create_business($1, 'AU', 'AUD', $2)", ["Northside Electrical", TZ]);
  const [c3] = await sql(
    "insert into public.customers (business_id, name, email) values ($1, 'Private Client', 'private@northside.test') returning id",
    [foreign],
  );
  await callOther("public.save_document($1::jsonb)", [
    JSON.stringify({
      business_id: foreign,
      type: "invoice",
      customer_id: c3.id,
      issue_date: today,
      prices_include_tax: false,
      lines: [{ name: "Switchboard upgrade", quantity: 1, unit_price: 1850, tax_rate: 10 }],
    }),
  ]);

  // A password chosen through the environment is not echoed; a generated one is shown here and
  // stored only as a hash, so this is the one chance to note it.
  if (!env.DEMO_PASSWORD) {
    console.log(`Demo login: ${DEMO_EMAIL} / ${password} (set DEMO_PASSWORD to choose it)`);
  }
  return { email: DEMO_EMAIL, created: true };
}

async function main(): Promise<void> {
  // Loaded on demand, so importing this module just for seedDemo doesn't pull in the engines or
  // the migrations.
  const { openPglite, openPostgres } = await import("../db/engine");
  const { migrate } = await import("../db/migrate");
  // An empty DATABASE_URL counts as unset. The default .data folder is relative to the working
  // directory.
  const engine = process.env.DATABASE_URL
    ? await openPostgres(process.env.DATABASE_URL)
    : // the very database the service opens in that folder
      await openPglite(join(process.env.DATA_DIR || ".data", "pglite"));
  try {
    // Must precede seeding, which needs the tables and functions in place. The path is built from
    // this file's location, so it doesn't depend on the working directory.
    await migrate(engine, join(__dirname, "..", "..", "supabase", "migrations"));
    const result = await seedDemo(engine);
    console.log(
      result.created ? `Demo data seeded for ${result.email}.` : `Demo data already present for ${result.email}; nothing changed.`,
    );
  } finally {
    // Runs on failure too, so the database is released before the error reaches the handler below.
    await engine.close();
  }
}

// True only when the file is run directly; importing it seeds nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
    // The non-zero code lets scripts that call the seed notice the failure.
    process.exit(1);
  });
}
