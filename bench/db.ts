// Database figures at the size of a busy trade business: 100,000 documents
// (with lines and payments) in one business and 1,000 small businesses beside
// it. Prints p50/p95 of the home list, a customer-name search, dashboard_stats
// and a 50-line save_document, on PostgreSQL and on PGlite, plus the plans.
//
//   npm run bench:db                      both engines (PostgreSQL from /usr/lib/postgresql/*/bin)
//   BENCH_ENGINES=pglite npm run bench:db one engine
//   BENCH_DATABASE_URL=postgres://…       use that server instead of a throwaway one (BENCH_KEEP=1 keeps the database)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { openPglite, openPostgres, type Engine, type Tx } from "../server/engine";
import { migrate } from "../server/migrate";
import { findPostgresBin, startThrowaway, type Throwaway } from "../server/throwawayPostgres";

const MIGRATIONS = join(__dirname, "..", "supabase", "migrations");
const BIG_DOCS = Number(process.env.BENCH_DOCS || 100_000);
const SMALL_BUSINESSES = Number(process.env.BENCH_BUSINESSES || 1_000);

const FIRST = ["Olivia", "Jack", "Charlotte", "Noah", "Amelia", "William", "Isla", "Oliver", "Mia", "Thomas", "Ava", "James", "Grace", "Lucas", "Chloe", "Henry", "Zoe", "Leo", "Ruby", "Harry"];
const LAST = Array.from({ length: 200 }, (_, i) => `${["Hart", "Nguyen", "Smith", "Patel", "Rossi", "Chen", "Walker", "Brown", "Kelly", "Murphy"][i % 10]}${["ley", "son", "wood", "field", "ford", "well", "stone", "more", "by", "ton", "ridge", "ham", "worth", "dale", "land", "brook", "croft", "hill", "ington", "mont"][Math.floor(i / 10)]}`);

type Timing = { name: string; p50: number; p95: number; runs: number };

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function asOwner<T>(engine: Engine, user: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return engine.transaction(async (tx) => {
    await tx.exec("set local role authenticated");
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: user, role: "authenticated" })]);
    return fn(tx);
  });
}

