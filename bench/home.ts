// How quickly Home and a document open in a busy business: the web export in headless Chromium
// against the local service on PostgreSQL, for one business of 100,000 documents (the loader of
// bench:db). Prints the median of five runs of
//   - opening Home until its frame is up (the app started, the session and business read), its
//     first rows are drawn, and all 300 rows of the list have been
//     drawn (scrolling the list to its end, as the list only draws what is near the screen);
//   - tapping a row until its document is drawn with its lines and payments.
// The page times itself on every frame (see watchHome); Playwright's waits only collect the figures.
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
import { openPostgres } from "../server/db/engine";
import { migrate } from "../server/db/migrate";
import { startService } from "../server/gateway/service";
import { findPostgresBin, startThrowaway } from "../testing/throwawayPostgres";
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

type Opening = { shell: number; first: number; all: number; rows: number };
type Watch = { opening?: Opening & { seen: Set<string>; last: number }; tap?: number; shown?: number };

/**
 * Runs in the page from its first script on. Playwright's own waits poll at up to 500 ms
 * intervals, which would be measured instead of the app, so the page watches itself: on every
 * frame it notes when Home's frame and its first row are drawn, scrolls the list's own scroller to
 * its end (as a flick would; the list only draws what is near the screen) and notes when 300
 * different rows have been drawn. Times are on the page's clock, which starts with the navigation.
 */
function watchHome(): void {
  const w = window as unknown as { __watch: Watch };
  const opening: NonNullable<Watch["opening"]> = { shell: NaN, first: NaN, all: NaN, rows: 0, seen: new Set(), last: 0 };
  w.__watch = { opening };
  const ROW = '[role="button"][aria-label^="Invoice "]';
  let newest: Element | null = null;
  const note = (row: Element) => {
    opening.seen.add(row.getAttribute("aria-label") ?? "");
    newest = row;
  };
  // Rows are noted as they are added, so that the watch costs the page little as the list grows.
  const added = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches(ROW)) note(node);
        node.querySelectorAll(ROW).forEach(note);
      }
  });
  added.observe(document, { childList: true, subtree: true });
  let scroller: HTMLElement | null = null;
  const frame = () => {
    const now = performance.now();
    if (Number.isNaN(opening.shell) && (document.body?.textContent ?? "").includes("OUTSTANDING")) opening.shell = now;
    const size = opening.seen.size;
    if (size && Number.isNaN(opening.first)) opening.first = now;
    if (size > opening.rows) {
      opening.rows = size;
      opening.last = now;
    }
    if (size >= 300) {
      opening.all = now;
      added.disconnect();
      return;
    }
    // a list that stops growing for two seconds has no more rows to draw
    if (size && now - opening.last > 2000) return;
    // the scroller is looked for once: asking for styles on every frame would cost the app time
    if (!scroller?.isConnected && newest) {
      let node = newest.parentElement;
      while (node && !(node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== "visible"))
        node = node.parentElement;
      scroller = node;
    }
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Opens Home; ms from the navigation to its frame, its first rows and all 300 rows drawn. */
async function openHome(page: Page, url: string): Promise<Opening> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const o = (window as unknown as { __watch: Watch }).__watch.opening;
      return o && (!Number.isNaN(o.all) || (o.rows > 0 && performance.now() - o.last > 2000))
        ? { shell: o.shell, first: o.first, all: o.all, rows: o.rows }
        : false;
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as Opening;
}

/** Taps the nth drawn row with payments; ms from the tap until its lines and payments are drawn. */
async function openDocument(page: Page, nth: number): Promise<number> {
  const paid = page.getByRole("button", { name: /^Invoice [^,]+, Paid,/ });
  await paid.first().waitFor();
  const row = paid.nth(nth % (await paid.count()));
  await page.evaluate(() => {
    const w = (window as unknown as { __watch: Watch }).__watch;
    w.tap = undefined;
    w.shown = undefined;
    document.addEventListener("pointerdown", (event) => (w.tap = event.timeStamp), { capture: true, once: true });
    const frame = () => {
      const text = document.body.textContent ?? "";
      if (text.includes("Long-press a payment to remove it.") && text.includes("Labour")) w.shown = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await row.click();
  const handle = await page.waitForFunction(
    () => {
      const w = (window as unknown as { __watch: Watch }).__watch;
      return w.shown !== undefined && w.tap !== undefined ? w.shown - w.tap : false;
    },
    null,
    { timeout: 30_000, polling: 100 },
  );
  return Number(await handle.jsonValue());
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

    const service = await startService({
      port: 0,
      dataDir: join(work, "data"),
      databaseUrl: url.toString(),
      migrationsDir: null,
      log: () => undefined,
    });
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
    // tsx names the functions it compiles with a helper of its own, which the page lacks
    await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await page.addInitScript(watchHome);
    await page.goto(`${site.url}/login`);
    await page.getByLabel("Email", { exact: true }).fill(loaded.email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Log in" }).click();
    await rows(page)
      .first()
      .waitFor({ timeout: 60_000 })
      .catch(async (error: unknown) => {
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
    const f = (ms: number) => (Number.isNaN(ms) ? "not reached" : `${ms.toFixed(0)} ms`);
    console.log(`  rows drawn per open: ${home.map((h) => h.rows).join(", ")}`);
    console.log(`  open Home → its frame (app started, session and business read)  ${f(median(home.map((h) => h.shell)))}`);
    console.log(
      `  open Home → first rows drawn      ${f(median(home.map((h) => h.first)))}   (runs: ${home.map((h) => f(h.first)).join(", ")})`,
    );
    console.log(
      `  open Home → all 300 rows drawn    ${f(median(home.map((h) => h.all)))}   (runs: ${home.map((h) => f(h.all)).join(", ")})`,
    );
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
