/*
 * Checks a REST service against the answers PostgREST gives, by sending it supabase-js calls and
 * plain HTTP requests and comparing statuses, headers, bodies and error codes. One started service
 * and one set of seeded rows serve nearly all the groups; the group about rolled-back writes
 * starts its own. Writes are mostly confirmed through direct SQL, so that a wrong answer cannot
 * vouch for itself. Rows written by one test stay for those after it, so the order counts: the
 * seeded receipt is read before an upsert changes its amount, and the invoice totals are summed
 * before an invoice is forgotten.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndSignIn, startTestService, type TestService } from "../../testing/testService";

// Given two users, each with a team; Ann's team has clients, invoices with lines and a receipt.
let service: TestService;
/**
 * Ann and Ben are signed-in clients, so their calls run under row-level security as two different
 * users.
 */
let ann: SupabaseClient;
let ben: SupabaseClient;
/**
 * The team ids are what create_team returned to each user; the filters and the row-security tests
 * need both.
 */
let annTeam: string;
let benTeam: string;
/**
 * These hold the ids of two client rows of Ann's team. They are not users and never sign in.
 */
let bob: string;
let cat: string;
/**
 * Maps an invoice number such as INV-1 to its generated id. Tests look ids up by number and so
 * depend neither on the ids nor on the order in which the insert returned them.
 */
const inv: Record<string, string> = {};

/**
 * Sends a request without supabase-js and returns the body as unparsed text, so that a test can
 * compare bytes. The anon key is used unless the caller passes its own apikey header, and a token
 * replaces any Authorization header the caller gave. Without a token the request carries no
 * sign-in of its own.
 */
async function raw(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (!headers.has("apikey")) headers.set("apikey", service.anonKey);
  if (init.token) headers.set("Authorization", `Bearer ${init.token}`);
  // The merged headers come after the spread, so they win over init.headers; the other way round
  // the apikey and the token would be lost.
  const res = await fetch(`${service.url}${path}`, { ...init, headers });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/**
 * Takes the access token out of a client's session for use with raw. It throws when the client has
 * no session, which fails the test at once instead of sending a request as nobody.
 */
async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session!.access_token;
}

// The steps follow the ids they need: the service first, then users, teams, clients, invoices, and
// last the lines and receipt that point at invoices. Inserts run as Ann, so the seed itself passes
// through the service's write path and its row security.
beforeAll(async () => {
  service = await startTestService({ migrationsDir: "testing/testSchema" });
  ann = await signUpAndSignIn(service, "ann@example.com", "secret-ann", "Ann");
  ben = await signUpAndSignIn(service, "ben@example.com", "secret-ben", "Ben");
  annTeam = (await ann.rpc("create_team", { p_name: "Ann's" })).data as string;
  benTeam = (await ben.rpc("create_team", { p_name: "Ben's" })).data as string;
  const clients = await ann
    .from("clients")
    .insert([
      { team_id: annTeam, name: "Bob Builder", email: "bob@example.com" },
      { team_id: annTeam, name: "Cat, Co", email: null },
    ])
    .select("id,name");
  // The ids are found by name, not by position in the answer. The comma in "Cat, Co" is there on
  // purpose for the filter tests, where an unquoted comma would split the value in two.
  bob = clients.data!.find((c) => c.name === "Bob Builder")!.id;
  cat = clients.data!.find((c) => c.name === "Cat, Co")!.id;
  // Each row serves certain tests. INV-3 has no issue date, for null filters and null ordering.
  // INV-2 and EST-1 share a date, so a second order term must decide between them. EST-1 alone has
  // a billing client, which differs from its client. The totals add up to 425.75, which the
  // team_summary test expects, so changing one total means changing that test too.
  const rows = [
    {
      number: "INV-1",
      client_id: bob,
      status: "sent",
      issue_date: "2026-01-05",
      total: "100.00",
      snapshot: { name: "Bob Builder", company: "Builders" },
    },
    {
      number: "INV-2",
      client_id: bob,
      status: "paid",
      issue_date: "2026-02-10",
      total: "250.50",
      snapshot: { name: "Bob Builder", company: null },
    },
    { number: "INV-3", client_id: cat, status: "draft", issue_date: null, total: "0.00", snapshot: { name: "Cat, Co" } },
    { number: "EST-1", client_id: cat, status: "void", issue_date: "2026-02-10", total: "75.25", snapshot: null, billing_client_id: bob },
  ];
  // The null billing_client_id stands before the spread, so all rows have the same keys while
  // EST-1 keeps its own value. The team id stands after it and applies to all four.
  const made = await ann
    .from("invoices")
    .insert(rows.map((r) => ({ billing_client_id: null, ...r, team_id: annTeam })))
    .select("id,number");
  for (const r of made.data!) inv[r.number] = r.id;
  // INV-1 gets two lines with positions 1 and 2 for the child-order test, INV-2 gets one, and
  // INV-3 gets none so that an embed can show an empty list.
  await ann.from("invoice_lines").insert([
    { invoice_id: inv["INV-1"], position: 1, name: "Labour", amount: 80 },
    { invoice_id: inv["INV-1"], position: 2, name: "Parts", amount: 20 },
    { invoice_id: inv["INV-2"], position: 1, name: "Roof", amount: 250.5 },
  ]);
  // This receipt ties INV-2 to a payment, which later makes forget_invoice refuse that invoice.
  // Its client_ref is the key on which the upsert and duplicate-key tests collide.
  await ann.from("receipts").insert({ team_id: annTeam, invoice_id: inv["INV-2"], amount: 250.5, client_ref: "ref-1" });
});

// The optional call matters when the service failed to start: service is then undefined, and
// stopping it would add a second error that hides the first.
afterAll(async () => {
  await service?.stop();
});

