// Database and service figures at the size of a busy trade business, and how
// they grow: for 1,000, 10,000 and 100,000 documents in one business (beside
// 1,000 small businesses of 20 documents each), on PostgreSQL and on PGlite:
//   - p50/p95 of each call the app makes, as the service runs it (the caller's
//     settings and the statement together, row access deciding), straight to
//     the database: Home's reads, getDocument's one, search (the
//     search_documents procedure), a 20- and a 50-line save_document; search
//     again once the business has 1,000 customers whose names share a prefix
//     with the term; and the search the app used to send (a filter on
//     documents under row access), for comparison;
//   - the service's resident memory (RSS) started on that data: idle, at its
//     highest under 50 concurrent clients making the app's reads, and at rest
//     afterwards;
//   - the plans of the search and the home list at the largest size;
// then a growth table of every figure.
//
//   npm run bench:db                        both engines, all three sizes
//   BENCH_ENGINES=postgres BENCH_SIZES=100000 npm run bench:db
//   BENCH_DATABASE_URL=postgres://…         use that server instead of a throwaway one (BENCH_KEEP=1 keeps the databases)
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import bcrypt from "bcryptjs";
import pg from "pg";
import { readCatalog, type Catalog } from "../server/rest/catalog";
import { openPglite, openPostgres, type Engine } from "../server/db/engine";
import { migrate } from "../server/db/migrate";
import { asCaller, type Caller } from "../server/db/asCaller";
import { buildCall } from "../server/rest/restSql";
import { findPostgresBin, startThrowaway, type Throwaway } from "../testing/throwawayPostgres";
import { appCalls, saveInput } from "./appCalls";
import { connectHttp, signIn, startServiceProcess, type Memory } from "./serviceProcess";

const MIGRATIONS = join(__dirname, "..", "supabase", "migrations");
const DEFAULT_DOCS = 100_000;
const DEFAULT_BUSINESSES = Number(process.env.BENCH_BUSINESSES || 1_000);
const SIZES = (process.env.BENCH_SIZES || process.env.BENCH_DOCS || "1000,10000,100000").split(",").map(Number);
const ENGINES = (process.env.BENCH_ENGINES || "postgres,pglite").split(",").map((e: string) => e.trim());
const CLIENTS = 50;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 10);

const FIRST = [
  "Olivia",
  "Jack",
  "Charlotte",
  "Noah",
  "Amelia",
  "William",
  "Isla",
  "Oliver",
  "Mia",
  "Thomas",
  "Ava",
  "James",
  "Grace",
  "Lucas",
  "Chloe",
  "Henry",
  "Zoe",
  "Leo",
  "Ruby",
  "Harry",
];
const LAST = Array.from(
  { length: 200 },
  (_, i) =>
    `${["Hart", "Nguyen", "Smith", "Patel", "Rossi", "Chen", "Walker", "Brown", "Kelly", "Murphy"][i % 10]}${["ley", "son", "wood", "field", "ford", "well", "stone", "more", "by", "ton", "ridge", "ham", "worth", "dale", "land", "brook", "croft", "hill", "ington", "mont"][Math.floor(i / 10)]}`,
);

export type Loaded = { user: string; business: string; email: string };

/**
 * Loads `docs` documents (with lines, payments and events) into one business,
 * beside `businesses` small businesses of 20 documents each, as the table
 * owner with the triggers off, then vacuums as autovacuum would. The big
 * business's owner is "bench0@bench.test".
 */
