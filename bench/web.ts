// `npm run bench:web`: what the web app costs a user to load. It starts its own service on free
// ports, builds the web app pointed at it, and prints the JavaScript fetched by the sign-in
// screen, by Home once signed in and by the editor opened from Home (raw and gzip, each with
// what it added), the whole export's JavaScript with every file over 20 KB gzip, and the median time to the first rendered
// screen over five loads. It talks to nothing it did not start.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { launchBrowser, newPage } from "../e2e/browser";
import { makeOwner, openEditor, openSignIn, signInToHome } from "../e2e/firstScreens";
import { KB, recordScripts, type Weight } from "../e2e/scriptWeight";
import { serveStatic } from "../e2e/serve";
import { webBuildEnv } from "../e2e/webBuildEnv";
import { startTestService } from "../testing/testService";

const LOADS = 5;
const ROOT = resolve(__dirname, "..");
const BUDGETS: Record<string, number> = { "sign-in": 350 * KB, "home, signed in": 450 * KB };

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith(".js") ? [path] : [];
  });
}

const kb = (bytes: number) => (bytes / KB).toFixed(1);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function table(rows: [string, Weight][]): void {
  console.log("JS loaded (KB = 1,000 bytes)   files     raw    gzip   +gzip  budget");
  let before: Weight = { files: 0, raw: 0, gzip: 0, byFile: [] };
  for (const [name, weight] of rows) {
    const budget = BUDGETS[name];
    console.log(
      `  ${name.padEnd(28)} ${String(weight.files).padStart(5)} ${kb(weight.raw).padStart(7)} ${kb(weight.gzip).padStart(7)} ${kb(weight.gzip - before.gzip).padStart(7)}  ${budget ? `${budget / KB}${weight.gzip > budget ? " OVER" : ""}` : ""}`,
    );
    before = weight;
  }
}

async function main() {
  const service = await startTestService();
  const dir = mkdtempSync(join(tmpdir(), "kestrova-bench-web-"));
  // Metro's cache lives under the temp directory; a private one keeps this build from reusing
  // (or disturbing) another build's transforms.
  const cache = mkdtempSync(join(tmpdir(), "kestrova-bench-web-cache-"));
  try {
    const started = Date.now();
    const built = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", dir], {
      cwd: ROOT,
      env: webBuildEnv(service, { TMPDIR: cache }),
      stdio: ["ignore", "ignore", "inherit"],
    });
    if (built.status !== 0) throw new Error("the web export failed");
    const seconds = (Date.now() - started) / 1000;

    const files = jsFiles(dir);
    let raw = 0;
    let gzip = 0;
    const large: [string, number][] = [];
    for (const file of files) {
      const bytes = readFileSync(file);
      raw += bytes.length;
      const packed = gzipSync(bytes).length;
      gzip += packed;
      if (packed > 20 * KB) large.push([file.slice(dir.length + 1).replace(/-[0-9a-f]{32}\.js$/, ""), packed]);
    }
    console.log(`web export: ${files.length} JS file(s), ${kb(raw)} KB raw, ${kb(gzip)} KB gzip in all (built in ${seconds.toFixed(0)} s)`);
    large.sort((a, b) => b[1] - a[1]);
    console.log(`  files over 20 KB gzip: ${large.map(([name, size]) => `${name} ${kb(size)}`).join(", ")}`);

    const server = await serveStatic(dir);
    const browser = await launchBrowser();
    try {
      const owner = await makeOwner(service.url, service.anonKey);
      const page = await newPage(browser);
      const scripts = recordScripts(page);
      await openSignIn(page, server.url);
      const signIn = await scripts.weigh();
      await signInToHome(page, owner);
      const home = await scripts.weigh();
      await openEditor(page);
      const editor = await scripts.weigh();
      await page.context().close();
      table([
        ["sign-in", signIn],
        ["home, signed in", home],
        ["editor, opened from home", editor],
      ]);
      console.log(
        `  sign-in's files, gzip KB: ${signIn.byFile.map(([name, size]) => `${name.replace(/-[0-9a-f]{32}\.js$/, "")} ${kb(size)}`).join(", ")}`,
      );

      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const fresh = await newPage(browser);
        await fresh.goto(server.url, { waitUntil: "commit" });
        // performance.now() counts from the start of this navigation
        const handle = await fresh.waitForFunction(
          () => ((document.getElementById("root")?.innerText.trim().length ?? 0) > 0 ? performance.now() : false),
          null,
          { polling: "raf", timeout: 60_000 },
        );
        times.push(Number(await handle.jsonValue()));
        await fresh.context().close();
      }
      console.log(
        `first rendered screen (sign-in): median ${median(times).toFixed(0)} ms over ${LOADS} loads (${times.map((t) => t.toFixed(0)).join(", ")} ms)`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error("bench:web:", error instanceof Error ? error.message : error);
  process.exit(1);
});
