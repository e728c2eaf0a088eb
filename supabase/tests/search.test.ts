/*
 * Runs the search_documents procedure and the older SQL filter against one test database and
 * expects equal rows in equal order. beforeAll fills two businesses with similar documents; the
 * tests then search as a chosen user through db.as, while db.sql prepares and inspects data
 * outside it. Where the old filter reads a character differently, the expected titles are written
 * out instead. Tests that need many documents make a business of their own, so the shared owner's
 * results stay put.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorOf, openTestDb, ownerWithBusiness, saveAs, type Row, type TestDb } from "./harness";

/**
 * Serves twice: as the select list of the old queries and as the exact key order expected of the
 * procedure's rows, so it must hold no space after a comma.
 */
const COLUMNS =
  "id,type,number,status,issue_date,due_date,expiry_date,total,balance_due,currency,customer_snapshot,title,public_token,archived";

// The search as the app used to send it: a filter on documents under row access, its
// pattern with "%", ",", "(" and ")" turned into spaces.
const searchPattern = (term: string) => `%${term.replace(/[%,()]/g, " ")}%`;
/**
 * A null field gives null, which the "or" chain takes as no match, so a document without a
 * reference or customer can still be found by its title.
 */
const FILTER = `(number ilike $2 or title ilike $2 or reference ilike $2
  or customer_snapshot->>'name' ilike $2 or customer_snapshot->>'company' ilike $2)`;
const OLD_SEARCH_ALL = `select ${COLUMNS} from public.documents where business_id = $1 and ${FILTER}
  order by issue_date desc, created_at desc limit 50`;
const OLD_LIST = `select ${COLUMNS} from public.documents where business_id = $1 and type = $3 and archived = $4 and ${FILTER}
  order by issue_date desc, created_at desc limit 300`;

let db: TestDb;
let owner: { user: string; business: string };
let other: { user: string; business: string };

type Fixture = { type?: string; title?: string; reference?: string; customer?: string; issue_date: string; archived?: boolean };

/**
 * Saves as the given user, then archives with a separate update, so the returned row is from
 * before archiving. A customer is written "name / company"; "Ossie Ng" has no " / ", so its
 * company is stored as null.
 */
async function add(who: { user: string; business: string }, f: Fixture): Promise<Row> {
  let customer_id: string | null = null;
  if (f.customer) {
    const [name, company] = f.customer.split(" / ");
    const [c] = await db.sql("insert into public.customers (business_id, name, company) values ($1, $2, $3) returning id", [
      who.business,
      name,
      company ?? null,
    ]);
    customer_id = String(c.id);
  }
  const d = await saveAs(db, who.user, {
    business_id: who.business,
    type: f.type ?? "invoice",
    title: f.title,
    reference: f.reference,
    customer_id,
    issue_date: f.issue_date,
    lines: [{ name: "Labour", quantity: 1, unit_price: 100, tax_rate: 10 }],
  });
  if (f.archived) await db.sql("update public.documents set archived = true where id = $1", [d.id]);
  return d;
}

/**
 * `??` swaps only null and undefined for a default, so archived: false and limit: 0 reach the
 * procedure as given. A null type or archived means no narrowing.
 */
const procedure = (user: string, business: string, term: string, narrow: { type?: string; archived?: boolean; limit?: number } = {}) =>
  db.as(user, (tx) =>
    tx.query(`select * from public.search_documents(p_business_id => $1, p_term => $2, p_type => $3, p_archived => $4, p_limit => $5)`, [
      business,
      term,
      narrow.type ?? null,
      narrow.archived ?? null,
      narrow.limit ?? 50,
    ]),
  );
const oldSearchAll = (term: string) => db.as(owner.user, (tx) => tx.query(OLD_SEARCH_ALL, [owner.business, searchPattern(term)]));
const oldList = (term: string, type: string, archived: boolean) =>
  db.as(owner.user, (tx) => tx.query(OLD_LIST, [owner.business, searchPattern(term), type, archived]));
const titles = (rows: Row[]) => rows.map((r) => r.title);

