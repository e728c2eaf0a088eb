// Runs the Supabase client libraries' own test suites against a fresh local service and sorts what
// fails: refused in the protocol's error shape, or answered differently from a hosted project.
//
//   node --import tsx scripts/conformance.ts <supabase-js checkout> [postgrest|auth ...]
//   CONFORMANCE_PORT=54329 node --import tsx scripts/conformance.ts …   (the recorder's port; a free one by default)
//
// The checkout is the supabase/supabase-js monorepo at the version of @supabase/supabase-js in
// package-lock.json. Nothing of it is kept here: its test schema and seed are loaded from the
// checkout into a throwaway service, and its tests run from the checkout with this repo's jest.
import { spawn, spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { startTestService, type TestService } from "../testing/testService";

const ROOT = resolve(__dirname, "..");
/** How the recorder names a test file's own setup (its beforeAll), before any of its tests runs. */
const FILE_MARK = "file:";

/** The port the peer's tests are written against (the Supabase CLI's gateway, and this service's default). */
const PEER_PORT = 54321;

/**
 * Where the recorder listens: `CONFORMANCE_PORT`, or a free port, so the run goes on beside a service
 * already listening on 54321; the peer's requests to 54321 are sent here instead.
 */
function recorderPort(): number {
  const given = process.env.CONFORMANCE_PORT;
  if (given === undefined || given === "") return 0;
  const n = Number(given);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`CONFORMANCE_PORT must be a port number, got "${given}"`);
  return n;
}

type Answer = { method: string; path: string; status: number; code: string | null; message: string };
type Outcome = "passed" | "refused" | "differently" | "unreached";
type TestResult = { suite: string; name: string; outcome: Outcome; message: string; answers: Answer[] };

/** The codes the service answers with when it does not implement what was asked: PostgREST's, and GoTrue's for a feature turned off. */
const REFUSAL_CODES = new Set([
  "PGRST100",
  "PGRST106",
  "PGRST107",
  "PGRST122",
  "PGRST123",
  "PGRST127",
  "flow_state_not_found",
  "mfa_factor_not_found",
]);
const refusal = (a: Answer) =>
  a.code !== null && (REFUSAL_CODES.has(a.code) || /_(disabled|not_enabled)$/.test(a.code) || /does not implement/.test(a.message));

function peerVersion(checkout: string): string {
  const described = spawnSync("git", ["-C", checkout, "describe", "--tags", "--exact-match"], { encoding: "utf8" });
  return described.status === 0 ? described.stdout.trim().replace(/^v/, "") : "unknown";
}

function ourVersion(): string {
  const lock = JSON.parse(readFileSync(join(ROOT, "package-lock.json"), "utf8")) as {
    packages: Record<string, { version?: string }>;
  };
  return lock.packages["node_modules/@supabase/supabase-js"]?.version ?? "unknown";
}

/** Our migrations, then the peer's test schema and seed, as one migrations folder. */
function migrationsWithPeerSchema(postgrestDir: string): string {
  const dir = mkdtempSync(join(tmpdir(), "conformance-migrations-"));
  const ours = join(ROOT, "supabase", "migrations");
  for (const file of readdirSync(ours).filter((f) => f.endsWith(".sql"))) copyFileSync(join(ours, file), join(dir, file));
  // The peer's schema tunes PostgREST through the role a gateway logs in as; ours has no such role.
  writeFileSync(
    join(dir, "99990000000000_peer_roles.sql"),
    "do $$ begin if not exists (select from pg_roles where rolname = 'authenticator') then create role authenticator noinherit; end if; end $$;\n",
  );
  const schema = join(postgrestDir, "test", "supabase", "migrations");
  for (const file of readdirSync(schema)
    .filter((f) => f.endsWith(".sql"))
    .sort()) {
    writeFileSync(join(dir, `99990000000001_peer_${file}`), withoutPostgis(readFileSync(join(schema, file), "utf8")));
  }
  copyFileSync(join(postgrestDir, "test", "supabase", "seed.sql"), join(dir, "99990000000002_peer_seed.sql"));
  return dir;
}

/**
 * Neither engine here has PostGIS: the one geometry column becomes text, so the rest of the schema
 * loads and the tests of geometry output fail, as they should.
 */
