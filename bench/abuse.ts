// The service under abuse, run as `npm run service` runs it (its own process, the
// real schema, PGlite): how an unrelated read fares while 20 clients hammer sign-in
// with wrong passwords, against the same read unloaded (goal: p95 within 1.5×);
// how long a sign-in takes for an unknown e-mail against a known one with a wrong
// password (goal: within 10 %, so accounts cannot be told by timing); and what
// names the catalog does not know cost against names it knows. The sign-in limit
// is raised for the run, so that hashing is what is measured, not the throttle.
// Then, on PGlite and on PostgreSQL: the service's memory (RSS) after 2,000 sign-ins with
// distinct 256 KB e-mails (goal: within 50 MB of rest); another user's read while 8 clients
// fetch 200-line PDFs of 96 documents, more than the PDF cache keeps (goal: p95 within 2× of
// unloaded); and while one client keeps sending the heaviest read (a hundred 200-line documents
// with their lines embedded ten times), which the service refuses before it runs (goal: within 2×),
// or a heavy read it still accepts (ten of those documents with their lines). Each bystander's p95 is
// also held against its unloaded p95 plus the longest transaction the app itself makes (its calls timed
// one by one, unloaded, less the bystander's own read: what is left is the database's work): on PGlite,
// where one transaction runs at a time, that is the most a bystander should wait. Last, a read whose
// pattern backtracks for hours: the time to its 57014 at the read limit, and to another user's read sent
// just after it.
//
//   npm run bench:abuse
//   BENCH_READS=1000 BENCH_HAMMERS=20 BENCH_ENGINES=pglite npm run bench:abuse
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { DEFAULT_TIME_LIMITS } from "../server/db/asCaller";
import { SERVICE_ENV, SERVICE_NODE_OPTIONS } from "../server/gateway/settings";
import { appCalls, saveInput } from "./appCalls";
import { startWebsiteProcess } from "../testing/testService";
import { findPostgresBin, startThrowaway, type Throwaway } from "../testing/throwawayPostgres";

/**
 * Samples per timed run: each read is timed this many times unloaded and as many times under load,
 * so both p95s rest on equal counts.
 */
const READS = Number(process.env.BENCH_READS ?? 600);
const HAMMERS = Number(process.env.BENCH_HAMMERS ?? 20);
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 60);
const NAMES = 300;
/**
 * Names are matched exactly in `main`, so write the list without spaces. Empty pieces are dropped:
 * an empty BENCH_ENGINES leaves only the hashing figures, which run regardless of this list.
 */
const ENGINES = (process.env.BENCH_ENGINES ?? "pglite,postgres").split(",").filter(Boolean);
/**
 * Sent in batches of 8, so keep it a multiple of 8: 2,000 is 250 full batches, while 2,001 would
 * send 2,008.
 */
const LONG_SIGN_INS = 2_000;
const PDF_CLIENTS = 8;
/**
 * A multiple of PDF_CLIENTS, so that each client cycles through its own 12 documents and no two
 * clients ask for the same one.
 */
const PDF_DOCS = 96;
const ANON_KEY = "kestrova-local-anon-key";

type Reply = { status: number; body: string };

/**
 * The sockets are capped per host and port. The 4 beyond the hammers leave room for the timed
 * read; without them it could queue here in the client, and that wait would be counted as the
 * service's.
 */
const agent = new Agent({ keepAlive: true, maxSockets: HAMMERS + 4 });

function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  extra: Record<string, string> = {},
): Promise<Reply> {
  const data = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
  const headers: Record<string, string> = { apikey: ANON_KEY, ...extra };
  if (data !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, agent, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    req.end(data);
  });
}

/**
 * Resolves once the child prints its address. Port 0 lets the system pick a free port, which is
 * why the URL has to be read from the output. `extra` is spread last, so it overrides both the
 * inherited environment and the raised limits.
 */
