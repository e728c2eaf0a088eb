// What the service adds to each call the app makes, on the real schema with
// 100,000 documents in one business (beside 1,000 small ones): Home's reads,
// getDocument's one, search, dashboard_stats and a 20-line save, each through
// the service and then as the very same statements sent straight to the
// database together, as the service sends them (the caller's settings and the
// statement in one round trip). Prints requests/s, p50 and p95 of both, their
// ratio, the time the service adds per request and the CPU time its process
// spends on each. The service runs in its own process so the load generator
// does not share its event loop.
//
//   npm run bench:service                 PGlite and PostgreSQL
//   BENCH_ENGINES=postgres BENCH_DOCS=10000 BENCH_REQUESTS=1000 BENCH_CONCURRENCY=4 npm run bench:service
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { readCatalog } from "../server/rest/catalog";
import { openPglite, openPostgres, type Engine } from "../server/db/engine";
import { migrate } from "../server/db/migrate";
import { asCaller, type Caller } from "../server/db/asCaller";
import { findPostgresBin, startThrowaway, type Throwaway } from "../testing/throwawayPostgres";
import { appCalls, type AppCall } from "./appCalls";
import { load, ownerPassword, type Loaded } from "./db";
import {
  connectHttp,
  figures,
  sample,
  signIn,
  startServiceProcess,
  type Figures,
  type Sample,
  type ServiceProcess,
} from "./serviceProcess";

const MIGRATIONS = join(__dirname, "..", "supabase", "migrations");
const DOCS = Number(process.env.BENCH_DOCS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
/** Rounds that alternate the paths on a shared server, so drift of a noisy machine falls on all alike. */
const ROUNDS = 4;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 4);
/** "pglite,postgres" by default; one of them for a quicker run. */
const ENGINES = (process.env.BENCH_ENGINES ?? "pglite,postgres").split(",");
/** Search rotates through these customer surnames, each found in about 0.5% of the documents. */
const TERMS = ["Hartley", "Nguyenley", "Smithley", "Patelley", "Rossiley", "Chenson", "Walkerson", "Brownson", "Kellyson", "Murphyson"];

/** One figure: the same call for every term of a search, else one call. */
type Case = { name: string; variants: AppCall[]; rows: number };

function cases(business: string, document: string): Omit<Case, "rows">[] {
  const all = TERMS.map((term) => appCalls(business, document, term));
  return all[0].map((c, i) => ({ name: c.name, variants: c.name === "search" ? all.map((v) => v[i]) : [c] }));
}

/** How many rows an answer holds: an object is one. */
function rowsOf(body: string): number {
  const value: unknown = JSON.parse(body);
  return Array.isArray(value) ? value.length : 1;
}

type Bench = { service: ServiceProcess; caller: Caller; token: string; cases: Case[] };

async function prepare(service: ServiceProcess, loaded: Loaded, password: string): Promise<Bench> {
  const token = await signIn(service, loaded.email, password);
  const http = connectHttp(service.url, { apikey: service.anonKey, Authorization: `Bearer ${token}` });
  try {
    // a paid invoice: its lines and its payment are what the document screen reads
    const found = await http.request(
      "GET",
      `/rest/v1/documents?select=id&business_id=eq.${loaded.business}&type=eq.invoice&status=eq.paid&order=issue_date.desc&limit=1`,
    );
    const [{ id: document }] = JSON.parse(found.body) as { id: string }[];
    const out: Case[] = [];
    for (const c of cases(loaded.business, document)) {
      const first = c.variants[0];
      const res = await http.request(first.method, first.path, first.body, first.accept ? { Accept: first.accept } : {});
      if (res.status !== 200) throw new Error(`${c.name}: ${res.status} ${res.body.slice(0, 300)}`);
      out.push({ ...c, rows: first.shape === "write" ? 0 : rowsOf(res.body) });
    }
    const claims = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()) as Record<string, unknown>;
    return { service, caller: { role: "authenticated", claims }, token, cases: out };
  } finally {
    http.close();
  }
}

function serviceOps(bench: Bench): ((worker: number) => Promise<void>)[] {
  const headers = { apikey: bench.service.anonKey, Authorization: `Bearer ${bench.token}` };
  const connections = Array.from({ length: CONCURRENCY }, () => connectHttp(bench.service.url, headers));
  return bench.cases.map((k) => {
    let i = 0;
    return async (worker) => {
      const c = k.variants[i++ % k.variants.length];
      const res = await connections[worker].request(c.method, c.path, c.body, c.accept ? { Accept: c.accept } : {});
      if (res.status !== 200) throw new Error(`bench request failed: ${k.name}: ${res.status} ${res.body.slice(0, 300)}`);
    };
  });
}

async function directOps(bench: Bench, engine: Engine): Promise<(() => Promise<void>)[]> {
  const catalog = await readCatalog(engine);
  return bench.cases.map((k) => {
    const statements = k.variants.map((c) => [
      asCaller(bench.caller, { method: c.method, path: c.path.split("?")[0] }),
      c.statement(catalog),
    ]);
    let i = 0;
    return async () => void (await engine.batch(statements[i++ % statements.length]));
  });
}

/** A sample through the service, with the CPU time the service's process spent on each request (its warm-up included). */
async function onService(
  service: ServiceProcess,
  op: (worker: number) => Promise<void>,
  count: number,
): Promise<{ sample: Sample; cpuMicros: number }> {
  const before = await service.cpuMicros();
  const s = await sample(op, count, CONCURRENCY);
  return { sample: s, cpuMicros: ((await service.cpuMicros()) - before) / (count + Math.min(50, count)) };
}