function withoutPostgis(sql: string): string {
  return sql.replace(/^create extension if not exists postgis[^;]*;/im, "").replace(/extensions\.geometry\(POINT, 4326\)/gi, "text");
}

/**
 * Stands where the peer's tests expect the gateway: adds the public key where a test sends none (the
 * CLI's gateway lets those through), records every answer's status and code under the test that
 * caused it, and learns which test is running from the marker each test sends first.
 */
function startRecorder(service: TestService): Promise<{ answersOf: Map<string, Answer[]>; port: number; stop: () => Promise<void> }> {
  const target = new URL(service.url);
  const answersOf = new Map<string, Answer[]>();
  let current = "(between tests)";
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url === "/__conformance/test") {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        current = body;
        res.writeHead(204).end();
      });
      return;
    }
    const test = current;
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: target.host };
    if (!headers.apikey) headers.apikey = service.anonKey;
    // The peer's project keys are RS256 tokens signed by its own key; as its gateway maps them to
    // roles, here they become this service's keys for the same roles.
    headers.apikey = ourKey(String(headers.apikey), service) ?? headers.apikey;
    const bearer = /^Bearer (.+)$/i.exec(String(headers.authorization ?? ""));
    const mapped = bearer ? ourKey(bearer[1], service) : null;
    if (mapped) headers.authorization = `Bearer ${mapped}`;
    const upstream = httpRequest({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => {
        const body = Buffer.concat(chunks);
        let code: string | null = null;
        let message = "";
        if ((answer.statusCode ?? 0) >= 300) {
          try {
            const parsed = JSON.parse(body.toString()) as { code?: unknown; error_code?: unknown; message?: unknown; msg?: unknown };
            code = String(parsed.error_code ?? parsed.code ?? "") || null;
            message = String(parsed.message ?? parsed.msg ?? "");
          } catch {
            code = null;
          }
        }
        const list = answersOf.get(test) ?? [];
        list.push({ method: req.method ?? "", path: (req.url ?? "").slice(0, 160), status: answer.statusCode ?? 0, code, message });
        answersOf.set(test, list);
        res.writeHead(answer.statusCode ?? 502, answer.headers).end(body);
      });
    });
    upstream.on("error", () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(recorderPort(), "127.0.0.1", () =>
      ok({
        answersOf,
        port: (server.address() as AddressInfo).port,
        stop: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });
}

/** This service's key for the role of one of the peer's RS256 project keys; null for anything else. */
function ourKey(token: string, service: TestService): string | null {
  const [head, body] = token.split(".");
  if (!head || !body) return null;
  try {
    const header = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
    if (header.alg !== "RS256") return null;
    const { role } = JSON.parse(Buffer.from(body, "base64url").toString()) as { role?: string };
    if (role === "anon") return service.anonKey;
    if (role === "service_role" || role === "supabase_admin") return service.serviceKey;
  } catch {
    return null;
  }
  return null;
}

/** What the auth suite needs that this repo does not install: fetched into the run's own folder. */
function authSuiteDeps(authDir: string, work: string): string {
  const deps = join(work, "deps");
  const pkg = JSON.parse(readFileSync(join(authDir, "package.json"), "utf8")) as { devDependencies: Record<string, string> };
  const wanted = ["jsonwebtoken", "@faker-js/faker", "jest-mock-server"].map((name) => `${name}@${pkg.devDependencies[name]}`);
  const npm = spawnSync("npm", ["install", "--no-save", "--no-package-lock", "--no-audit", "--no-fund", "--prefix", deps, ...wanted], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (npm.status !== 0) throw new Error(`npm install ${wanted.join(" ")} failed`);
  // the peer signs its project keys with a key pair its own script makes
  if (!existsSync(join(authDir, "test", "supabase", "signing_keys.json"))) {
    spawnSync(process.execPath, [join(authDir, "test", "generate-signing-keys.js")], { stdio: "ignore" });
  }
  return join(deps, "node_modules");
}

type JestReport = {
  testResults: {
    name: string;
    message: string;
    assertionResults: { fullName: string; status: string; failureMessages: string[] }[];
  }[];
};

/** Runs one package's tests with this repo's jest; TypeScript is stripped by babel, not checked. */
async function runJest(
  packageDir: string,
  testMatch: string[],
  work: string,
  port: number,
  extraModules: string[] = [],
): Promise<JestReport> {
  const setup = join(work, "markTest.cjs");
  // The marker goes by node's own http, not fetch: a browser-like environment (jsdom) has no fetch,
  // or a test's mock of it. The peer's requests to its gateway's port are moved to the recorder's.
  writeFileSync(
    setup,
    `const http = require("node:http");
const mark = (name) => new Promise((done) => {
  const req = http.request({ host: "127.0.0.1", port: ${port}, method: "POST", path: "/__conformance/test" }, (res) => {
    res.resume();
    res.on("end", done);
  });
  req.on("error", done);
  req.end(name);
});
// what a file's beforeAll sends is kept under the file, for its tests that fail without a request of their own
beforeAll(() => mark(${JSON.stringify(FILE_MARK)} + (expect.getState().testPath ?? "")));
beforeEach(() => mark(expect.getState().currentTestName ?? ""));
if (typeof globalThis.fetch === "function" && ${port} !== ${PEER_PORT}) {
  const real = globalThis.fetch;
  const moved = (url) => url.replace(/^(https?:\\/\\/(?:localhost|127\\.0\\.0\\.1)):${PEER_PORT}(?=[/?#]|$)/, "$1:${port}");
  globalThis.fetch = (input, init) => {
    if (typeof input === "string") return real(moved(input), init);
    if (input instanceof URL) return real(moved(input.href), init);
    if (input && typeof input.url === "string") return real(new Request(moved(input.url), input), init);
    return real(input, init);
  };
}
`,
  );
  // The suites share one database and are written to run in name order, as the peer runs them.
  const sequencer = join(work, "byName.cjs");
  writeFileSync(
    sequencer,
    `const Sequencer = require(${JSON.stringify(require.resolve("@jest/test-sequencer"))}).default;
module.exports = class ByName extends Sequencer {
  sort(tests) { return [...tests].sort((a, b) => a.path.localeCompare(b.path)); }
};
`,
  );
  const config = {
    rootDir: packageDir,
    testSequencer: sequencer,
    testEnvironment: "node",
    testMatch,
    testPathIgnorePatterns: ["/node_modules/", "/docker-tests/", "/example/", "/v12/"],
    setupFilesAfterEnv: [setup],
    testTimeout: 30_000,
    transform: {
      "\\.[cm]?[jt]sx?$": [
        require.resolve("babel-jest"),
        {
          babelrc: false,
          configFile: false,
          presets: [require.resolve("@babel/preset-typescript")],
          plugins: [require.resolve("@babel/plugin-transform-modules-commonjs")],
        },
      ],
    },
    transformIgnorePatterns: ["/node_modules/"],
    modulePaths: [join(ROOT, "node_modules"), ...extraModules],
  };
  const configFile = join(work, "jest.config.json");
  writeFileSync(configFile, JSON.stringify(config));
  const output = join(work, "report.json");
  // Not spawnSync: the service and the recorder answer from this process while jest runs.
  const child = spawn(
    process.execPath,
    [require.resolve("jest/bin/jest"), "--config", configFile, "--ci", "--runInBand", "--json", "--outputFile", output],
    { cwd: packageDir, stdio: ["ignore", "ignore", process.env.CONFORMANCE_VERBOSE ? "inherit" : "ignore"] },
  );
  await new Promise((done) => child.once("exit", done));
  return JSON.parse(readFileSync(output, "utf8")) as JestReport;
}

function sortOut(suite: string, report: JestReport, answersOf: Map<string, Answer[]>): TestResult[] {
  const results: TestResult[] = [];
  for (const file of report.testResults) {
    if (file.assertionResults.length === 0) {
      results.push({ suite, name: file.name, outcome: "unreached", message: file.message.slice(0, 600), answers: [] });
    }
    // a test that sent nothing failed on what its file's setup was answered, when it was answered at all
    const setup = answersOf.get(`${FILE_MARK}${file.name}`) ?? [];
    for (const test of file.assertionResults) {
      const own = answersOf.get(test.fullName) ?? [];
      const answers = own.length > 0 || test.status === "passed" ? own : setup;
      const message = (test.failureMessages[0] ?? "").split("\n").slice(0, 3).join(" ").slice(0, 300);
      let outcome: Outcome;
      if (test.status === "passed") outcome = "passed";
      else if (answers.length === 0) outcome = "unreached";
      else if (answers.some(refusal)) outcome = "refused";
      else outcome = "differently";
      results.push({ suite, name: test.fullName, outcome, message, answers });
    }
  }
  return results;
}

async function main(): Promise<void> {
  const [checkoutArg, ...wanted] = process.argv.slice(2);
  if (!checkoutArg) {
    console.error("usage: node --import tsx scripts/conformance.ts <supabase-js checkout> [postgrest] [auth]");
    process.exit(2);
  }
  const checkout = resolve(checkoutArg);
  const suites = wanted.length > 0 ? wanted : ["postgrest", "auth"];
  const theirs = peerVersion(checkout);
  const ours = ourVersion();
  console.log(`supabase-js checkout ${theirs}, package-lock.json ${ours}`);
  if (theirs !== ours) console.log(`warning: the checkout is not at ${ours}; check out v${ours} for a faithful run`);

  const postgrestDir = join(checkout, "packages", "core", "postgrest-js");
  const authDir = join(checkout, "packages", "core", "auth-js");
  const migrationsDir = migrationsWithPeerSchema(postgrestDir);
  const work = mkdtempSync(join(tmpdir(), "conformance-"));
  const all: TestResult[] = [];
  for (const suite of suites) {
    const extra = suite === "auth" ? [authSuiteDeps(authDir, work)] : [];
    const service = await startTestService({ migrationsDir, env: { MAX_READ_COST: "1000000", ...suiteEnv(suite, authDir) } });
    const recorder = await startRecorder(service);
    try {
      const dir = suite === "auth" ? authDir : postgrestDir;
      if (!existsSync(dir)) throw new Error(`${dir} is missing: is ${checkout} a supabase-js checkout?`);
      const report = await runJest(dir, [`<rootDir>/test/**/${process.env.CONFORMANCE_ONLY ?? "*"}.test.ts`], work, recorder.port, extra);
      all.push(...sortOut(suite, report, recorder.answersOf));
    } finally {
      await recorder.stop();
      await service.stop();
    }
  }
  rmSync(migrationsDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
  report(all);
}

/**
 * Settings the peer's suites assume of the project they run against: for auth, its shared secret and
 * the signing key its script made (a project with asymmetric keys signs access tokens with it).
 */
function suiteEnv(suite: string, authDir: string): Record<string, string> {
  if (suite === "auth") {
    return {
      JWT_SECRET: "super-secret-jwt-token-with-at-least-32-characters-long",
      JWT_SIGNING_KEY: readFileSync(join(authDir, "test", "supabase", "signing_keys.json"), "utf8"),
    };
  }
  // the peer's schema sets PostgREST's db-tx-end to commit-allow-override on its gateway's role
  return { DB_TX_END: "commit-allow-override" };
}

function report(results: TestResult[]): void {
  for (const suite of [...new Set(results.map((r) => r.suite))]) {
    const mine = results.filter((r) => r.suite === suite);
    const count = (o: Outcome) => mine.filter((r) => r.outcome === o).length;
    console.log(
      `\n${suite}: ${mine.length} tests, ${count("passed")} passed, ${mine.length - count("passed")} failed ` +
        `(${count("refused")} not implemented, refused; ${count("differently")} answered differently; ` +
        `${count("unreached")} failed without reaching the service)`,
    );
    for (const outcome of ["differently", "refused", "unreached"] as const) {
      const listed = mine.filter((r) => r.outcome === outcome).sort((a, b) => a.name.localeCompare(b.name));
      if (listed.length === 0) continue;
      console.log(
        `  ${{ differently: "answered differently", refused: "not implemented, refused", unreached: "did not reach the service" }[outcome]}:`,
      );
      for (const r of listed) {
        const last = r.answers.at(-1);
        const seen = last ? ` [${last.method} ${last.path} → ${last.status}${last.code ? ` ${last.code}` : ""}]` : "";
        console.log(`    - ${r.name}${seen}`);
        if (process.env.CONFORMANCE_VERBOSE) console.log(`        ${r.message}`);
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