export async function load(engine: Engine, sizes: { docs?: number; businesses?: number } = {}): Promise<Loaded> {
  const BIG_DOCS = sizes.docs ?? DEFAULT_DOCS;
  const SMALL_BUSINESSES = sizes.businesses ?? DEFAULT_BUSINESSES;
  const t0 = performance.now();
  const q = (text: string, params?: unknown[]) => engine.query(text, params);
  await q("alter table public.payments disable trigger user");
  await q("alter table public.documents disable trigger user");
  await q(
    `insert into auth.users (id, email)
     select md5('user' || g)::uuid, 'bench' || g || '@bench.test' from generate_series(0, $1::int) g`,
    [SMALL_BUSINESSES],
  );
  await q(
    `insert into public.businesses (id, name, created_by)
     select md5('biz' || g)::uuid, 'Bench Business ' || g, md5('user' || g)::uuid from generate_series(0, $1::int) g`,
    [SMALL_BUSINESSES],
  );
  await q(
    `insert into public.business_members (business_id, user_id, role)
     select md5('biz' || g)::uuid, md5('user' || g)::uuid, 'owner' from generate_series(0, $1::int) g`,
    [SMALL_BUSINESSES],
  );
  await q(
    `insert into public.tax_rates (id, business_id, name, rate, is_default)
     select md5('rate' || g)::uuid, md5('biz' || g)::uuid, 'GST', 10, true from generate_series(0, $1::int) g`,
    [SMALL_BUSINESSES],
  );
  // Customers: 2,000 in the big business, 3 in each small one, named from the same pool
  // (k runs on across the small businesses, so their names vary as the big one's do).
  await q(
    `insert into public.customers (id, business_id, name, company, email)
     select md5('cust' || b || '-' || c)::uuid, md5('biz' || b)::uuid,
            ($2::text[])[1 + k % 20] || ' ' || ($3::text[])[1 + (k / 20) % 200],
            case when k % 3 = 0 then ($3::text[])[1 + (k / 20) % 200] || ' Pty Ltd' end,
            'c' || c || '@b' || b || '.test'
     from generate_series(0, $1::int) b, lateral generate_series(0, case when b = 0 then 1999 else 2 end) c,
          lateral (select case when b = 0 then c else b * 3 + c end as k) n`,
    [SMALL_BUSINESSES, FIRST, LAST],
  );
  // Documents: the big business, then 20 for each small business.
  const docs = `
    insert into public.documents (id, business_id, type, number, status, issue_date, due_date, expiry_date, title, reference,
      customer_id, customer_snapshot, currency, subtotal, tax_total, total, amount_paid, balance_due, public_token, archived, created_at)
    select md5('doc' || b || '-' || g)::uuid, md5('biz' || b)::uuid, t.type,
           private.number_prefix(t.type) || '-' || lpad(g::text, 6, '0'),
           s.status, current_date - (g % 1825), current_date - (g % 1825) + 14,
           case when t.type in ('quote', 'proposal') then current_date - (g % 1825) + 30 end,
           'Job ' || g || ' ' || (array['bathroom', 'kitchen', 'hot water', 'drainage', 'gas fit-off', 'roof'])[1 + g % 6],
           case when g % 4 = 0 then 'PO-' || g end,
           c.id, jsonb_build_object('name', c.name, 'company', c.company, 'email', c.email, 'phone', null),
           'AUD', m.sub, m.sub / 10, m.sub * 1.1,
           case s.status when 'paid' then m.sub * 1.1 when 'partially_paid' then round(m.sub * 0.5, 2) else 0 end,
           case s.status when 'paid' then 0 when 'partially_paid' then m.sub * 1.1 - round(m.sub * 0.5, 2) else m.sub * 1.1 end,
           encode(extensions.gen_random_bytes(24), 'hex'), g % 97 = 0,
           now() - (g % 1825) * interval '1 day'
    from generate_series($1::int, $2::int) b,
         lateral generate_series(1, case when b = 0 then $3::int else 20 end) g,
         lateral (select case when g % 20 < 16 then 'invoice' when g % 20 < 19 then 'quote'
                  else (array['credit_note', 'delivery_note', 'purchase_order', 'proposal'])[1 + g % 4] end as type) t,
         -- The last four months hold the open work; older documents are mostly settled.
         lateral (select case
                  when t.type = 'invoice' and g % 1825 <= 120 then (array['draft', 'sent', 'sent', 'viewed', 'partially_paid', 'paid', 'paid', 'paid', 'paid', 'void'])[1 + g % 10]
                  when t.type = 'invoice' then (array['paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'void', 'partially_paid', 'sent'])[1 + g % 20]
                  when t.type in ('quote', 'proposal') and g % 1825 <= 120 then (array['draft', 'sent', 'viewed', 'accepted', 'rejected', 'converted'])[1 + g % 6]
                  when t.type in ('quote', 'proposal') then (array['accepted', 'rejected', 'converted', 'converted', 'sent'])[1 + g % 5]
                  else 'sent' end as status) s,
         lateral (select round(((g * 7919) % 500000) / 100.0 + 50, 2) as sub) m,
         lateral (select cu.id, cu.name, cu.company, cu.email from public.customers cu
                  where cu.id = md5('cust' || b || '-' || (case when b = 0 then g % 2000 else g % 3 end))::uuid) c`;
  await q(docs, [0, 0, BIG_DOCS]);
  await q(docs, [1, SMALL_BUSINESSES, 20]);
  await q(
    `insert into public.document_lines (document_id, business_id, name, quantity, unit, unit_price, tax_rate, line_amount, position)
     select d.id, d.business_id, (array['Labour', 'Call-out fee', 'Copper pipe', 'Mixer tap'])[1 + k], 1 + k, 'each',
            round(d.subtotal / 3, 2), 10, round(d.subtotal / 3, 2) * (1 + k), k
     from public.documents d, generate_series(0, 2) k`,
  );
  await q(
    `insert into public.payments (business_id, document_id, amount, paid_on, method, client_ref, created_at)
     select d.business_id, d.id, d.amount_paid, least(d.issue_date + 7, current_date),
            case when d.total::int % 2 = 0 then 'bank_transfer' else 'card' end, gen_random_uuid(), now()
     from public.documents d where d.amount_paid > 0`,
  );
  await q(
    `insert into public.document_events (business_id, document_id, kind, created_at)
     select d.business_id, d.id, 'viewed', d.created_at + interval '1 day' from public.documents d where d.status <> 'draft'`,
  );
  await q(
    `insert into private.document_counters (business_id, type, last_number)
     select business_id, type, count(*) from public.documents group by 1, 2`,
  );
  await q("alter table public.payments enable trigger user");
  await q("alter table public.documents enable trigger user");
  // as autovacuum leaves a table in steady use: statistics, the visibility map, and
  // the trigram indexes' pending entries merged
  for (const table of ["documents", "document_lines", "payments", "document_events", "customers", "business_members", "businesses"]) {
    await q(`vacuum analyze public.${table}`);
  }
  const [{ n }] = await q("select count(*)::int as n from public.documents");
  console.log(`  loaded ${n} documents in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const [{ id: user }] = await q("select md5('user0')::uuid::text as id");
  const [{ id: business }] = await q("select md5('biz0')::uuid::text as id");
  return { user: String(user), business: String(business), email: "bench0@bench.test" };
}

/** Gives the big business's owner a password, so the service can sign them in. */
export async function ownerPassword(engine: Engine, loaded: Loaded): Promise<string> {
  const password = randomBytes(18).toString("base64url");
  await engine.query("update auth.users set encrypted_password = $2, email_confirmed_at = now() where id = $1", [
    loaded.user,
    await bcrypt.hash(password, 10),
  ]);
  return password;
}

// The term of the look-alike case, and the prefix its 1,000 look-alikes share with it.
const LOOKALIKE_TERM = "Hartley";
const LOOKALIKE_PREFIX = "Hartle";

/**
 * 1,000 more customers in the business whose names start like LOOKALIKE_TERM
 * without matching it ("Hartleigh 17", "Hartleby 402"), and every fourth
 * document moved to one of them.
 */
export async function addLookalikes(engine: Engine, business: string): Promise<void> {
  await engine.query(
    `insert into public.customers (business_id, name, email)
     select $1, $2 || (array['igh', 'by', 'ton', 'wood'])[1 + i % 4] || ' ' || i, 'lookalike-' || i || '@bench.test'
     from generate_series(0, 999) i`,
    [business, LOOKALIKE_PREFIX],
  );
  await engine.query("alter table public.documents disable trigger user");
  await engine.query(
    `update public.documents d
     set customer_id = c.id, customer_snapshot = jsonb_build_object('name', c.name, 'company', null, 'email', c.email, 'phone', null)
     from public.customers c
     where d.business_id = $1 and abs(hashtext(d.id::text)) % 4 = 0
       and c.business_id = $1 and c.email = 'lookalike-' || (abs(hashtext(d.id::text)) / 4) % 1000 || '@bench.test'`,
    [business],
  );
  await engine.query("alter table public.documents enable trigger user");
  await engine.query("vacuum analyze public.documents");
  await engine.query("vacuum analyze public.customers");
}

type Timing = { name: string; p50: number; p95: number };

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function time(name: string, runs: number, fn: (i: number) => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < Math.min(5, runs); i++) await fn(i); // warm caches and plans
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn(i);
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return { name, p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

/** Runs a statement as the service does for the member: their settings and it, together. */
function asMember(engine: Engine, caller: Caller, method: string) {
  return (st: { text: string; params: unknown[] }) => engine.batch([asCaller(caller, { method, path: "/bench" }), st]);
}

// The search the app sent before it moved into search_documents: a filter on
// documents, under row access, which cannot use the trigram indexes.
const FORMER_SEARCH_SQL = `select coalesce(json_agg(_r), '[]'::json)::text as body from (
  select id,type,number,status,issue_date,due_date,expiry_date,total,balance_due,currency,customer_snapshot,title,public_token,archived
  from public.documents where business_id = $1
    and (number ilike $2 or title ilike $2 or reference ilike $2 or customer_snapshot->>'name' ilike $2 or customer_snapshot->>'company' ilike $2)
  order by issue_date desc limit 50) _r`;

// Surnames the search rotates through: each matches about 0.5% of the documents.
const TERMS = LAST.slice(0, 50);

async function directFigures(engine: Engine, loaded: Loaded, runs: number): Promise<Timing[]> {
  const { user, business } = loaded;
  const caller: Caller = { role: "authenticated", claims: { sub: user, role: "authenticated", aud: "authenticated" } };
  const catalog = await readCatalog(engine);
  const [{ id: document }] = await engine.query(
    "select id::text from public.documents where business_id = $1 and status = 'paid' order by issue_date desc limit 1",
    [business],
  );
  const out: Timing[] = [];
  for (const c of appCalls(business, String(document), TERMS[0])) {
    const run = asMember(engine, caller, c.method);
    if (c.name === "search") {
      out.push(await time(c.name, runs, (i) => run(searchStatement(catalog, business, TERMS[i % TERMS.length]))));
    } else {
      const st = c.statement(catalog);
      out.push(await time(c.name, c.shape === "write" ? Math.max(10, runs / 2) : runs, () => run(st)));
    }
  }
  const fifty = buildCall(catalog, "save_document", { p: saveInput(business, 50) }).statement;
  out.push(await time("save_document, 50 lines", Math.max(10, runs / 2), () => asMember(engine, caller, "POST")(fifty)));
  const former = (i: number) => ({ text: FORMER_SEARCH_SQL, params: [business, `%${TERMS[i % TERMS.length]}%`] });
  out.push(await time("search, former table filter", Math.max(10, runs / 5), (i) => asMember(engine, caller, "GET")(former(i))));
  return out;
}

function searchStatement(catalog: Catalog, business: string, term: string) {
  return buildCall(catalog, "search_documents", { p_business_id: business, p_term: term, p_type: null, p_archived: null, p_limit: 50 })
    .statement;
}

async function lookalikeFigures(engine: Engine, loaded: Loaded, runs: number): Promise<Timing[]> {
  const caller: Caller = { role: "authenticated", claims: { sub: loaded.user, role: "authenticated", aud: "authenticated" } };
  const catalog = await readCatalog(engine);
  const run = asMember(engine, caller, "POST");
  const out: Timing[] = [];
  for (const [name, term] of [
    [`search "${LOOKALIKE_TERM}", 1,000 look-alikes`, LOOKALIKE_TERM],
    [`search "${LOOKALIKE_PREFIX}", matching them all`, LOOKALIKE_PREFIX],
  ] as const) {
    const st = searchStatement(catalog, loaded.business, term);
    out.push(await time(name, runs, () => run(st)));
  }
  return out;
}

async function printPlans(engine: Engine, loaded: Loaded): Promise<void> {
  // search_documents' trigram step, planned as it plans it: as the owner, bitmap scans only
  const query = `select d.id from public.documents d where d.business_id = $1
      and (d.number ilike $2 or d.title ilike $2 or d.reference ilike $2
           or (d.customer_snapshot ->> 'name') ilike $2 or (d.customer_snapshot ->> 'company') ilike $2)
    limit 2000`;
  for (const term of [TERMS[7], LOOKALIKE_TERM]) {
    const plan = await engine.transaction(async (tx) => {
      await tx.exec("set local enable_indexscan = off; set local enable_seqscan = off");
      return tx.query(`explain (analyze, costs off, timing off, summary off) ${query}`, [loaded.business, `%${term}%`]);
    });
    console.log(`\n  plan: search_documents' trigram matches for "${term}"`);
    for (const row of plan) console.log(`    ${String(row["QUERY PLAN"])}`);
  }
}