beforeAll(async () => {
  db = await openTestDb();
  owner = await ownerWithBusiness(db, "Harbour Plumbing");
  other = await ownerWithBusiness(db, "Rival Plumbing");
  // Two documents share 2026-11-03, so created_at decides between them: the quote is saved second
  // and must come back first.
  for (const f of [
    { title: "Front gutter clean", customer: "Marguerite Ossington / Hill, Dale & Co", issue_date: "2026-11-03" },
    { type: "quote", title: "Gutter (rear)", issue_date: "2026-11-03" },
    { title: "50% deposit", issue_date: "2026-11-01" },
    { title: "Fence 50 metres", issue_date: "2026-10-20" },
    { type: "quote", title: "Bath_room reno", issue_date: "2026-10-11" },
    { type: "quote", title: "Bath room tiles", issue_date: "2026-10-10" },
    { title: "Bathroom vanity", issue_date: "2026-10-09", archived: true },
    { title: "Valve, slashed ref", reference: "PO\\7781", issue_date: "2026-09-30" },
    { title: "Valve, plain ref", reference: "PO7781", issue_date: "2026-09-29" },
    { type: "credit_note", title: "Refund, gutter guard", customer: "Ossie Ng", issue_date: "2026-09-01" },
  ]) {
    await add(owner, f);
  }
  // The other business holds look-alikes of everything searched for.
  for (const title of ["Front gutter clean", "50% deposit", "Bath_room reno", "Kestrel 1"]) {
    // Dated after all of the owner's documents, so a leaked one would sort to the top, not fall
    // past a limit.
    await add(other, { title, customer: "Marguerite Rival", issue_date: "2026-12-01" });
  }
});
afterAll(async () => {
  await db?.close();
});

