// How quickly Home and a document open in a busy business: the web export in headless Chromium
// against the local service on PostgreSQL, for one business of 100,000 documents (the loader of
// bench:db). Prints the median of five runs of
//   - opening Home until its frame is up (the app started, the session and business read), its
//     first rows are drawn, and all 300 rows of the list have been
//     drawn (scrolling the list to its end, as the list only draws what is near the screen);
//   - tapping a row until its document is drawn with its lines and payments.
// It prints figures and never fails on them.
//
//   npm run bench:home
//   BENCH_DOCS=10000 BENCH_RUNS=5 npm run bench:home
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import type { Page } from "playwright-core";

import { launchBrowser, newPage } from "../e2e/browser";
import { serveStatic } from "../e2e/serve";
import { webBuildEnv } from "../e2e/webBuildEnv";
import { openPostgres } from "../server/engine";
import { migrate } from "../server/migrate";
import { startService } from "../server/service";
import { findPostgresBin, startThrowaway } from "../server/throwawayPostgres";
import { load, ownerPassword } from "./db";

const ROOT = resolve(__dirname, "..");
const DOCS = Number(process.env.BENCH_DOCS || 100_000);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const ROW_NAME = /^Invoice /;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", fail);
    child.on("exit", (code) => ok(code ?? 1));
  });
}

const rows = (page: Page) => page.getByRole("button", { name: ROW_NAME });

/** Row labels drawn now. */
function drawnRows(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((found) => found.map((r) => r.getAttribute("aria-label") ?? ""));
}

/** Opens Home; ms to the first rows, then to every row of the list drawn at least once. */
async function openHome(page: Page, url: string): Promise<{ shell: number; first: number; all: number; rows: number }> {
  // Times are read on the page's own clock, which starts with this navigation: the teardown of
  // the previous run's page is no part of opening the app.
  const since = () => page.evaluate(() => performance.now());
  await page.goto(url);
  // the app started, the session and business read: Home's frame is up
  await page.getByText("OUTSTANDING").waitFor({ timeout: 60_000 });
  const shell = await since();
  await rows(page).first().waitFor({ timeout: 60_000 });
  const first = await since();
  const seen = new Set<string>();
  let idle = 0;
  // Scroll the list's own scroller to its end until no new row appears for a while.
  while (idle < 20) {
    const before = seen.size;
    for (const label of await drawnRows(page)) seen.add(label);
    idle = seen.size === before ? idle + 1 : 0;
    if (seen.size >= 300) break;
    await rows(page)
      .last()
      .evaluate((row) => {
        let node: HTMLElement | null = row as HTMLElement;
        while (node && !(node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== "visible")) node = node.parentElement;
        if (node) node.scrollTop = node.scrollHeight;
      });
    await page.waitForTimeout(16);
  }
  return { shell, first, all: await since(), rows: seen.size };
}

/** Taps the nth drawn row with payments; ms until its lines and payments are drawn. */
async function openDocument(page: Page, nth: number): Promise<number> {
  const paid = page.getByRole("button", { name: /^Invoice [^,]+, Paid,/ });
  await paid.first().waitFor();
  const row = paid.nth(nth % (await paid.count()));
  const t0 = performance.now();
  await row.click();
  await page.getByText("Long-press a payment to remove it.").waitFor({ timeout: 30_000 });
  await page.getByText("Labour").first().waitFor();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const bin = findPostgresBin();
  if (!bin) {
    console.log("bench:home needs PostgreSQL server binaries (/usr/lib/postgresql/*/bin); none found");
    return;
  }
  console.log(`bench:home — ${DOCS} documents in one business, PostgreSQL, web export in Chromium, median of ${RUNS}`);
  const server = await startThrowaway(bin);
  const work = mkdtempSync(join(tmpdir(), "kestrova-bench-home-"));
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  const name = `kestrova_home_${Date.now()}`;
  await admin.query(`create database "${name}"`);
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  const stops: (() => Promise<void>)[] = [];
  try {
    const engine = await openPostgres(url.toString(), 4);
    await migrate(engine, join(ROOT, "supabase", "migrations"));
    const loaded = await load(engine, { docs: DOCS, businesses: 20 });
    const password = await ownerPassword(engine, loaded);
    await engine.close();

    const service = await startService({ port: 0, webPort: 0, dataDir: join(work, "data"), databaseUrl: url.toString(), migrationsDir: null, log: () => undefined });
    stops.push(() => service.stop());
    const webDir = join(work, "web");
    console.log("  exporting the web build");
    const built = await run(
      "npx",
      ["expo", "export", "-p", "web", "--output-dir", webDir, "--clear"],
      webBuildEnv(service, { TMPDIR: mkdtempSync(join(work, "metro-")) }),
    );
    if (built !== 0) throw new Error("the web export failed");
    const site = await serveStatic(webDir);
    stops.push(() => site.close());

    const browser = await launchBrowser();
    stops.push(() => browser.close());
    const page = await newPage(browser);
    await page.goto(`${site.url}/login`);
    await page.getByLabel("Email", { exact: true }).fill(loaded.email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Log in" }).click();
    await rows(page).first().waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
      console.log(`  the app showed:\n${await page.locator("#root").innerText()}`);
      throw error;
    });

    const home: Awaited<ReturnType<typeof openHome>>[] = [];
    const detail: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      home.push(await openHome(page, `${site.url}/`));
      await page.evaluate(() => {
        // back to the top, where the tapped rows are
        for (const node of Array.from(document.querySelectorAll<HTMLElement>("*"))) if (node.scrollTop > 0) node.scrollTop = 0;
      });
      detail.push(await openDocument(page, i));
      await page.goBack();
    }
    const f = (ms: number) => `${ms.toFixed(0)} ms`;
    console.log(`  rows drawn per open: ${home.map((h) => h.rows).join(", ")}`);
    console.log(`  open Home → its frame (app started, session and business read)  ${f(median(home.map((h) => h.shell)))}`);
    console.log(`  open Home → first rows drawn      ${f(median(home.map((h) => h.first)))}   (runs: ${home.map((h) => f(h.first)).join(", ")})`);
    console.log(`  open Home → all 300 rows drawn    ${f(median(home.map((h) => h.all)))}   (runs: ${home.map((h) => f(h.all)).join(", ")})`);
    console.log(`  tap a row → lines and payments    ${f(median(detail))}   (runs: ${detail.map(f).join(", ")})`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    await admin.query(`drop database if exists "${name}" with (force)`).catch(() => undefined);
    await admin.end();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