/** Starts the service on the loaded data and reads its memory idle, under 50 clients and at rest after. */
async function memoryFigures(
  env: Record<string, string>,
  loaded: Loaded,
  password: string,
): Promise<{ idle: Memory; peak: Memory; after: Memory; rps: number }> {
  const service = await startServiceProcess(env);
  try {
    await new Promise((ok) => setTimeout(ok, 1000));
    const idle = await service.memory();
    const token = await signIn(service, loaded.email, password);
    const headers = { apikey: service.anonKey, Authorization: `Bearer ${token}` };
    const probe = connectHttp(service.url, headers);
    const list = await probe.request("GET", `/rest/v1/documents?select=id&business_id=eq.${loaded.business}&status=eq.paid&limit=1`);
    probe.close();
    const [{ id: document }] = JSON.parse(list.body) as { id: string }[];
    const reads = appCalls(loaded.business, document, TERMS[0]).filter((c) => c.shape !== "write");
    const clients = Array.from({ length: CLIENTS }, () => connectHttp(service.url, headers));
    let peak = idle;
    let requests = 0;
    const until = performance.now() + LOAD_SECONDS * 1000;
    const watch = setInterval(() => {
      void service.memory().then((m) => {
        if (m.rssMb > peak.rssMb) peak = m;
      });
    }, 250);
    await Promise.all(
      clients.map(async (client, n) => {
        for (let i = n; performance.now() < until; i++) {
          const c = reads[i % reads.length];
          const res = await client.request(c.method, c.path, c.body, c.accept ? { Accept: c.accept } : {});
          if (res.status !== 200) throw new Error(`${c.name}: ${res.status} ${res.body.slice(0, 200)}`);
          requests++;
        }
      }),
    );
    clearInterval(watch);
    for (const c of clients) c.close();
    const end = await service.memory();
    if (end.rssMb > peak.rssMb) peak = end;
    await new Promise((ok) => setTimeout(ok, 3000));
    const after = await service.memory();
    return { idle, peak, after, rps: requests / LOAD_SECONDS };
  } finally {
    await service.stop();
  }
}