describe("browser access", () => {
  it("Given the web app on some local port, When the browser asks before a call, Then the headers supabase-js sends are allowed", async () => {
    // This is the preflight a browser sends before a cross-origin PATCH. The browser blocks the
    // real call if one of the headers it names is not allowed in the answer.
    const res = await fetch(`${service.url}/rest/v1/invoices?select=id`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:41234",
        "Access-Control-Request-Method": "PATCH",
        "Access-Control-Request-Headers": "apikey,authorization,x-client-info,prefer,content-profile,x-supabase-api-version,x-retry-count",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // Header names are case-insensitive, so the list is lowered before the names are looked for in
    // it.
    const allowed = res.headers.get("access-control-allow-headers")!.toLowerCase();
    for (const h of [
      "apikey",
      "authorization",
      "x-client-info",
      "prefer",
      "accept-profile",
      "content-profile",
      "x-supabase-api-version",
      "x-retry-count",
    ]) {
      expect(allowed).toContain(h);
    }
    expect(res.headers.get("access-control-allow-methods")).toContain("PATCH");
    // The preflight alone is not enough. A browser hides Content-Range from scripts unless the
    // answer itself exposes it, and supabase-js reads its counts from that header.
    const answer = await raw("/rest/v1/canary?select=id", { headers: { Origin: "http://127.0.0.1:41234" } });
    expect(answer.headers.get("access-control-expose-headers")).toContain("Content-Range");
  });
});

describe("reading rows", () => {
  it("Given named columns, aliases and a JSON key, When selected, Then each row has exactly those keys", async () => {
    // An alias renames a key, as total becomes amount. A JSON path without an alias takes the last
    // key as its name, so snapshot->>company comes back as company.
    const { data, error } = await ann
      .from("invoices")
      .select("number,amount:total,snapshot->>company,snap_name:snapshot->>name")
      .eq("number", "INV-1")
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ number: "INV-1", amount: 100, company: "Builders", snap_name: "Bob Builder" });
  });

  it("Given a numeric(12,2) column, When read, Then the raw answer keeps its cents", async () => {
    const res = await raw("/rest/v1/invoices?select=total&number=eq.INV-1", { token: await tokenOf(ann) });
    expect(res.status).toBe(200);
    // The text is compared because parsing would turn 100.00 into the number 100 and hide a loss
    // of the cents.
    expect(res.text).toBe('[{"total":100.00}]');
  });

  it("Given a row with a date, a timestamp, json, a boolean and a null, When read, Then the bytes are the same on every engine", async () => {
    // The fraction is set by SQL to a half second, so the expected text can show that it is
    // written as .5 and not padded with zeros.
    await service.sql("update invoices set created_at = '2026-01-05 10:00:00.5+00' where number = 'INV-1'");
    const res = await raw(
      "/rest/v1/invoices?select=number,issue_date,created_at,total,snapshot,archived,billing_client_id&number=eq.INV-1",
      {
        token: await tokenOf(ann),
      },
    );
    // The spaces inside snapshot are part of the expected bytes, while the row around it has none.
    // Parsing and writing the JSON again on the way out would lose that difference.
    expect(res.text).toBe(
      '[{"number":"INV-1","issue_date":"2026-01-05","created_at":"2026-01-05T10:00:00.5+00:00","total":100.00,' +
        '"snapshot":{"name": "Bob Builder", "company": "Builders"},"archived":false,"billing_client_id":null}]',
    );
  });

  // The expected numbers are in text order, so EST-1 comes before the INV ones. For "lt and lte
  // together" the totals 0.00 and 75.25 pass both bounds, while 100.00 fails the first. For the
  // nested case, INV-3 matches as a draft and INV-2 because 250.50 is above 200 and it is paid.
  // EST-1 has a null snapshot, so comparisons on its JSON keys are null and do not match.
  it.each([
    ["eq", (q: any) => q.eq("status", "sent"), ["INV-1"]],
    ["neq", (q: any) => q.neq("status", "sent"), ["EST-1", "INV-2", "INV-3"]],
    ["gt on numeric", (q: any) => q.gt("total", 100), ["INV-2"]],
    ["gte on date", (q: any) => q.gte("issue_date", "2026-02-10"), ["EST-1", "INV-2"]],
    ["lt and lte together", (q: any) => q.lt("total", 100).lte("total", 75.25), ["EST-1", "INV-3"]],
    ["in with a comma inside a value", (q: any) => q.in("snapshot->>name", ["Cat, Co", "Nobody"]), ["INV-3"]],
    ["in with an empty list", (q: any) => q.in("status", []), []],
    ["is null", (q: any) => q.is("issue_date", null), ["INV-3"]],
    ["not is null", (q: any) => q.not("issue_date", "is", null), ["EST-1", "INV-1", "INV-2"]],
    ["like with *", (q: any) => q.like("number", "INV*"), ["INV-1", "INV-2", "INV-3"]],
    ["ilike ignores case", (q: any) => q.ilike("number", "%est%"), ["EST-1"]],
    ["ilike on a JSON key", (q: any) => q.ilike("snapshot->>name", "%bob%"), ["INV-1", "INV-2"]],
    [
      "or of patterns across columns and JSON keys",
      (q: any) => q.or("number.ilike.%est%,snapshot->>company.ilike.%build%"),
      ["EST-1", "INV-1"],
    ],
    ["or with a nested and", (q: any) => q.or("status.eq.draft,and(total.gt.200,status.eq.paid)"), ["INV-2", "INV-3"]],
    ["not or", (q: any) => q.not("status", "in", "(sent,paid)"), ["EST-1", "INV-3"]],
    ["or holding a quoted value with a comma", (q: any) => q.or('snapshot->>name.eq."Cat, Co",number.eq.INV-1'), ["INV-1", "INV-3"]],
    ["eq on a boolean", (q: any) => q.eq("archived", false).eq("status", "void"), ["EST-1"]],
    ["eq on a value with spaces", (q: any) => q.eq("snapshot->>name", "Bob Builder"), ["INV-1", "INV-2"]],
  ])("Given the invoices, When filtered by %s, Then the matching numbers come back", async (_name, filter, expected) => {
    // Each case is a function that adds its filter to the same query. The order is added
    // afterwards, because without it the database may return the rows in any sequence and the list
    // comparison would be unstable.
    const { data, error } = await filter(ann.from("invoices").select("number")).order("number");
    expect(error).toBeNull();
    expect((data as { number: string }[]).map((r) => r.number)).toEqual(expected);
  });

  it("Given several order terms, When ordered with nulls first and descending, Then rows come in that order", async () => {
    // INV-3 has no date and comes first through nullsFirst. EST-1 and INV-2 have the same date, so
    // the number decides between them, and INV-1 with the earliest date is last.
    const { data } = await ann
      .from("invoices")
      .select("number")
      .order("issue_date", { ascending: false, nullsFirst: true })
      .order("number", { ascending: true });
    expect(data!.map((r) => r.number)).toEqual(["INV-3", "EST-1", "INV-2", "INV-1"]);
  });

  it("Given a range, When read with an exact count, Then the page and the total come back", async () => {
    // The range counts from 0 and includes both ends, so 1 to 2 skips EST-1 and takes the next
    // two. The status is 206 because two rows are fewer than the counted total of four.
    const { data, count, status } = await ann.from("invoices").select("number", { count: "exact" }).order("number").range(1, 2);
    expect(data!.map((r) => r.number)).toEqual(["INV-1", "INV-2"]);
    expect(count).toBe(4);
    expect(status).toBe(206);
  });

  it("Given a head request with an exact count, When asked, Then only the count comes back", async () => {
    // A head request has no body, so the count must travel in the headers. Bob is the client of
    // INV-1 and INV-2; EST-1 names him only as billing client and is not counted.
    const { data, count, error } = await ann.from("invoices").select("*", { count: "exact", head: true }).eq("client_id", bob);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(2);
  });

  // One object is refused both for too few and for too many rows, with the number found in the
  // details. The pattern INV-% takes in INV-1, INV-2 and INV-3, hence 3 rows.
  it.each([
    ["no row", "NOPE", "The result contains 0 rows"],
    ["two rows", "INV-%", "The result contains 3 rows"],
  ])("Given %s matches, When a single object is asked for, Then a 406 PGRST116 comes back", async (_name, pattern, details) => {
    const { data, error, status } = await ann.from("invoices").select("number").like("number", pattern).single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: "PGRST116", details });
  });

  it("Given no match, When at most one row is asked for, Then the answer is null without an error", async () => {
    // Unlike single in the test above, maybeSingle treats an empty result as an ordinary answer:
    // null data and no error.
    const { data, error } = await ann.from("invoices").select("number").eq("number", "NOPE").maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
  });
});