async function load(engine: Engine): Promise<{ user: string; business: string }> {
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
  // Customers: 2,000 in the big business, 3 in each small one.
  await q(
    `insert into public.customers (id, business_id, name, company, email)
     select md5('cust' || b || '-' || c)::uuid, md5('biz' || b)::uuid,
            ($2::text[])[1 + c % 20] || ' ' || ($3::text[])[1 + (c / 20) % 200],
            case when c % 3 = 0 then ($3::text[])[1 + (c / 20) % 200] || ' Pty Ltd' end,
            'c' || c || '@b' || b || '.test'
     from generate_series(0, $1::int) b, lateral generate_series(0, case when b = 0 then 1999 else 2 end) c`,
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
  return { user: String(user), business: String(business) };
}

const LIST_SQL = `select id,type,number,status,issue_date,due_date,expiry_date,total,balance_due,currency,customer_snapshot,title,public_token,archived
  from public.documents where business_id = $1 and type = 'invoice' and archived = false
  order by issue_date desc, created_at desc limit 300`;
const SEARCH_SQL = `select id,type,number,status,issue_date,due_date,expiry_date,total,balance_due,currency,customer_snapshot,title,public_token,archived
  from public.documents where business_id = $1
    and (number ilike $2 or title ilike $2 or reference ilike $2 or customer_snapshot->>'name' ilike $2 or customer_snapshot->>'company' ilike $2)
  order by issue_date desc limit 50`;

// One month of the overview's sums, as dashboard_stats reads each of its twelve months.
const MONTH_PAID_SQL = `select sum(p.amount) from public.payments p
  where p.business_id = $1 and p.paid_on >= $2::date and p.paid_on < ($2::date + interval '1 month')::date
    and p.method <> 'credit_note' and not p.on_void_document`;
const MONTH_INVOICED_SQL = `select sum(d.total) from public.documents d
  where d.business_id = $1 and d.type = 'invoice' and d.status not in ('draft', 'void')
    and d.issue_date >= $2::date and d.issue_date < ($2::date + interval '1 month')::date`;

// Not part of the product: the same search as a membership-checked procedure,
// which row-level security does not wrap, so the trigram indexes can answer it.
// Measured beside the client's query to show what that choice would buy.
const SEARCH_PROCEDURE = `
  create function private.bench_search(bid uuid, pattern text) returns setof public.documents
  language plpgsql stable security definer set search_path = '' as $$
  begin
    perform private.assert_member(bid);
    return query select d.* from public.documents d
      where d.business_id = bid
        and (d.number ilike pattern or d.title ilike pattern or d.reference ilike pattern
             or d.customer_snapshot->>'name' ilike pattern or d.customer_snapshot->>'company' ilike pattern)
      order by d.issue_date desc limit 50;
  end $$;
  grant execute on function private.bench_search(uuid, text) to authenticated`;
const SEARCH_PROCEDURE_SQL = `select id,type,number,status,issue_date,due_date,expiry_date,total,balance_due,currency,customer_snapshot,title,public_token,archived
  from private.bench_search($1, $2)`;

function fiftyLineDocument(business: string): string {
  return JSON.stringify({
    business_id: business,
    type: "invoice",
    customer_id: null,
    issue_date: new Date().toISOString().slice(0, 10),
    prices_include_tax: false,
    discount_type: "percent",
    discount_value: 0,
    lines: Array.from({ length: 50 }, (_, i) => ({
      name: `Line ${i}`,
      description: null,
      quantity: 1 + (i % 4),
      unit: "hrs",
      unit_price: 12.35 + i,
      tax_rate: i % 5 === 0 ? 0 : 10,
      item_id: null,
      tax_rate_id: null,
    })),
  });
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
  return { name, p50: percentile(samples, 50), p95: percentile(samples, 95), runs };
}

async function measure(engine: Engine, runs: number): Promise<void> {
  const { user, business } = await load(engine);
  await engine.transaction((tx) => tx.exec(SEARCH_PROCEDURE));
  const surnames = LAST.slice(0, 50);
  const results = [
    await time("home list (300 invoices)", runs, () => asOwner(engine, user, (tx) => tx.query(LIST_SQL, [business]))),
    await time("customer-name search", runs, (i) =>
      asOwner(engine, user, (tx) => tx.query(SEARCH_SQL, [business, `%${surnames[i % surnames.length]}%`])),
    ),
    await time("  (search as a procedure)", runs, (i) =>
      asOwner(engine, user, (tx) => tx.query(SEARCH_PROCEDURE_SQL, [business, `%${surnames[i % surnames.length]}%`])),
    ),
    await time("dashboard_stats", runs, () => asOwner(engine, user, (tx) => tx.query("select public.dashboard_stats($1)", [business]))),
    await time("save_document, 50 lines", Math.max(10, Math.floor(runs / 2)), () =>
      asOwner(engine, user, (tx) => tx.query("select public.save_document($1::jsonb)", [fiftyLineDocument(business)])),
    ),
  ];
  console.log(`  ${"figure".padEnd(28)} ${"p50 ms".padStart(8)} ${"p95 ms".padStart(8)}  runs`);
  for (const r of results) {
    console.log(`  ${r.name.padEnd(28)} ${r.p50.toFixed(2).padStart(8)} ${r.p95.toFixed(2).padStart(8)}  ${r.runs}`);
  }
  const month = new Date().toISOString().slice(0, 8) + "01";
  for (const [label, text, params, asMember] of [
    ["home list", LIST_SQL, [business], true],
    ["customer-name search", SEARCH_SQL, [business, `%${surnames[7]}%`], true],
    // inside the procedure the query runs as its owner, so the plan is taken as the owner
    ["search as a procedure, its query", SEARCH_SQL, [business, `%${surnames[7]}%`], false],
    ["dashboard_stats, one month's payments", MONTH_PAID_SQL, [business, month], false],
    ["dashboard_stats, one month's invoices", MONTH_INVOICED_SQL, [business, month], false],
  ] as const) {
    const explain = `explain (analyze, costs off, timing off, summary off) ${text}`;
    const plan = asMember
      ? await asOwner(engine, user, (tx) => tx.query(explain, [...params]))
      : await engine.query(explain, [...params]);
    console.log(`\n  plan: ${label}`);
    for (const row of plan) console.log(`    ${String(row["QUERY PLAN"])}`);
  }
}

/** A throwaway PostgreSQL from the installed server binaries, or none when there are none. */
async function throwawayPostgres(): Promise<Throwaway | null> {
  const bin = findPostgresBin();
  return bin ? startThrowaway(bin) : null;
}

async function main(): Promise<void> {
  const engines = (process.env.BENCH_ENGINES || "postgres,pglite").split(",").map((e) => e.trim());
  console.log(`bench:db — ${BIG_DOCS} documents in one business, ${SMALL_BUSINESSES} small businesses beside it`);
  if (engines.includes("postgres")) {
    const given = process.env.BENCH_DATABASE_URL;
    const server = given ? { url: given, stop: async () => undefined } : await throwawayPostgres();
    if (!server) {
      console.log("\nPostgreSQL: no server binaries found; skipped");
    } else {
      const name = `kestrova_bench_${Date.now()}`;
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      await admin.query(`create database "${name}"`);
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      const engine = await openPostgres(url.toString(), 4);
      try {
        const [{ v }] = await engine.query("select current_setting('server_version') as v");
        console.log(`\nPostgreSQL ${String(v)}`);
        await migrate(engine, MIGRATIONS);
        await measure(engine, 200);
      } finally {
        await engine.close();
        if (process.env.BENCH_KEEP) console.log(`\n  kept database ${name} for inspection`);
        else await admin.query(`drop database if exists "${name}" with (force)`).catch(() => undefined);
        await admin.end();
        await server.stop();
      }
    }
  }
  if (engines.includes("pglite")) {
    const dir = mkdtempSync(join(tmpdir(), "kestrova-bench-pglite-"));
    const engine = await openPglite(dir);
    try {
      console.log("\nPGlite");
      await migrate(engine, MIGRATIONS);
      await measure(engine, 60);
    } finally {
      await engine.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