type SizeResult = { docs: number; timings: Timing[]; memory: { idle: Memory; peak: Memory; after: Memory; rps: number } };

function printSize(r: SizeResult): void {
  console.log(`  ${"figure".padEnd(40)} ${"p50 ms".padStart(8)} ${"p95 ms".padStart(8)}`);
  for (const t of r.timings) console.log(`  ${t.name.padEnd(40)} ${t.p50.toFixed(2).padStart(8)} ${t.p95.toFixed(2).padStart(8)}`);
  const m = r.memory;
  const mb = (x: Memory) => `${x.rssMb.toFixed(0)} MB RSS (JS heap ${x.heapMb.toFixed(0)}, outside it ${x.externalMb.toFixed(0)})`;
  console.log(`  service idle:              ${mb(m.idle)}`);
  console.log(`  service under ${CLIENTS} clients: ${mb(m.peak)}, ${m.rps.toFixed(0)} requests/s`);
  console.log(`  service at rest after:     ${mb(m.after)}`);
}

function printGrowth(engine: string, results: SizeResult[]): void {
  if (results.length < 2) return;
  const first = results[0];
  const last = results[results.length - 1];
  const sizes = results.map((r) => `${r.docs / 1000}k`.padStart(15)).join("");
  console.log(`\n${engine}: growth, p50 / p95 ms (RSS in MB)`);
  console.log(`  ${"figure".padEnd(40)}${sizes}   p50 ${first.docs / 1000}k→${last.docs / 1000}k`);
  for (const [i, t] of first.timings.entries()) {
    const cells = results.map((r) => `${r.timings[i].p50.toFixed(1)} / ${r.timings[i].p95.toFixed(1)}`.padStart(15)).join("");
    console.log(`  ${t.name.padEnd(40)}${cells}   ${(last.timings[i].p50 / t.p50).toFixed(2)}x`);
  }
  for (const [label, pick] of [
    ["service RSS idle", (r: SizeResult) => r.memory.idle.rssMb],
    [`service RSS, ${CLIENTS} clients (peak)`, (r: SizeResult) => r.memory.peak.rssMb],
    ["service RSS at rest after", (r: SizeResult) => r.memory.after.rssMb],
  ] as const) {
    const cells = results.map((r) => pick(r).toFixed(0).padStart(15)).join("");
    console.log(`  ${label.padEnd(40)}${cells}   ${(pick(last) / pick(first)).toFixed(2)}x`);
  }
}