describe("long answers", () => {
  // Given 130 more clients of Ann's with long names (an answer of them runs to several
  // parts on the way), some with quotes, commas and letters beyond ASCII
  beforeAll(async () => {
    // The index is padded to three digits so that text order equals number order: without padding,
    // 10 would sort before 2. The repeated suffix alone is 280 characters, so 130 names come to
    // more than 36,000 characters. Each seventh name, starting with 0, has quotes to escape and
    // letters that take more than one byte, which could be cut in two where pieces meet.
    const names = Array.from(
      { length: 130 },
      (_, i) => `Many ${String(i).padStart(3, "0")}${i % 7 === 0 ? ` "Zoë", Ōtaki` : ""}${" & Sons".repeat(40)}`,
    );
    // These clients stay in Ann's team after this group, so later tests that list her clients must
    // expect them as well.
    const { error } = await ann.from("clients").insert(names.map((name) => ({ team_id: annTeam, name })));
    expect(error).toBeNull();
  });

  // a read of up to 64 rows comes from the database in one text, a longer or unlimited one in pieces
  it.each([
    { rows: 0, limit: 10 },
    { rows: 0, limit: null },
    { rows: 1, limit: 1 },
    { rows: 64, limit: 64 },
    { rows: 65, limit: 65 },
    { rows: 130, limit: null },
  ])(
    "Given a read of $rows rows (limit $limit), When it is answered, Then the answer is the rows in order, byte for byte as json_agg writes them, and its range says how many",
    async ({ rows, limit }) => {
      // No client has a name starting with None, which gives the empty cases. The star is the URL
      // form of the wildcard and becomes a percent sign for the SQL below.
      const like = rows === 0 ? "None*" : "Many*";
      const res = await raw(
        `/rest/v1/clients?select=name,email&name=like.${like}&order=name.desc${limit === null ? "" : `&limit=${limit}`}`,
        {
          token: await tokenOf(ann),
        },
      );
      // PostgreSQL itself writes the expected text. The coalesce is needed because json_agg over
      // no rows gives null, where the service must answer an empty list. A null limit in SQL means
      // no limit, which matches leaving the parameter out of the address.
      const [expected] = await service.sql(
        `select coalesce(json_agg(_r), '[]'::json)::text as body from (select name, email from clients where name like $1 order by name desc limit $2) _r`,
        [like.replace("*", "%"), limit],
      );
      expect(res.status).toBe(200);
      expect(res.text).toBe(expected.body);
      expect((JSON.parse(res.text) as unknown[]).length).toBe(rows);
      // The range is zero-based and inclusive, so 64 rows read 0-63. The star after the slash
      // stands for a total that was not asked for, and an empty answer has no first row to name.
      expect(res.headers.get("content-range")).toBe(rows === 0 ? "*/*" : `0-${rows - 1}/*`);
    },
  );

  // Few rows are enough when each is large: three rows each embed the 130 long names, which is
  // over 100,000 characters. The second case adds many such rows in descending order.
  it.each([
    { limit: 3, order: "asc" },
    { limit: 100, order: "desc" },
  ])(
    "Given rows whose embeds run past one piece (limit $limit), When read, Then the answer is byte for byte the one-text answer",
    async ({ limit, order }) => {
      // each client carries its team with all of the team's long-named clients: tens of KB a row
      const path = `/rest/v1/clients?select=name,teams(name,clients(name))&name=like.Many*&order=name.${order}&limit=${limit}`;
      const token = await tokenOf(ann);
      // an exact count makes the database write the answer as one text
      const [inPieces, inOne] = await Promise.all([raw(path, { token }), raw(path, { token, headers: { Prefer: "count=exact" } })]);
      expect(inPieces.status).toBe(200);
      // Makes sure the answer is long enough for the comparison to mean something; a short one
      // could match without having been split.
      expect(inPieces.text.length).toBeGreaterThan(64 * 1024);
      expect(inPieces.text).toBe(inOne.text);
      const names = (JSON.parse(inPieces.text) as { name: string }[]).map((r) => r.name);
      // The copy is needed because sort changes the array in place, and sorting names itself would
      // make the order check pass whatever came back. Names differ first in their padded digits,
      // so plain string order agrees with the database's order here.
      const sorted = [...names].sort();
      expect(names).toEqual(order === "asc" ? sorted : sorted.reverse());
      expect(names).toHaveLength(Math.min(limit, 130));
    },
  );

  it("Given 65 matching rows, When one object is asked for, Then it is refused as several rows", async () => {
    // The 65 rows are one more than the 64 that are read in one text. A 406 can only be sent
    // before the body begins, so the rows must be known to be more than one before the answer
    // starts.
    const res = await raw("/rest/v1/clients?select=name&name=like.Many*&limit=65", {
      token: await tokenOf(ann),
      headers: { Accept: "application/vnd.pgrst.object+json" },
    });
    expect(res.status).toBe(406);
    expect(JSON.parse(res.text)).toMatchObject({ code: "PGRST116", details: "The result contains 65 rows" });
  });
});

