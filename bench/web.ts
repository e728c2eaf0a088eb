// `npm run bench:web`: the web export's JavaScript size (raw and gzip) and the median
// time from navigation to the first rendered screen in headless Chromium over 5 loads.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { launchBrowser, newPage } from "../e2e/browser";
import { serveStatic } from "../e2e/serve";

const LOADS = 5;
const ROOT = resolve(__dirname, "..");

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith(".js") ? [path] : [];
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-bench-web-"));
  try {
    const built = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", dir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
      stdio: ["ignore", "ignore", "inherit"],
    });
    if (built.status !== 0) throw new Error("the web export failed");

    const files = jsFiles(dir);
    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      const bytes = readFileSync(file);
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    console.log(`web export JS: ${files.length} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip`);

    const server = await serveStatic(dir);
    const browser = await launchBrowser();
    try {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const page = await newPage(browser);
        await page.goto(server.url, { waitUntil: "commit" });
        // performance.now() counts from the start of this navigation
        const handle = await page.waitForFunction(
          () => ((document.getElementById("root")?.innerText.trim().length ?? 0) > 0 ? performance.now() : false),
          null,
          { polling: "raf", timeout: 60_000 },
        );
        times.push(Number(await handle.jsonValue()));
        await page.context().close();
      }
      console.log(`first rendered screen: median ${median(times).toFixed(0)} ms over ${LOADS} loads (${times.map((t) => t.toFixed(0)).join(", ")} ms)`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error("bench:web:", error instanceof Error ? error.message : error);
  process.exit(1);
});