function startService(dataDir: string, extra: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  // as `npm run service` runs it: the same node options, loader and environment
  const root = join(__dirname, "..");
  // Node's own options and the loader must precede the script path; after it they would be passed
  // to the script as arguments.
  const node = [...SERVICE_NODE_OPTIONS, "--require", join(root, "scripts", "registerTs.cjs")];
  const child = spawn(process.execPath, [...node, join(root, "server", "gateway", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      ...SERVICE_ENV,
      DATA_DIR: dataDir,
      SERVICE_PORT: "0",
      WEB_PORT: "0",
      AUTH_SIGN_IN_LIMIT: "1000000000",
      AUTH_SIGN_UP_LIMIT: "1000000000",
      ...extra,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    // Output is gathered because the ready line may arrive in pieces. The listener stays on after
    // the promise settles, which keeps the pipe drained; a child writing to a full pipe would
    // stall.
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Kestrova local service: (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Matters only before the ready line: once the promise has resolved, the exit of an ordinary
    // shutdown rejects nothing.
    child.on("exit", (code) => reject(new Error(`the service ended (${code}) before it was ready:\n${out}`)));
  });
}

/**
 * Picks an actual sample, without interpolating. The list must be ascending and not empty. Of 60
 * values, q = 0.5 takes index 30 and q = 0.95 index 57; the `min` keeps q = 1 on the last one.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Calls run strictly one after another, so this measures latency, not throughput. The result is
 * sorted for `quantile` and no longer in the order of the calls. A call that throws ends the whole
 * run.
 */
async function timed(n: number, once: () => Promise<unknown>): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await once();
    ms.push(performance.now() - t);
  }
  return ms.sort((a, b) => a - b);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/** The resident memory of a process, in MB, as the kernel counts it. */
function rssMb(pid: number): number {
  // Needs a Linux /proc, and counts that one process: the website's process and a PostgreSQL
  // server are not in the figure.
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  // The kernel gives VmRSS in kB, so 204800 becomes 200 MB. A missing line reads as 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Counts the bytes without keeping them. An answer other than 200 comes back as its negated
 * status, 404 as -404, so the caller can tell it from a size.
 */
function fetchBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (res) => {
      let n = 0;
      res.on("data", (c: Buffer) => (n += c.length));
      res.on("end", () => resolve(res.statusCode === 200 ? n : -(res.statusCode ?? 1)));
    })
      .on("error", reject)
      .end();
  });
}

/** Another user's read, unloaded and while `load` runs; the load's own tally. */
async function underLoad(
  read: () => Promise<unknown>,
  load: (running: () => boolean) => Promise<string>,
): Promise<{ unloaded: number[]; loaded: number[]; tally: string }> {
  const unloaded = await timed(READS, read);
  // Shared with `load` through the closure it is given: the load's loops ask it before every
  // request and stop once it turns false.
  let on = true;
  const loading = load(() => on);
  // Gives the load time to build up, so that the first timed reads already compete with it.
  await new Promise((ok) => setTimeout(ok, 200));
  const loaded = await timed(READS, read);
  on = false;
  // Waiting for the tally also waits for the load's last requests, so none of them runs on into
  // the next measurement.
  return { unloaded, loaded, tally: await loading };
}