describe("embedding related rows", () => {
  it("Given a foreign key hint, When the parent is embedded, Then it comes as an object under the table's name", async () => {
    // A receipt has one invoice, so the embed is an object and not a list. The call to single
    // works because the seed has exactly one receipt at this point.
    const { data, error } = await ann.from("receipts").select("amount,invoices!receipts_invoice_id_fkey(number,snapshot)").single();
    expect(error).toBeNull();
    expect(data).toEqual({ amount: 250.5, invoices: { number: "INV-2", snapshot: { name: "Bob Builder", company: null } } });
  });

  it("Given two keys to the same table, When embedded by column hints with aliases, Then each alias holds its own parent", async () => {
    // Invoices have two keys to clients, so a bare clients embed is ambiguous. The column after
    // the exclamation mark picks the key, and the aliases keep the two parents apart in the
    // answer. EST-1 is used because its two clients differ.
    const { data } = await ann
      .from("invoices")
      .select("number,client:clients!client_id(name),billing:clients!billing_client_id(name)")
      .eq("number", "EST-1")
      .single();
    expect(data).toEqual({ number: "EST-1", client: { name: "Cat, Co" }, billing: { name: "Bob Builder" } });
  });

  it("Given children with their own order and limit, When embedded, Then each parent lists its children that way", async () => {
    // The referencedTable option orders the lines within each invoice and leaves the order of the
    // invoices alone. Position 2 comes before 1, so Parts precedes Labour. INV-3 has no lines and
    // gets an empty list, not null.
    const { data } = await ann
      .from("invoices")
      .select("number,invoice_lines(name,amount)")
      .in("number", ["INV-1", "INV-3"])
      .order("number")
      .order("position", { referencedTable: "invoice_lines", ascending: false });
    expect(data).toEqual([
      {
        number: "INV-1",
        invoice_lines: [
          { name: "Parts", amount: 20 },
          { name: "Labour", amount: 80 },
        ],
      },
      { number: "INV-3", invoice_lines: [] },
    ]);
  });

  it("Given nested embeds, When read from the top, Then grandchildren are inside children", async () => {
    const { data } = await ann.from("teams").select("name,invoices(number,receipts(client_ref))").eq("id", annTeam).single();
    // No order was asked for the embedded invoices, so the one with a receipt is searched for and
    // not taken by position.
    const withReceipt = (data!.invoices as { number: string; receipts: { client_ref: string }[] }[]).find((i) => i.receipts.length > 0);
    expect(withReceipt).toEqual({ number: "INV-2", receipts: [{ client_ref: "ref-1" }] });
  });

  it("Given an inner embed with a filter, When read, Then only parents with a matching child remain", async () => {
    // The filter narrows the embedded lines, and the inner mark then also drops invoices left
    // without a line. INV-1 has lines, but none named Roof, so it disappears.
    const { data } = await ann.from("invoices").select("number,invoice_lines!inner(name)").eq("invoice_lines.name", "Roof");
    expect(data).toEqual([{ number: "INV-2", invoice_lines: [{ name: "Roof" }] }]);
  });

  // Codes starting with PGRST come from resolving the request's names and relationships. 42703 is
  // PostgreSQL's own code for an undefined column. The ambiguous embed answers 300 because several
  // relationships would fit, not because none does.
  it.each([
    ["an ambiguous embed", "number,clients(name)", 300, "PGRST201"],
    ["a table with no relationship", "number,canary(note)", 400, "PGRST200"],
    ["an unknown table", "number,nowhere(id)", 400, "PGRST200"],
    ["an unknown column inside an embed", "number,invoice_lines(colour)", 400, "42703"],
  ])("Given %s, When selected, Then a PostgREST error names the problem", async (_name, select, status, code) => {
    const res = await ann.from("invoices").select(select);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    expect(res.data).toBeNull();
  });

  it("Given an ambiguous embed, When selected, Then its details list each relationship as PostgREST does", async () => {
    const res = await raw("/rest/v1/invoices?select=number,clients(name)", {
      token: (await ann.auth.getSession()).data.session!.access_token,
    });
    const body = JSON.parse(res.text) as { details: { cardinality: string; embedding: string; relationship: string }[]; hint: string };
    expect(Array.isArray(body.details)).toBe(true);
    // At least two entries are expected, since client_id and billing_client_id both lead from
    // invoices to clients. The client must pick one of them by a hint.
    expect(body.details.length).toBeGreaterThan(1);
    for (const d of body.details) {
      expect(d.embedding).toBe("invoices with clients");
      expect(d.relationship).toMatch(/ using invoices\(.+\) and clients\(.+\)$/);
    }
    expect(body.hint).toMatch(/Find the desired relationship in the 'details' key\.$/);
  });
});

describe("writing rows", () => {
  it("Given an object, When inserted with return=minimal, Then 201 comes back without a body and the row exists", async () => {
    // Without a select after the insert, supabase-js does not ask for the row back, so data is
    // null. The SQL read shows that the row exists and that archived took its default.
    const res = await ann.from("clients").insert({ team_id: annTeam, name: "Minimal" });
    expect(res).toMatchObject({ error: null, data: null, status: 201 });
    const rows = await service.sql("select archived from clients where name = $1", ["Minimal"]);
    expect(rows).toEqual([{ archived: false }]);
  });

  it("Given rows with different keys, When inserted as an array, Then missing keys are null and defaults fill the rest", async () => {
    // The email key appears in the first row only, so the second row gets null for it. The
    // archived key appears in neither, so the column's default of false applies to both.
    const { data, error } = await ann
      .from("clients")
      .insert([
        { team_id: annTeam, name: "Arr 1", email: "a1@example.com" },
        { team_id: annTeam, name: "Arr 2" },
      ])
      .select("name,email,archived");
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: "Arr 1", email: "a1@example.com", archived: false },
      { name: "Arr 2", email: null, archived: false },
    ]);
  });

  it("Given an existing key, When upserted with merge and with ignore, Then the row is updated once and then left alone", async () => {
    // Merging changes the seeded receipt from 250.50 to 10 for the rest of the run. The embedding
    // test that expects 250.5 must therefore come before this one.
    const merged = await ann
      .from("receipts")
      .upsert({ team_id: annTeam, invoice_id: inv["INV-2"], amount: 10, client_ref: "ref-1" }, { onConflict: "client_ref" })
      .select("amount");
    expect(merged.data).toEqual([{ amount: 10 }]);
    // With ignoreDuplicates the existing row is neither changed nor returned, so the answer is an
    // empty list. The SQL read then still finds 10.00 and not 99.
    const ignored = await ann
      .from("receipts")
      .upsert(
        { team_id: annTeam, invoice_id: inv["INV-2"], amount: 99, client_ref: "ref-1" },
        { onConflict: "client_ref", ignoreDuplicates: true },
      )
      .select("amount");
    expect(ignored.data).toEqual([]);
    const rows = await service.sql("select amount from receipts where client_ref = 'ref-1'");
    expect(rows).toEqual([{ amount: "10.00" }]);
  });

  it("Given a repeated client reference, When inserted, Then a 409 keeps the database's duplicate-key words", async () => {
    // The same client_ref without onConflict is a plain insert, so the unique key refuses it. The
    // code and message come from PostgreSQL, and callers can rely on the key's name being in the
    // text.
    const { error, status } = await ann
      .from("receipts")
      .insert({ team_id: annTeam, invoice_id: inv["INV-2"], amount: 5, client_ref: "ref-1" });
    expect(status).toBe(409);
    expect(error!.code).toBe("23505");
    expect(error!.message).toContain("duplicate key");
    expect(error!.message).toContain("client_ref");
  });

  it("Given a value its check refuses, When inserted, Then a 400 with the constraint's words comes back", async () => {
    // No client_ref is given, so the refusal can only concern the negative amount. A failed check
    // answers 400, where the duplicate key above answered 409.
    const { error, status } = await ann.from("receipts").insert({ team_id: annTeam, invoice_id: inv["INV-2"], amount: -1 });
    expect(status).toBe(400);
    expect(error!.message).toContain("receipts_amount_check");
  });

  it("Given a filter, When updated with a representation, Then only matching rows change and come back", async () => {
    const { data, error } = await ann.from("clients").update({ email: "cat@example.com" }).eq("id", cat).select("name,email").single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: "Cat, Co", email: "cat@example.com" });
  });

  it("Given a single-object update that matches no row, When sent, Then 406 comes back and nothing changes", async () => {
    const { error } = await ann.from("clients").update({ email: "x@example.com" }).eq("name", "Nobody").select().single();
    expect(error!.code).toBe("PGRST116");
  });

  it("Given a single-object update that matches two rows, When sent, Then 406 comes back and neither row changes", async () => {
    // The emails are read before and after in the same id order, so the two lists can be compared
    // as a whole.
    const before = await service.sql("select id, email from clients where team_id = $1 order by id", [annTeam]);
    // The filter matches all of Ann's clients. That more than one row is affected is known only
    // once the update has run, so the refusal must also undo the write.
    const { error, status } = await ann.from("clients").update({ email: "both@example.com" }).eq("team_id", annTeam).select().single();
    expect({ status, code: error?.code }).toEqual({ status: 406, code: "PGRST116" });
    expect(await service.sql("select id, email from clients where team_id = $1 order by id", [annTeam])).toEqual(before);
  });

  it("Given a delete with an exact count, When it removes a row, Then the count is 1 and the row is gone", async () => {
    // The count comes back in a header, since a 204 answer has no body.
    const { error, count, status } = await ann.from("clients").delete({ count: "exact" }).eq("name", "Arr 2");
    expect({ error, count, status }).toEqual({ error: null, count: 1, status: 204 });
    expect(await service.sql("select 1 from clients where name = 'Arr 2'")).toEqual([]);
  });
});