/** One engine at one size: a fresh database, loaded, timed, then the service on it. */
async function oneSize(
  engine: Engine,
  docs: number,
  serviceEnv: () => Promise<Record<string, string>>,
  runs: number,
  plans: boolean,
): Promise<SizeResult> {
  console.log(`\n  ${docs} documents`);
  await migrate(engine, MIGRATIONS);
  const loaded = await load(engine, { docs });
  const password = await ownerPassword(engine, loaded);
  const timings = await directFigures(engine, loaded, runs);
  await addLookalikes(engine, loaded.business);
  timings.push(...(await lookalikeFigures(engine, loaded, runs)));
  if (plans) await printPlans(engine, loaded);
  const memory = await memoryFigures(await serviceEnv(), loaded, password);
  const result = { docs, timings, memory };
  printSize(result);
  return result;
}

/** A throwaway PostgreSQL from the installed server binaries, or none when there are none. */
async function throwawayPostgres(): Promise<Throwaway | null> {
  const bin = findPostgresBin();
  return bin ? startThrowaway(bin) : null;
}

async function onPostgres(): Promise<void> {
  const given = process.env.BENCH_DATABASE_URL;
  const server = given ? { url: given, stop: async () => undefined } : await throwawayPostgres();
  if (!server) {
    console.log("\nPostgreSQL: no server binaries found; skipped");
    return;
  }
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  const dataDir = mkdtempSync(join(tmpdir(), "kestrova-bench-pg-"));
  const results: SizeResult[] = [];
  try {
    const [{ v }] = (await admin.query("select current_setting('server_version') as v")).rows as { v: string }[];
    console.log(`\nPostgreSQL ${v}`);
    for (const docs of SIZES) {
      const name = `kestrova_bench_${docs}_${Date.now()}`;
      await admin.query(`create database "${name}"`);
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      const engine = await openPostgres(url.toString(), 4);
      try {
        const env = async () => ({ DATA_DIR: dataDir, DATABASE_URL: url.toString() });
        results.push(await oneSize(engine, docs, env, 200, docs === SIZES[SIZES.length - 1]));
      } finally {
        await engine.close();
        if (process.env.BENCH_KEEP) console.log(`  kept database ${name} for inspection`);
        else await admin.query(`drop database if exists "${name}" with (force)`).catch(() => undefined);
      }
    }
  } finally {
    await admin.end();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  printGrowth("PostgreSQL", results);
}

async function onPglite(): Promise<void> {
  console.log("\nPGlite");
  const results: SizeResult[] = [];
  for (const docs of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), "kestrova-bench-pglite-"));
    // the service opens its database at DATA_DIR/pglite; PGlite is one process's
    // database, so the figures are taken first and the service started after
    const engine = await openPglite(join(dir, "pglite"));
    let open = true;
    try {
      const env = async () => {
        await engine.close();
        open = false;
        return { DATA_DIR: dir };
      };
      results.push(await oneSize(engine, docs, env, 60, false));
    } finally {
      if (open) await engine.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  printGrowth("PGlite", results);
}

async function main(): Promise<void> {
  console.log(`bench:db — ${SIZES.join(", ")} documents in one business, ${DEFAULT_BUSINESSES} small businesses beside it`);
  if (ENGINES.includes("postgres")) await onPostgres();
  if (ENGINES.includes("pglite")) await onPglite();
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