/** The figures of one engine: memory after long e-mails, and a bystander's reads beside PDFs and the heaviest read. */
async function engineFigures(engine: string, pg: Throwaway | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "kestrova-abuse-"));
  const { child, url } = await startService(dataDir, pg ? { DATABASE_URL: pg.url } : {});
  const site = await startWebsiteProcess({ url, anonKey: ANON_KEY });
  const webUrl = site.url;
  try {
    const owner = await call(url, "POST", "/auth/v1/signup", { email: `pdf-owner@example.com`, password: "right-password-1" });
    const ownerToken = (JSON.parse(owner.body) as { access_token: string }).access_token;
    const bystander = await call(url, "POST", "/auth/v1/signup", { email: `bystander@example.com`, password: "right-password-1" });
    const token = (JSON.parse(bystander.body) as { access_token: string }).access_token;
    await call(
      url,
      "POST",
      "/rest/v1/rpc/create_business",
      { p_name: "Bystander", p_country: "AU", p_currency: "AUD", p_timezone: "Australia/Melbourne" },
      token,
    );
    const made = await call(
      url,
      "POST",
      "/rest/v1/rpc/create_business",
      { p_name: "PDF Pty Ltd", p_country: "AU", p_currency: "AUD", p_timezone: "Australia/Melbourne" },
      ownerToken,
    );
    const businessId = JSON.parse(made.body) as string;
    const lines = Array.from({ length: 200 }, (_, i) => ({
      name: `Fitting ${i + 1}`,
      description: i % 9 ? null : "Brass compression fitting, supplied and installed",
      quantity: 1 + (i % 4),
      unit: "each",
      unit_price: 12.5,
      tax_rate: 10,
    }));
    const tokens: string[] = [];
    const ids: string[] = [];
    for (let i = 0; i < Math.max(PDF_DOCS, 100); i++) {
      const saved = await call(
        url,
        "POST",
        "/rest/v1/rpc/save_document",
        {
          p: {
            business_id: businessId,
            type: "invoice",
            issue_date: "2026-12-01",
            due_date: "2026-12-15",
            currency: "AUD",
            prices_include_tax: false,
            lines,
          },
        },
        ownerToken,
      );
      const { id } = JSON.parse(saved.body) as { id: string };
      ids.push(id);
      await call(url, "PATCH", `/rest/v1/documents?id=eq.${id}`, { status: "sent" }, ownerToken);
      const doc = await call(url, "GET", `/rest/v1/documents?select=public_token&id=eq.${id}`, undefined, ownerToken);
      tokens.push((JSON.parse(doc.body) as { public_token: string }[])[0].public_token);
    }
    // one line no back-referencing pattern matches: it ends in a lone "c", so every split is tried
    const longLine = { ...saveInput(businessId, 1), lines: [{ ...lines[0], description: `${"ab".repeat(999)}c` }] };
    const saved = await call(url, "POST", "/rest/v1/rpc/save_document", { p: longLine }, ownerToken);
    if (saved.status >= 300) throw new Error(`the long line: ${saved.status} ${saved.body}`);
    const read = async () => {
      const r = await call(url, "GET", "/rest/v1/businesses?select=id,name", undefined, token);
      if (r.status !== 200) throw new Error(`read: ${r.status} ${r.body}`);
    };
    await timed(50, read);

    // memory: at rest, then after sign-ins with distinct long e-mails, each answered at once
    await new Promise((ok) => setTimeout(ok, 1000));
    const rest = rssMb(child.pid!);
    const long = "x".repeat(256 * 1024);
    const statuses = new Map<number, number>();
    for (let i = 0; i < LONG_SIGN_INS; i += 8) {
      const batch = await Promise.all(
        Array.from({ length: 8 }, (_, j) =>
          call(url, "POST", "/auth/v1/token?grant_type=password", { email: `${long}${i + j}@example.com`, password: "whatever" }),
        ),
      );
      for (const r of batch) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    }
    await new Promise((ok) => setTimeout(ok, 2000));
    const after = rssMb(child.pid!);

    const pdfs = await underLoad(read, async (running) => {
      let fetched = 0;
      let bytes = 0;
      await Promise.all(
        Array.from({ length: PDF_CLIENTS }, async (_, c) => {
          for (let i = c; running(); i += PDF_CLIENTS) {
            const n = await fetchBytes(`${webUrl}/api/public/${tokens[i % PDF_DOCS]}/pdf`);
            if (n > 0) bytes += n;
            fetched++;
          }
        }),
      );
      return `${fetched} PDFs fetched, ${(bytes / fetched / 1024).toFixed(0)} KB each`;
    });

    const embeds = Array.from({ length: 10 }, (_, i) => `l${i}:document_lines(*)`).join(",");
    const hammer = (path: string) => async (running: () => boolean) => {
      const answers = new Map<number, number>();
      while (running()) {
        const r = await call(url, "GET", path, undefined, ownerToken);
        answers.set(r.status, (answers.get(r.status) ?? 0) + 1);
      }
      return `it was answered ${[...answers].map(([st, n]) => `${n}× ${st}`).join(", ")}`;
    };
    const heavy = await underLoad(read, hammer(`/rest/v1/documents?select=id,${embeds}`));
    // about the costliest the service lets through: ten documents with their 200 lines
    const accepted = await underLoad(read, hammer("/rest/v1/documents?select=id,document_lines(*)&limit=10"));

    // the app's own calls, one at a time and unloaded, as the owner of a hundred 200-line invoices
    const calls = [
      ...appCalls(businessId, ids[0], "Fitting"),
      {
        name: "save_document, 200 lines",
        method: "POST",
        path: "/rest/v1/rpc/save_document",
        body: JSON.stringify({ p: saveInput(businessId, 200) }),
      },
    ];
    const floor = quantile(await timed(100, read), 0.5);
    const appTimes = [];
    for (const c of calls) {
      const ms = await timed(30, async () => {
        const r = await call(url, c.method, c.path, c.body, ownerToken, "accept" in c && c.accept ? { Accept: c.accept } : {});
        if (r.status >= 300) throw new Error(`${c.name}: ${r.status} ${r.body}`);
      });
      appTimes.push({ name: c.name, p50: quantile(ms, 0.5) });
    }
    const longest = appTimes.reduce((a, b) => (b.p50 > a.p50 ? b : a));
    const longestTx = Math.max(0, longest.p50 - floor);

    // a read that would backtrack for hours, and another user's read sent just after it
    const pattern = encodeURIComponent("^(.*)(.*)(.*)\\3\\2\\1$");
    const began = performance.now();
    const runaway = call(url, "GET", `/rest/v1/document_lines?select=id&description=match.${pattern}`, undefined, ownerToken).then((r) => ({
      status: r.status,
      code: (JSON.parse(r.body) as { code?: string }).code,
      ms: performance.now() - began,
    }));
    await new Promise((ok) => setTimeout(ok, 100));
    const answeredAt = await read().then(() => performance.now() - began);
    const ended = await runaway;

    const line = (name: string, r: { unloaded: number[]; loaded: number[]; tally: string }) => {
      const [loaded, unloaded] = [quantile(r.loaded, 0.95), quantile(r.unloaded, 0.95)];
      const ratio = loaded / unloaded;
      console.log(
        `  ${name}: p95 ${fmt(loaded)} against ${fmt(unloaded)} unloaded, ${ratio.toFixed(2)}× (goal ≤ 2×; ${r.tally}); ` +
          `${loaded <= unloaded + longestTx ? "within" : "over"} unloaded + the longest app transaction (${fmt(unloaded + longestTx)})`,
      );
    };
    console.log(`bench:abuse on ${engine}`);
    console.log(
      `  RSS at rest ${rest.toFixed(0)} MB, after ${LONG_SIGN_INS} sign-ins with distinct 256 KB e-mails ${after.toFixed(0)} MB: +${(after - rest).toFixed(0)} MB (goal ≤ 50 MB; answers ${[...statuses].map(([st, n]) => `${n}× ${st}`).join(", ")})`,
    );
    line(`another user's read beside ${PDF_CLIENTS} clients fetching 200-line PDFs`, pdfs);
    line("another user's read beside the heaviest read (100 documents, lines embedded 10 times)", heavy);
    line("another user's read beside a heavy read the service accepts (10 documents with their lines)", accepted);
    console.log(
      `  the app's calls, p50 unloaded: ${appTimes.map((t) => `${t.name} ${fmt(t.p50)}`).join(", ")}; the bystander's read ${fmt(floor)}`,
    );
    console.log(`  longest app transaction: ${longest.name}, about ${fmt(longestTx)} of database work (its p50 less the bystander's)`);
    console.log(
      `  a runaway read (a back-referencing pattern over a 2,000-character line): ${ended.status} ${ended.code} after ${(ended.ms / 1000).toFixed(2)} s ` +
        `(read limit ${DEFAULT_TIME_LIMITS.readMs / 1000} s); another user's read sent 0.1 s after it answered at ${(answeredAt / 1000).toFixed(2)} s`,
    );
  } finally {
    await site.stop();
    if (child.exitCode === null) {
      const exited = new Promise((ok) => child.once("exit", ok));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await hashingFigures();
  for (const engine of ENGINES) {
    if (engine === "pglite") await engineFigures("PGlite", null);
    else if (engine === "postgres") {
      const bin = findPostgresBin();
      // Without PostgreSQL binaries the engine is skipped with a note, and the run still succeeds.
      if (!bin) {
        console.log("bench:abuse on PostgreSQL: skipped, no server binaries under /usr/lib/postgresql");
        continue;
      }
      const pg = await startThrowaway(bin);
      try {
        await engineFigures("PostgreSQL", pg);
      } finally {
        // Reached after `engineFigures` has ended its service, so the database outlives its
        // client.
        await pg.stop();
      }
    }
  }
  // Closes the idle keep-alive sockets left in the pool.
  agent.destroy();
}

async function hashingFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "kestrova-abuse-"));
  const { child, url } = await startService(dataDir);
  try {
    const email = "owner@example.com";
    const password = "right-password-1";
    const signUp = await call(url, "POST", "/auth/v1/signup", { email, password });
    if (signUp.status !== 200) throw new Error(`sign-up: ${signUp.status} ${signUp.body}`);
    const token = (JSON.parse(signUp.body) as { access_token: string }).access_token;
    const made = await call(
      url,
      "POST",
      "/rest/v1/rpc/create_business",
      { p_name: "Abuse Pty Ltd", p_country: "AU", p_currency: "AUD", p_timezone: "Australia/Melbourne" },
      token,
    );
    if (made.status >= 300) throw new Error(`create_business: ${made.status} ${made.body}`);

    const read = async () => {
      const r = await call(url, "GET", "/rest/v1/businesses?select=id,name", undefined, token);
      if (r.status !== 200) throw new Error(`read: ${r.status} ${r.body}`);
    };
    const signIn = (who: string, pw: string) => call(url, "POST", "/auth/v1/token?grant_type=password", { email: who, password: pw });

    // warm both paths: the first hashes start the workers
    await timed(50, read);
    // Eight at once, so that more than one worker gets going before anything is timed.
    await Promise.all(Array.from({ length: 8 }, () => signIn(email, "wrong-password")));

    const unloaded = await timed(READS, read);

    let hammering = true;
    let attempts = 0;
    const statuses = new Map<number, number>();
    // Odd clients guess at the known account and even ones at unknown addresses, so with 20
    // clients half the load goes down each path.
    const hammers = Array.from({ length: HAMMERS }, async (_, i) => {
      while (hammering) {
        const r = await signIn(i % 2 ? email : `guess${i}@example.com`, `wrong-${attempts}`);
        attempts++;
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    });
    const began = performance.now();
    const loaded = await timed(READS, read);
    const seconds = (performance.now() - began) / 1000;
    hammering = false;
    // Lets the last guesses finish, or their hashing would slow the sign-ins timed next.
    await Promise.all(hammers);

    // alternating, so drift of a busy machine falls on both alike
    const unknownMs: number[] = [];
    const knownMs: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      for (const [list, who] of [
        [unknownMs, `nobody${i}@example.com`],
        [knownMs, email],
      ] as const) {
        const t = performance.now();
        const r = await signIn(who, "not-the-password");
        list.push(performance.now() - t);
        // A wrong password must be answered with 400, for unknown and known e-mails alike; another
        // status would mean something other than the password check was timed.
        if (r.status !== 400) throw new Error(`sign-in of ${who}: ${r.status} ${r.body}`);
      }
    }
    unknownMs.sort((a, b) => a - b);
    knownMs.sort((a, b) => a - b);

    // Statuses are not checked here, since the unknown table is meant to be refused. Only the sums
    // are used, so the sorting in `timed` makes no difference.
    const known = await timed(NAMES, () => call(url, "GET", "/rest/v1/businesses?select=id", undefined, token));
    const unknown = await timed(NAMES, () => call(url, "GET", "/rest/v1/no_such_table?select=id", undefined, token));
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

    const p95Ratio = quantile(loaded, 0.95) / quantile(unloaded, 0.95);
    // Compares medians, which a few slow outliers barely move: 95 ms against 100 ms gives 0.950,
    // within the goal.
    const signInRatio = quantile(unknownMs, 0.5) / quantile(knownMs, 0.5);
    console.log(`bench:abuse (${READS} reads each, ${HAMMERS} clients guessing passwords)`);
    console.log(`  unrelated read, unloaded:   p50 ${fmt(quantile(unloaded, 0.5))}  p95 ${fmt(quantile(unloaded, 0.95))}`);
    console.log(
      `  unrelated read, under load: p50 ${fmt(quantile(loaded, 0.5))}  p95 ${fmt(quantile(loaded, 0.95))}  (${(attempts / seconds).toFixed(0)} wrong sign-ins/s meanwhile, answers ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(", ")})`,
    );
    console.log(`  p95 under load / unloaded:  ${p95Ratio.toFixed(2)}×  (goal ≤ 1.5×)`);
    console.log(`  sign-in, unknown e-mail:    p50 ${fmt(quantile(unknownMs, 0.5))}  p95 ${fmt(quantile(unknownMs, 0.95))}`);
    console.log(
      `  sign-in, known e-mail:      p50 ${fmt(quantile(knownMs, 0.5))}  p95 ${fmt(quantile(knownMs, 0.95))}  (wrong password, ${SIGN_INS} each)`,
    );
    console.log(`  unknown / known (p50):      ${signInRatio.toFixed(3)}  (goal within 10 %: 0.90–1.10)`);
    console.log(
      `  ${NAMES} reads of a known table ${fmt(sum(known))}, of an unknown one ${fmt(sum(unknown))}  (${(sum(unknown) / sum(known)).toFixed(2)}×)`,
    );
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((ok) => child.once("exit", ok));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly with 1, so a failed run is seen by whatever started it and open sockets cannot
// keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