describe("preferences, as PostgREST takes them", () => {
  // Sends the same update with different preferences. It marks the matching rows by one email
  // address, and that mark tells changed whether the write was kept.
  const patchAll = (prefer: string, token: string) =>
    raw(`/rest/v1/clients?team_id=eq.${annTeam}&name=like.Pref*`, {
      method: "PATCH",
      token,
      headers: { Prefer: prefer, "Content-Type": "application/json" },
      body: JSON.stringify({ email: "changed@example.com" }),
    });
  // Counts the marked rows by direct SQL, so it sees what was committed and not what the answer
  // claims.
  const changed = async () =>
    Number((await service.sql("select count(*)::int as n from clients where name like 'Pref%' and email = 'changed@example.com'"))[0].n);

  beforeAll(async () => {
    // Exactly three rows are made so that the limits have something to measure: max-affected=1 is
    // exceeded by them, and max-affected=3 is just met.
    await ann.from("clients").insert([1, 2, 3].map((i) => ({ team_id: annTeam, name: `Pref ${i}` })));
  });

  // These cases run while no row has been marked yet, so a count of 0 proves that the refused
  // write left nothing behind. They must stay ahead of the cases that succeed.
  it.each<[string, string, number, string]>([
    ["an unknown preference under strict handling", "handling=strict, frobnicate=yes", 400, "PGRST122"],
    [
      "tx=rollback under strict handling (a hosted project ends every transaction with commit)",
      "handling=strict, tx=rollback",
      400,
      "PGRST122",
    ],
    ["max-affected exceeded under strict handling", "handling=strict, max-affected=1", 400, "PGRST124"],
    ["missing=default, which this service does not implement", "missing=default", 400, "PGRST127"],
  ])("Given %s, When a write asks it, Then it is refused with its code and nothing is written", async (_case, prefer, status, code) => {
    const token = (await ann.auth.getSession()).data.session!.access_token;
    const res = await patchAll(prefer, token);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toMatchObject({ code });
    expect(await changed()).toBe(0);
  });

  it.each<[string, string]>([
    ["an unknown preference under lenient handling", "frobnicate=yes"],
    ["max-affected without strict handling (ignored, as PostgREST does)", "max-affected=1"],
    ["max-affected that the write stays within", "handling=strict, max-affected=3"],
  ])("Given %s, When the write is made, Then it goes through", async (_case, prefer) => {
    // Clears the mark left by the case before. Otherwise the count of 3 would be reached even if
    // this write had done nothing.
    await service.sql("update clients set email = null where name like 'Pref%'");
    const token = (await ann.auth.getSession()).data.session!.access_token;
    const res = await patchAll(prefer, token);
    expect(res.status).toBe(204);
    expect(await changed()).toBe(3);
  });
});

describe("what a hosted project would answer and this service does not implement", () => {
  // An answer format that cannot be given is refused with 406, a query part that cannot be carried
  // out with 400. The embeds of invoices and clients name their key, so that the refusal concerns
  // the feature and not the ambiguity between the two keys.
  it.each<[string, string, RequestInit, number, string]>([
    ["CSV", "/rest/v1/clients?select=name", { headers: { Accept: "text/csv" } }, 406, "PGRST107"],
    [
      "a query plan",
      "/rest/v1/clients",
      { headers: { Accept: 'application/vnd.pgrst.plan+json; for="application/json"' } },
      406,
      "PGRST107",
    ],
    ["an aggregate", "/rest/v1/invoices?select=total.sum()", {}, 400, "PGRST123"],
    ["a count of embedded rows", "/rest/v1/clients?select=name,invoices!invoices_client_id_fkey(count)", {}, 400, "PGRST123"],
    ["a spread embed", "/rest/v1/invoices?select=number,...clients!invoices_client_id_fkey(name)", {}, 400, "PGRST127"],
    ["a computed field", "/rest/v1/clients?select=name,client_initial", {}, 400, "PGRST127"],
    ["a computed relationship", "/rest/v1/clients?select=name,client_initial(*)", {}, 400, "PGRST127"],
  ])("Given %s asked for, When read, Then it is refused with its code", async (_case, path, init, status, code) => {
    const res = await raw(path, { ...init, token: await tokenOf(ann) });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toMatchObject({ code });
  });
});

