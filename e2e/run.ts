// `npm run test:e2e`: builds the web app against a fresh local service, serves it,
// and runs every journey in e2e/journeys/ in headless Chromium.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { CHROMIUM_MISSING, findChromium } from "./browser";
import { startFaultProxy, type FaultProxy } from "./faultProxy";
import { serveStatic, type StaticServer } from "./serve";
import { webBuildEnv } from "./webBuildEnv";

const ROOT = resolve(__dirname, "..");
const APP_READ_LIMIT_MS = 8_000;
const APP_WRITE_LIMIT_MS = 8_000;
const JOURNEYS = join(__dirname, "journeys");

type Service = { url: string; webUrl: string; anonKey: string; serviceKey: string; stop(): Promise<void> };

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: "inherit" });
    child.on("error", fail);
    child.on("exit", (code, signal) => ok(code ?? (signal ? 1 : 0)));
  });
}

async function startService(): Promise<Service | null> {
  const testing = join(ROOT, "testing", "testService.ts");
  if (!existsSync(testing)) {
    console.log("e2e: testing/testService.ts is not there yet; running without a local service");
    return null;
  }
  const { startTestService } = (await import(testing)) as { startTestService: () => Promise<Service> };
  return startTestService();
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(`e2e: ${CHROMIUM_MISSING}`);
    return 1;
  }
  // E2E_ONLY=home,editor runs just those journey files, for a quicker loop while working on them
  const only = (process.env.E2E_ONLY ?? "")
    .split(",")
    .map((name: string) => name.trim())
    .filter(Boolean);
  const journeys = existsSync(JOURNEYS)
    ? readdirSync(JOURNEYS)
        .filter((f) => f.endsWith(".e2e.ts"))
        .filter((f) => only.length === 0 || only.some((name: string) => f.startsWith(`${name}.`)))
        .sort()
        .map((f) => join(JOURNEYS, f))
    : [];
  if (journeys.length === 0) {
    console.error("e2e: no journeys found in e2e/journeys/");
    return 1;
  }

  let service: Service | null = null;
  let proxy: FaultProxy | null = null;
  let server: StaticServer | null = null;
  let webDir: string | null = null;
  try {
    service = await startService();
    // The app reaches the service through the fault proxy, which passes everything until a
    // journey asks for a fault. Its time limits are short enough for the fault journeys to wait
    // them out, and long enough for any honest answer on a busy machine.
    proxy = service ? await startFaultProxy(service.url) : null;
    const buildEnv = webBuildEnv(service && proxy ? { ...service, url: proxy.url } : service, {
      READ_TIMEOUT_MS: String(APP_READ_LIMIT_MS),
      WRITE_TIMEOUT_MS: String(APP_WRITE_LIMIT_MS),
    });
    // outside the tree, so lint and the test runners never see the bundle
    webDir = mkdtempSync(join(tmpdir(), "kestrova-web-"));
    console.log(`e2e: exporting the web build${service ? ` against ${service.url}` : ""}`);
    const built = await run("npx", ["expo", "export", "-p", "web", "--output-dir", webDir, "--clear"], buildEnv);
    if (built !== 0) {
      console.error("e2e: the web export failed");
      return built;
    }
    server = await serveStatic(webDir);
    console.log(`e2e: app at ${server.url}; ${journeys.length} journey file(s)`);

    // Three files at a time, each journey with users and data of its own; the connection-fault one,
    // the longest (it waits out the app's time limits, its faults picking its own users' requests
    // alone), goes first.
    const longestFirst = [...journeys].sort((a, b) => Number(b.endsWith("faults.e2e.ts")) - Number(a.endsWith("faults.e2e.ts")));
    return await run(process.execPath, ["--import", "tsx", "--test", "--test-concurrency=3", ...longestFirst], {
      ...process.env,
      CHROMIUM_PATH: chromiumPath,
      APP_URL: server.url,
      SERVICE_URL: service?.url ?? "",
      SERVICE_ANON_KEY: service?.anonKey ?? "",
      SERVICE_KEY: service?.serviceKey ?? "",
      WEB_URL: service?.webUrl ?? "",
      PROXY_URL: proxy?.url ?? "",
      APP_READ_LIMIT_MS: String(APP_READ_LIMIT_MS),
      APP_WRITE_LIMIT_MS: String(APP_WRITE_LIMIT_MS),
    });
  } finally {
    await server?.close();
    await proxy?.close();
    await service?.stop();
    if (webDir) rmSync(webDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error("e2e:", error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