describe("search_documents", () => {
  // "gutter,clean" becomes "%gutter clean%" and finds the front gutter job. "Hill, Dale" becomes a
  // pattern with two spaces in a row and "(rear)" becomes "% rear %"; no fixture holds either, so
  // there both sides must come back empty.
  it.each([
    ["a word in titles of several types", "gutter"],
    ["any letter case", "GUTTER CLEAN"],
    ["a customer's name", "ossi"],
    ["a customer's company", "dale & co"],
    ["a document number", "INV-"],
    ["a term with a comma", "gutter,clean"],
    ["a term with a comma the text also holds", "Hill, Dale"],
    ["a term with parentheses", "(rear)"],
    ["a term with no match", "zzz"],
  ])("Given %s, when searched, then it finds the same rows, columns and order as the filter it replaces", async (_case, term) => {
    const rows = await procedure(owner.user, owner.business, term);
    expect(rows).toEqual(await oldSearchAll(term));
    for (const [type, archived] of [
      ["invoice", false],
      ["quote", false],
      ["invoice", true],
    ] as const) {
      expect(await procedure(owner.user, owner.business, term, { type, archived, limit: 300 })).toEqual(
        await oldList(term, type, archived),
      );
    }
  });

  it("Given a term found in several documents, when searched, then the summary columns come back, newest issue first, every type and archived ones too", async () => {
    const rows = await procedure(owner.user, owner.business, "gutter");
    expect(titles(rows)).toEqual(["Gutter (rear)", "Front gutter clean", "Refund, gutter guard"]);
    // toEqual ignores the order of keys, so the column order needs a check of its own.
    expect(Object.keys(rows[0]).join(",")).toBe(COLUMNS);
    expect(titles(await procedure(owner.user, owner.business, "bathroom"))).toEqual(["Bathroom vanity"]);
  });

  // Unescaped, "_" would stand for any one character and "bath_room" would also find "Bath room
  // tiles"; a backslash would escape the 7 and find PO7781. The old filter can't be the yardstick
  // here: it turns "50%" into "%50 %", which finds "Fence 50 metres" and misses "50% deposit".
  it.each([
    ["a percent sign", "50%", ["50% deposit"]],
    ["an underscore", "bath_room", ["Bath_room reno"]],
    ["a lone underscore", "_", ["Bath_room reno"]],
    ["a backslash", "PO\\7781", ["Valve, slashed ref"]],
    ["a trailing backslash", "PO\\", ["Valve, slashed ref"]],
  ])("Given a term with %s, when searched, then the character matches only itself", async (_case, term, found) => {
    expect(titles(await procedure(owner.user, owner.business, term))).toEqual(found);
  });

  it.each(["", "   ", null])("Given the term %j, when searched, then nothing comes back", async (term) => {
    const rows = await db.as(owner.user, (tx) => tx.query("select * from public.search_documents($1, $2)", [owner.business, term]));
    expect(rows).toEqual([]);
  });

  it("Given more matches than asked for, when searched, then only the newest come, never more than 300", async () => {
    const fresh = await ownerWithBusiness(db, "Busy Kestrel");
    for (let day = 1; day <= 28; day++) {
      await add(fresh, { title: `Kestrel ${day}`, issue_date: `2026-11-${String(day).padStart(2, "0")}` });
    }
    expect(titles(await procedure(fresh.user, fresh.business, "kestrel", { limit: 3 }))).toEqual([
      "Kestrel 28",
      "Kestrel 27",
      "Kestrel 26",
    ]);
    expect(await procedure(fresh.user, fresh.business, "kestrel", { limit: 100_000 })).toHaveLength(28);
    // A limit of 0 still gives one row, not an empty answer or an error.
    expect(await procedure(fresh.user, fresh.business, "kestrel", { limit: 0 })).toHaveLength(1);
  });

  it("Given a busy business, when a term is common among the newest, rare, or common only among older documents, then each finds the same rows as the filter it replaces", async () => {
    // In the insert below, g counts days back from 2026-12-01, so g = 1 is the newest and no two
    // rows share a date. The case tests g <= 600 first, so 90 is a fresh job; the rare ones are
    // 630, 720 and on to 2700, 24 rows.
    const busy = await ownerWithBusiness(db, "Busy Plumbing");
    // by date: 600 fresh jobs, then 2,100 older Kestrel jobs with 30 rare ones among them; stored oldest first
    await db.sql(
      `insert into public.documents (business_id, type, number, issue_date, title, currency, archived, created_at)
       select $1, case when g % 7 = 0 then 'quote' else 'invoice' end, 'B-' || g, date '2026-12-01' - g,
              case when g <= 600 then 'Fresh job ' || g when g % 90 = 0 then 'Rare fitting ' || g else 'Kestrel job ' || g end,
              'AUD', g % 11 = 0, now() - g * interval '1 second'
       from generate_series(2730, 1, -1) g`,
      [busy.business],
    );
    // Refreshes the planner's statistics after the bulk insert, so query plans are chosen for the
    // table's real size.
    await db.sql("analyze public.documents");
    const old = (term: string, type?: string) =>
      db.as(busy.user, (tx) =>
        type
          ? tx.query(OLD_LIST, [busy.business, searchPattern(term), type, false])
          : tx.query(OLD_SEARCH_ALL, [busy.business, searchPattern(term)]),
      );
    // "fresh" matches 600 rows, 468 of them unarchived invoices, so both limits cut it short.
    // "B-27" matches numbers alone: B-27, B-270 to B-279 and B-2700 to B-2730, 42 rows from both
    // ends of the dates.
    for (const term of ["fresh", "rare", "kestrel", "job", "B-27"]) {
      const everywhere = await procedure(busy.user, busy.business, term);
      // Two empty answers would also be equal, so this makes sure there was something to compare.
      expect(everywhere.length).toBeGreaterThan(0);
      expect(everywhere).toEqual(await old(term));
      expect(await procedure(busy.user, busy.business, term, { type: "invoice", archived: false, limit: 300 })).toEqual(
        await old(term, "invoice"),
      );
    }
  });

  it("Given another business with matching documents, when a member searches their own, then none of the other's come back", async () => {
    const theirs = await db.sql("select id from public.documents where business_id = $1", [other.business]);
    const ids = new Set(theirs.map((r) => r.id));
    for (const term of ["gutter", "50%", "_", "marguerite", "kestrel", "INV-"]) {
      const rows = await procedure(owner.user, owner.business, term);
      expect(rows.filter((r) => ids.has(r.id))).toEqual([]);
    }
  });

  // The users sit behind functions because this table is built while tests are collected, before
  // beforeAll has assigned `other`.
  it.each([
    ["a member of another business", () => other.user, "not a member of this business"],
    ["no one signed in", () => null, "permission denied"],
  ])("Given %s, when they search this business, then they are refused", async (_case, user, message) => {
    const refused = errorOf(db.as(user(), (tx) => tx.query("select * from public.search_documents($1, $2)", [owner.business, "gutter"])));
    expect(await refused).toContain(message);
  });
});