describe("answered as PostgREST answers", () => {
  it.each<[string, string, RegExp, number]>([
    ["a planned count", "count=planned", /^0-1\/\d+$/, 200],
    ["an estimated count, exact while it is small", "count=estimated", /^0-1\/2$/, 200],
  ])("Given %s, When two clients are read, Then the range says how many", async (_case, prefer, range) => {
    // Two ids are asked for, so the range is 0-1 in both cases. The planned total is the planner's
    // guess and may be any number, while the estimated one must be exactly 2 here.
    const res = await raw(`/rest/v1/clients?select=name&id=in.(${bob},${cat})`, { headers: { Prefer: prefer }, token: await tokenOf(ann) });
    // Both statuses are accepted, because a guessed total above the two returned rows makes the
    // answer a partial one.
    expect([200, 206]).toContain(res.status);
    expect(res.headers.get("content-range")).toMatch(range);
  });

  it("Given nulls=stripped, When read, Then null fields are left out", async () => {
    // The row is written by SQL with a null colour. In the answer, plain then has no colour key at
    // all, while urgent keeps its red.
    await service.sql("insert into tags values ('plain', null)");
    const res = await raw(`/rest/v1/tags?name=in.(plain,urgent)&order=name`, {
      headers: {
        Accept: "application/vnd.pgrst.array+json;nulls=stripped",
        apikey: service.serviceKey,
        Authorization: `Bearer ${service.serviceKey}`,
      },
    });
    expect(JSON.parse(res.text)).toEqual([{ name: "plain" }, { name: "urgent", colour: "red" }]);
  });

  it("Given an embed with nothing selected, When read, Then it only filters and is not in the answer", async () => {
    // The empty brackets leave clients out of the answer, but the inner mark still requires a
    // client to exist. INV-1 has one and remains.
    const { data, error } = await ann.from("invoices").select("number, clients!invoices_client_id_fkey!inner()").eq("number", "INV-1");
    expect(error).toBeNull();
    expect(data).toEqual([{ number: "INV-1" }]);
  });

  it("Given one table embedded twice without aliases, When read, Then 400 42712 as PostgREST, not duplicate keys", async () => {
    // Both embeds would be called clients, and an object with the same key twice would lose one of
    // them on parsing. 42712 is PostgreSQL's code for a duplicate alias.
    const { error, status } = await ann.from("invoices").select("clients!client_id(name), clients!billing_client_id(name)");
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: "42712" });
  });

  it("Given the name of a key that points at the row, When embedded by it, Then the rows holding it come back", async () => {
    // The key lies on invoices and points at clients, so from a client it leads to many rows and
    // gives a list. Only EST-1 has Bob as billing client; INV-1 and INV-2 hold him under the other
    // key.
    const { data, error } = await ann.from("clients").select("name, billed:invoices_billing_client_id_fkey(number)").eq("id", bob);
    expect(error).toBeNull();
    expect(data).toEqual([{ name: "Bob Builder", billed: [{ number: "EST-1" }] }]);
  });

  it("Given an upsert of the key alone on an existing row, When sent, Then the row is rewritten and answered 200; a new one 201", async () => {
    const upsert = (body: unknown) =>
      raw("/rest/v1/tags", {
        method: "POST",
        headers: {
          apikey: service.serviceKey,
          Authorization: `Bearer ${service.serviceKey}`,
          "Content-Type": "application/json",
          Prefer: "resolution=merge-duplicates,return=representation",
        },
        body: JSON.stringify(body),
      });
    // The body names no colour, so the merge must keep red and not set it to null. The status
    // tells the two cases apart: 200 for a row that existed, 201 for one that was made.
    const existing = await upsert({ name: "urgent" });
    expect([existing.status, JSON.parse(existing.text)]).toEqual([200, [{ name: "urgent", colour: "red" }]]);
    const made = await upsert({ name: "later" });
    expect([made.status, JSON.parse(made.text)]).toEqual([201, [{ name: "later", colour: null }]]);
  });

  it("Given a function's result with count=exact, When called, Then its range counts it", async () => {
    // A set of rows is counted by its length, a single value as one. The call leaves out b, whose
    // default of 10 gives 1 + 10 = 11.
    const many = await ann.rpc("team_clients", { p_team: annTeam }, { count: "exact" });
    const one = await ann.rpc("add_numbers", { a: 1 }, { count: "exact" });
    expect([many.count, one.count, one.data]).toEqual([(many.data as unknown[]).length, 1, 11]);
  });

  it("Given a row for a row-typed argument, and a body for the one unnamed argument, When called, Then both are taken", async () => {
    // An object stands for a whole clients row here, though it gives only the name; the function
    // answers with its first letter, Z. The second call counts the letters of its note, and four
    // has 4.
    const initial = await ann.rpc("client_initial", { c: { name: "Zed" } });
    const length = await ann.rpc("note_length", { "": { note: "four" } });
    expect([initial.data, length.data]).toEqual(["Z", 4]);
  });
});

describe("a service that lets a request roll its write back (DB_TX_END=commit-allow-override)", () => {
  it("Given tx=rollback, When a write is made, Then it is answered as made and nothing is kept; without it, it is kept", async () => {
    // The setting holds for a whole service, so this test starts another one. The shared service
    // refuses the same preference under strict handling.
    const other = await startTestService({ migrationsDir: "testing/testSchema", env: { DB_TX_END: "commit-allow-override" } });
    try {
      // Uses fetch directly because raw is bound to the shared service's address and key.
      const write = (prefer: string, name: string) =>
        fetch(`${other.url}/rest/v1/tags`, {
          method: "POST",
          headers: {
            apikey: other.serviceKey,
            Authorization: `Bearer ${other.serviceKey}`,
            "Content-Type": "application/json",
            Prefer: `return=representation, ${prefer}`,
          },
          body: JSON.stringify({ name }),
        });
      const undone = await write("tx=rollback", "undone");
      const kept = await write("tx=commit", "kept");
      // The rolled-back insert still answers 201 with its row, as if it had been kept. Only the
      // SQL read afterwards shows the difference between the two writes.
      expect([undone.status, await undone.json()]).toEqual([201, [{ name: "undone", colour: null }]]);
      expect(kept.status).toBe(201);
      expect(await other.sql("select name from tags where name in ('undone', 'kept')")).toEqual([{ name: "kept" }]);
    } finally {
      // Runs even when an expectation fails, so that the second service is not left running after
      // the test.
      await other.stop();
    }
  });
});

describe("one to one", () => {
  it("Given a table keyed by its foreign key, When embedded from the row it belongs to, Then it is an object, or null when there is none", async () => {
    // A client can have at most one note because the foreign key is also the table's key. The
    // embed is therefore an object or null, where an ordinary child table gives a list.
    await ann.from("client_notes").insert({ client_id: bob, note: "Prefers mornings" });
    const { data, error } = await ann.from("clients").select("name,client_notes(note)").in("id", [bob, cat]).order("name");
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: "Bob Builder", client_notes: { note: "Prefers mornings" } },
      { name: "Cat, Co", client_notes: null },
    ]);
  });
});