const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / xs.length;

function report(label: string, bench: Bench, viaService: Sample[][], direct: Sample[][], cpu: number[][]): void {
  const f = (x: Figures) =>
    `${x.rps.toFixed(0).padStart(6)} req/s  p50 ${x.p50.toFixed(2).padStart(6)} ms  p95 ${x.p95.toFixed(2).padStart(6)} ms`;
  console.log(`\n${label}: ${DOCS} documents, ${REQUESTS} requests a figure, ${CONCURRENCY} at a time`);
  for (const [i, k] of bench.cases.entries()) {
    const s = figures(viaService[i]);
    const d = figures(direct[i]);
    const ratio = s.p50 / d.p50;
    const goal = k.rows === 0 ? null : k.rows > 1 ? 1.3 : 2;
    const shape = k.rows === 0 ? "write" : `${k.rows} row${k.rows === 1 ? "" : "s"}`;
    console.log(`  ${k.name.padEnd(26)} ${shape.padEnd(9)} service ${f(s)}`);
    console.log(`  ${"".padEnd(36)} direct  ${f(d)}`);
    const added = `${((s.p50 - d.p50) * 1000).toFixed(0)} µs/request added, service CPU ${mean(cpu[i]).toFixed(0)} µs/request`;
    const verdict = goal === null ? "" : ratio <= goal ? `  (goal ≤ ${goal}x: met)` : `  (goal ≤ ${goal}x: missed)`;
    console.log(`  ${"".padEnd(36)} ratio p50 ${ratio.toFixed(2)}x, p95 ${(s.p95 / d.p95).toFixed(2)}x, ${added}${verdict}`);
  }
}

async function benchPglite(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-bench-service-"));
  try {
    let engine = await openPglite(join(dir, "pglite"));
    await migrate(engine, MIGRATIONS);
    const loaded = await load(engine, { docs: DOCS });
    const password = await ownerPassword(engine, loaded);
    await engine.close();
    // PGlite is one process's database: the service's figures first, then the
    // direct ones in this process once the service has stopped, on the same data.
    const service = await startServiceProcess({ DATA_DIR: dir });
    let bench: Bench;
    const viaService: Sample[][] = [];
    const cpu: number[][] = [];
    try {
      bench = await prepare(service, loaded, password);
      for (const op of serviceOps(bench)) {
        const { sample: s, cpuMicros } = await onService(service, op, REQUESTS);
        viaService.push([s]);
        cpu.push([cpuMicros]);
      }
    } finally {
      await service.stop();
    }
    engine = await openPglite(join(dir, "pglite"));
    try {
      const direct: Sample[][] = [];
      for (const op of await directOps(bench, engine)) direct.push([await sample(op, REQUESTS, CONCURRENCY)]);
      report("PGlite", bench, viaService, direct, cpu);
    } finally {
      await engine.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchPostgres(): Promise<void> {
  const bin = process.env.DATABASE_URL ? null : findPostgresBin();
  if (!process.env.DATABASE_URL && !bin) {
    console.log("PostgreSQL: no server binaries found, skipped");
    return;
  }
  let throwaway: Throwaway | null = null;
  const dir = mkdtempSync(join(tmpdir(), "kestrova-bench-service-"));
  const name = `kestrova_bench_service_${Date.now()}`;
  try {
    if (bin) throwaway = await startThrowaway(bin);
    const base = process.env.DATABASE_URL ?? throwaway!.url;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create database "${name}"`);
    const url = new URL(base);
    url.pathname = `/${name}`;
    // same pool size as the service, same statements, same transaction steps
    const engine = await openPostgres(url.toString(), 10);
    try {
      await migrate(engine, MIGRATIONS);
      const loaded = await load(engine, { docs: DOCS });
      const password = await ownerPassword(engine, loaded);
      const service = await startServiceProcess({ DATA_DIR: dir, DATABASE_URL: url.toString() });
      try {
        const bench = await prepare(service, loaded, password);
        const viaService: Sample[][] = bench.cases.map(() => []);
        const direct: Sample[][] = bench.cases.map(() => []);
        const cpu: number[][] = bench.cases.map(() => []);
        const sOps = serviceOps(bench);
        const dOps = await directOps(bench, engine);
        // both paths reach the same server: alternate them so neither gets a warmer cache
        for (let round = 0; round < ROUNDS; round++) {
          for (const i of bench.cases.keys()) {
            const { sample: s, cpuMicros } = await onService(service, sOps[i], REQUESTS / ROUNDS);
            viaService[i].push(s);
            cpu[i].push(cpuMicros);
            direct[i].push(await sample(dOps[i], REQUESTS / ROUNDS, CONCURRENCY));
          }
        }
        report("PostgreSQL", bench, viaService, direct, cpu);
      } finally {
        await service.stop();
      }
    } finally {
      await engine.close();
      await admin.query(`drop database if exists "${name}" with (force)`).catch(() => undefined);
      await admin.end();
    }
  } finally {
    await throwaway?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`bench:service: the app's calls through the service and straight to the database (together, as the service sends them)`);
  if (ENGINES.includes("pglite")) await benchPglite();
  if (ENGINES.includes("postgres")) await benchPostgres();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
