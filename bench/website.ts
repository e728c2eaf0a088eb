// How quickly the companion website answers a customer in a busy business: the website as its own
// process, against the local service over HTTP alone, on PostgreSQL with 100,000 documents in one
// business (beside 1,000 small ones). Prints p50 and p95 of the customer's page of a 20-line
// invoice (goal: p95 < 50 ms) and of its PDF, both drawn afresh (a document changed since, so the
// kept copy no longer serves) and kept (asked again unchanged) (goal: p95 < 150 ms).
//
//   npm run bench:website
//   BENCH_DOCS=10000 BENCH_REQUESTS=100 npm run bench:website
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { openPostgres } from "../server/db/engine";
import { migrate } from "../server/db/migrate";
import { startWebsiteProcess } from "../testing/testService";
import { findPostgresBin, startThrowaway } from "../testing/throwawayPostgres";
import { load, ownerPassword } from "./db";
import { connectHttp, signIn, startServiceProcess } from "./serviceProcess";

const MIGRATIONS = join(__dirname, "..", "supabase", "migrations");
const DOCS = Number(process.env.BENCH_DOCS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);

/**
 * Expects an ascending list and picks a real sample without interpolating: 200 samples give index
 * 100 for p50 and index 190 for p95. The Math.min keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (ms: number[]) => `p50 ${quantile(ms, 0.5).toFixed(1)} ms  p95 ${quantile(ms, 0.95).toFixed(1)} ms`;

/**
 * Waits for one call to settle before the next starts, so a sample is the latency of a lone
 * request, not of requests competing with each other. The result comes back sorted ascending, as
 * quantile needs; a rejected call ends the whole run.
 */
async function timed(n: number, once: (i: number) => Promise<void>): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await once(i);
    ms.push(performance.now() - t);
  }
  return ms.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  // With DATABASE_URL set, bin and throwaway both stay null and the given server is used; the
  // throwaway?.stop() at the end then does nothing.
  const bin = process.env.DATABASE_URL ? null : findPostgresBin();
  if (!process.env.DATABASE_URL && !bin) {
    console.log("bench:website: no PostgreSQL server binaries found, skipped");
    return;
  }
  const throwaway = bin ? await startThrowaway(bin) : null;
  const dir = mkdtempSync(join(tmpdir(), "kestrova-bench-website-"));
  const name = `kestrova_bench_website_${Date.now()}`;
  try {
    const base = process.env.DATABASE_URL ?? throwaway!.url;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    // PostgreSQL takes no bind parameter for a database name, so it goes into the statement text,
    // quoted. The timestamp in it keeps runs on the same server apart.
    await admin.query(`create database "${name}"`);
    await admin.end();
    const url = new URL(base);
    url.pathname = `/${name}`;
    const engine = await openPostgres(url.toString(), 4);
    await migrate(engine, MIGRATIONS);
    const loaded = await load(engine, { docs: DOCS });
    const password = await ownerPassword(engine, loaded);
    await engine.close();

    const service = await startServiceProcess({ DATA_DIR: dir, DATABASE_URL: url.toString() });
    const website = await startWebsiteProcess(service);
    try {
      const token = await signIn(service, loaded.email, password);
      const api = connectHttp(service.url, {
        apikey: service.anonKey,
        Authorization: `Bearer ${token}`,
        "Content-Type": "application/json",
      });
      // Quantities cycle 1, 2, 3, so the twenty lines hold 39 units: 487.50 before tax at 12.50 a
      // unit.
      const lines = Array.from({ length: 20 }, (_, i) => ({
        name: `Fitting ${i + 1}`,
        quantity: 1 + (i % 3),
        unit: "each",
        unit_price: 12.5,
        tax_rate: 10,
      }));
      const saved = await api.request(
        "POST",
        "/rest/v1/rpc/save_document",
        JSON.stringify({
          p: {
            business_id: loaded.business,
            type: "invoice",
            issue_date: "2026-12-01",
            due_date: "2026-12-15",
            currency: "AUD",
            prices_include_tax: false,
            lines,
          },
        }),
      );
      const { id } = JSON.parse(saved.body) as { id: string };
      const sent = await fetch(`${service.url}/rest/v1/documents?id=eq.${id}&select=public_token`, {
        method: "PATCH",
        headers: {
          apikey: service.anonKey,
          Authorization: `Bearer ${token}`,
          "Content-Type": "application/json",
          Prefer: "return=representation",
        },
        body: JSON.stringify({ status: "sent" }),
      });
      // The token is read from the row that return=representation asks for; an empty list makes
      // this destructuring throw.
      const [{ public_token: publicToken }] = (await sent.json()) as { public_token: string }[];
      const site = connectHttp(website.url, {});
      const get = async (path: string) => {
        const res = await site.request("GET", path);
        // An error can come back faster than a real page, so a status other than 200 stops the run
        // instead of counting as a sample.
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
      };
      // warm: the worker that draws PDFs starts, the fonts load
      for (let i = 0; i < 10; i++) await get(`/d/${publicToken}`);
      await get(`/api/public/${publicToken}/pdf`);

      const page = await timed(REQUESTS, () => get(`/d/${publicToken}`));
      // Must come before the loop that saves the document again: nothing changes between the
      // warm-up PDF and these requests, so the kept copy still serves.
      const kept = await timed(REQUESTS, () => get(`/api/public/${publicToken}/pdf`));
      // each PDF drawn afresh: the document's reference changes first, outside the timing
      const fresh: number[] = [];
      // With the default of 200 requests the cap leaves 100 samples, which puts p95 at index 95.
      for (let i = 0; i < Math.min(REQUESTS, 100); i++) {
        // Passing the id saves over the same document, so publicToken stays usable, and a
        // different reference in each round makes the kept PDF stale.
        await api.request(
          "POST",
          "/rest/v1/rpc/save_document",
          JSON.stringify({
            p: {
              id,
              business_id: loaded.business,
              type: "invoice",
              issue_date: "2026-12-01",
              due_date: "2026-12-15",
              currency: "AUD",
              prices_include_tax: false,
              reference: `PO ${i}`,
              lines,
            },
          }),
        );
        const t = performance.now();
        await get(`/api/public/${publicToken}/pdf`);
        fresh.push(performance.now() - t);
      }
      // Filled by hand and not through timed, which sorts its own result, so it needs sorting
      // before fmt reads it.
      fresh.sort((a, b) => a - b);
      console.log(`bench:website — ${DOCS} documents in one business, PostgreSQL, the website its own process over HTTP`);
      console.log(`  customer's page, 20 lines:       ${fmt(page)}  (goal p95 < 50 ms)`);
      console.log(`  PDF, 20 lines, drawn afresh:     ${fmt(fresh)}  (goal p95 < 150 ms)`);
      console.log(`  PDF, 20 lines, kept from before: ${fmt(kept)}`);
      site.close();
      api.close();
    } finally {
      // The website goes first because it was started against the service.
      await website.stop();
      await service.stop();
    }
  } finally {
    // Runs after the inner finally, when the service that was given this folder as DATA_DIR has
    // been stopped.
    rmSync(dir, { recursive: true, force: true });
    await throwaway?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