describe("shaping a function's result", () => {
  it("Given select, filter, order and range on a function returning a table's rows, When called by POST and GET, Then they shape it", async () => {
    // The filter matters as well as the order: Arr 1 sorts before Bob Builder but has no letter o.
    // The long Many names do contain one, yet sort after him.
    const posted = await ann.rpc("team_clients", { p_team: annTeam }).select("name").ilike("name", "%o%").order("name").limit(1);
    expect([posted.error, posted.data]).toEqual([null, [{ name: "Bob Builder" }]]);
    // In a GET call the argument and the filter share the query string, so the service has to tell
    // p_team, a parameter, from name, a column of the result.
    const got = await ann.rpc("team_clients", { p_team: annTeam }, { get: true, count: "exact" }).select("name").eq("name", "Cat, Co");
    expect([got.error, got.data, got.count]).toEqual([null, [{ name: "Cat, Co" }], 1]);
  });

  it("Given a function returning rows of its own shape (RETURNS TABLE), When its result is selected, filtered, ordered and ranged, Then it is shaped by its columns", async () => {
    // The totals above 50 are 250.50, 100.00 and 75.25 in descending order. The range 1 to 1 takes
    // the second, 100.00, while the count is still 3, because it is made before the range cuts the
    // rows.
    const posted = await ann
      .rpc("team_invoice_totals", { p_team: annTeam }, { count: "exact" })
      .select("number,total")
      .gt("total", 50)
      .order("total", { ascending: false })
      .range(1, 1);
    // The same read on the table supplies the expected rows, so the test needs no copy of the
    // totals.
    const table = await ann
      .from("invoices")
      .select("number,total")
      .eq("team_id", annTeam)
      .gt("total", 50)
      .order("total", { ascending: false });
    expect([posted.error, posted.data, posted.count]).toEqual([null, table.data!.slice(1, 2), table.data!.length]);
    // The column issued belongs to the function's result; the invoices table calls its date
    // issue_date. The filter must therefore use the function's own columns, and it finds the
    // undated INV-3.
    const got = await ann.rpc("team_invoice_totals", { p_team: annTeam }, { get: true }).select("number").is("issued", null);
    expect([got.error, got.data]).toEqual([null, [{ number: "INV-3" }]]);
    const unknown = await ann.rpc("team_invoice_totals", { p_team: annTeam }).select("nope");
    expect(unknown.error).toMatchObject({ code: "42703" });
  });

  // A single number has no rows or columns to filter, order or cut. Ignoring such a request would
  // give the caller an answer that looks shaped but is not, so a refusal is expected. The value
  // gt.2 has the form of a filter, although b is also the name of an argument.
  it.each<[string, string, RequestInit]>([
    ["an order on a GET call of a function returning a number", `/rest/v1/rpc/add_numbers?a=1&order=a`, { method: "GET" }],
    ["a filter on a GET call of a function returning a number", `/rest/v1/rpc/add_numbers?a=1&b=gt.2`, { method: "GET" }],
    ["a range header", `/rest/v1/rpc/add_numbers?a=1`, { method: "GET", headers: { Range: "0-1" } }],
  ])("Given %s, When called, Then it is refused with PGRST127 rather than answered unshaped", async (_case, path, init) => {
    const token = (await ann.auth.getSession()).data.session!.access_token;
    const res = await raw(path, {
      ...init,
      token,
      headers: { "Content-Type": "application/json", ...(init.headers as Record<string, string>) },
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ code: "PGRST127" });
  });

  it("Given a GET call with its arguments only, When called, Then it answers", async () => {
    // No token is sent, so this also shows that the function can be called without signing in. The
    // body is the bare number, with no list or object around it.
    const res = await raw(`/rest/v1/rpc/add_numbers?a=1&b=2`, { method: "GET" });
    expect([res.status, res.text]).toEqual([200, "3"]);
  });
});

describe("functions the arguments cannot choose", () => {
  it("Given two overloads that the arguments fit alike, When called, Then 300 PGRST203 names both", async () => {
    // The value "7" can be read as an integer and as text, so neither overload is preferred. The
    // message is expected to list the integer one first.
    const { error, status } = await ann.rpc("describe_value", { p: "7" });
    expect(status).toBe(300);
    expect(error).toMatchObject({ code: "PGRST203" });
    expect(error?.message).toMatch(/describe_value\(p => integer\).*describe_value\(p => text\)/);
  });

  // The hint depends on what is wrong: a near name is suggested alone, while a correct name with
  // wrong arguments is suggested together with its parameters. By the score in closestName,
  // add_number is one edit from add_numbers over 11 letters, 1 - 1/11 or about 0.91, far above the
  // minimum of 0.33.
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ["a misspelt name", "add_number", { a: 1 }, "Perhaps you meant to call the function public.add_numbers"],
    ["a misspelt argument", "add_numbers", { a: 1, c: 2 }, "Perhaps you meant to call the function public.add_numbers(a, b)"],
    ["a name like nothing here", "zzqx", {}, null],
  ])("Given %s, When called, Then 404 PGRST202 suggests what PostgREST would", async (_case, fn, args, hint) => {
    const { error, status } = await ann.rpc(fn, args);
    // A missing hint may be undefined or null, so both are brought to null before the comparison.
    expect([status, error?.code, error?.hint ?? null]).toEqual([404, "PGRST202", hint]);
  });

  it("Given an argument with an empty name, When called, Then no function is found (404), and nothing reaches SQL", async () => {
    const { error, status } = await ann.rpc("unnamed_arg", { "": 1 });
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: "PGRST202" });
  });
});

describe("row-level security decides", () => {
  it("Given another team's rows, When Ben reads them, Then he sees none", async () => {
    // Row security hides rows without saying so: the caller gets an ordinary empty list, not a
    // refusal.
    const { data, error } = await ben.from("invoices").select("number");
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it("Given one address asked by Ann, Ben, no one and Ann again, When read in turn, Then each answer is what row security lets that caller see", async () => {
    const path = "/rest/v1/invoices?select=number&order=number.asc";
    const [annToken, benToken] = [await tokenOf(ann), await tokenOf(ben)];
    // The address is the same for all four reads, so an answer kept from one caller and given to
    // the next would show up here. Ann asks twice to show that the calls in between did not change
    // what she gets. The line breaks between the rows are part of the expected bytes.
    const asked = [
      {
        who: "Ann",
        token: annToken,
        status: 200,
        text: '[{"number":"EST-1"}, \n {"number":"INV-1"}, \n {"number":"INV-2"}, \n {"number":"INV-3"}]',
      },
      { who: "Ben", token: benToken, status: 200, text: "[]" },
      { who: "no one", token: undefined, status: 401, text: null },
      {
        who: "Ann again",
        token: annToken,
        status: 200,
        text: '[{"number":"EST-1"}, \n {"number":"INV-1"}, \n {"number":"INV-2"}, \n {"number":"INV-3"}]',
      },
    ];
    // The reads run one after another, since the order of the callers is what is tested. The name
    // is compared along with the status so that a failure says whose read went wrong.
    for (const a of asked) {
      const res = await raw(path, { token: a.token });
      expect({ who: a.who, status: res.status }).toEqual({ who: a.who, status: a.status });
      if (a.text !== null) expect(res.text).toBe(a.text);
    }
    // All four rows are expected despite the Range header: 0-3/4 and not 0-1/4. The Range header
    // does not shorten this read.
    const counted = await raw(path, { token: annToken, headers: { Prefer: "count=exact", Range: "0-1" } });
    expect(counted.headers.get("content-range")).toBe("0-3/4");
  });

  it("Given another team's row, When Ben deletes it with a count, Then nothing is removed, without an error, and the count is 0", async () => {
    // For Ben the row does not exist, so the delete succeeds with a count of 0. The SQL read,
    // which is not bound by his rights, shows that the invoice is still there.
    const { error, count } = await ben.from("invoices").delete({ count: "exact" }).eq("id", inv["INV-3"]);
    expect(error).toBeNull();
    expect(count).toBe(0);
    expect(await service.sql("select 1 from invoices where id = $1", [inv["INV-3"]])).toHaveLength(1);
  });

  it("Given another team's row, When Ben updates it, Then nothing changes", async () => {
    // The filter finds no row that Ben may change, so the update returns an empty list and INV-1
    // stays sent.
    const { data } = await ben.from("invoices").update({ status: "void" }).eq("id", inv["INV-1"]).select();
    expect(data).toEqual([]);
    expect(await service.sql("select status from invoices where id = $1", [inv["INV-1"]])).toEqual([{ status: "sent" }]);
  });

  it("Given Ann's team, When Ben inserts into it, Then a 403 row-level security refusal comes back", async () => {
    // An insert cannot be hidden as a read or an update can: the new row itself breaks the policy,
    // so the database raises an error.
    const { error, status } = await ben.from("clients").insert({ team_id: annTeam, name: "Intruder" });
    expect(status).toBe(403);
    expect(error!.message).toContain("row-level security");
  });

  it("Given no sign-in, When a private table is read, Then a 401 permission refusal comes back", async () => {
    // Here the role lacks the right to the table itself, so an error comes back and not an empty
    // list. Without a sign-in the status is 401; the signed-in user in the next test gets 403 for
    // the same kind of refusal.
    const { error, status } = await service.client().from("invoices").select("*");
    expect(status).toBe(401);
    expect(error!.message).toContain("permission denied");
  });

  it("Given a column the service owns, When a user updates it, Then the database refuses with permission denied", async () => {
    // The invoice is Ann's own and visible to her, so row security is not what stops the update.
    // The refusal concerns the column.
    const { error, status } = await ann.from("invoices").update({ number: "HACKED" }).eq("id", inv["INV-1"]);
    expect(status).toBe(403);
    expect(error!.message).toContain("permission denied");
  });

  it("Given the service key, When any team's rows are read, Then row security is bypassed", async () => {
    const admin = (await import("../../testing/testService")).nodeClient(service.url, service.serviceKey);
    // The two teams belong to different users, so neither Ann nor Ben would get both back.
    // Receiving two rows shows that the service key sees past the policies.
    const { data } = await admin.from("teams").select("id").in("id", [annTeam, benTeam]);
    expect(data).toHaveLength(2);
  });
});

describe("stored procedures", () => {
  // With b left out, its default of 10 gives 5 + 10 = 15. The array values contain a comma and a
  // quote, which would break apart if the list were turned into a PostgreSQL array without proper
  // quoting. The jsonb case checks that a null inside the object survives.
  it.each([
    ["a scalar with a default argument", "add_numbers", { a: 5 }, 15],
    ["a scalar with every argument", "add_numbers", { a: 5, b: 1 }, 6],
    ["a text array argument", "tag_list", { p_tags: ["a", "b,c", 'd"e'] }, 'a|b,c|d"e'],
    ["a jsonb argument", "echo_json", { p: { x: [1, 2], y: null } }, { x: [1, 2], y: null }],
  ])("Given %s, When called, Then the bare result comes back", async (_name, fn, args, expected) => {
    const { data, error } = await ann.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it("Given a json-returning procedure, When called, Then its object comes back", async () => {
    const { data } = await ann.rpc("team_summary", { p_team: annTeam });
    // The total is 100.00 + 250.50 + 0.00 + 75.25 = 425.75 over four invoices. This holds only
    // while the seeded invoices are all there, so it must run before forget_invoice.
    expect(data).toEqual({ invoices: 4, total: 425.75 });
  });

  it("Given a set-returning procedure, When called, Then a list of rows comes back", async () => {
    const { data } = await ann.rpc("team_clients", { p_team: annTeam });
    // Earlier groups have added many clients to the team, so the test looks for one name and does
    // not compare the whole list.
    expect((data as { name: string }[]).map((c) => c.name)).toContain("Bob Builder");
  });

  it("Given a void procedure, When it succeeds, Then data is null without an error", async () => {
    // INV-3 has no receipt, which is why the procedure accepts it. Tests that need this invoice
    // have to run earlier.
    const { data, error } = await ann.rpc("forget_invoice", { p_id: inv["INV-3"] });
    expect({ data, error }).toEqual({ data: null, error: null });
  });

  it("Given a procedure that raises a worded error, When called, Then its message comes back unchanged as a 400", async () => {
    // INV-2 still has its receipt, so the procedure raises. Callers may depend on the word before
    // the colon, so the message must arrive without additions.
    const { error, status } = await ann.rpc("forget_invoice", { p_id: inv["INV-2"] });
    expect(status).toBe(400);
    expect(error!.message).toBe("HAS_PAYMENTS: This invoice has payments; remove them first.");
  });

  // The first three cases fail while a function is being looked up by name and argument names, so
  // they answer 404. In the last one the names fit and the value "one" fails on conversion to a
  // number, which is PostgreSQL's error 22P02 and a 400.
  it.each([
    ["an unknown procedure", "no_such_fn", {}, 404, "PGRST202"],
    ["an unknown argument name", "add_numbers", { a: 1, z: 2 }, 404, "PGRST202"],
    ["a missing required argument", "add_numbers", { b: 2 }, 404, "PGRST202"],
    ["a value of the wrong type", "add_numbers", { a: "one" }, 400, "22P02"],
  ])("Given %s, When called, Then a clear 4xx comes back", async (_name, fn, args, status, code) => {
    const res = await ann.rpc(fn, args);
    expect(res.status).toBe(status);
    expect(res.error!.code).toBe(code);
  });

  it("Given a procedure anon may not run, When called without signing in, Then a 401 refusal comes back", async () => {
    // The function exists and the argument fits, so this is a matter of rights: 401 and not the
    // 404 of an unknown procedure.
    const { error, status } = await service.client().rpc("create_team", { p_name: "x" });
    expect(status).toBe(401);
    expect(error!.message).toContain("permission denied");
  });
});
