// The service under abuse, run as `npm run service` runs it (its own process, the
// real schema, PGlite): how an unrelated read fares while 20 clients hammer sign-in
// with wrong passwords, against the same read unloaded (goal: p95 within 1.5×);
// how long a sign-in takes for an unknown e-mail against a known one with a wrong
// password (goal: within 10 %, so accounts cannot be told by timing); and what
// names the catalog does not know cost against names it knows. The sign-in limit
// is raised for the run, so that hashing is what is measured, not the throttle.
//
//   npm run bench:abuse
//   BENCH_READS=1000 BENCH_HAMMERS=20 npm run bench:abuse
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { SERVICE_ENV, SERVICE_NODE_OPTIONS } from "../server/settings";

const READS = Number(process.env.BENCH_READS ?? 600);
const HAMMERS = Number(process.env.BENCH_HAMMERS ?? 20);
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 60);
const NAMES = 300;
const ANON_KEY = "kestrova-local-anon-key";

type Reply = { status: number; body: string };

const agent = new Agent({ keepAlive: true, maxSockets: HAMMERS + 4 });

function call(base: string, method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { apikey: ANON_KEY };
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

function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // as `npm run service` runs it: the same node options, loader and environment
  const root = join(__dirname, "..");
  const node = [...SERVICE_NODE_OPTIONS, "--require", join(root, "scripts", "registerTs.cjs")];
  const child = spawn(process.execPath, [...node, join(root, "server", "main.ts")], {
    cwd: root,
    env: { ...process.env, ...SERVICE_ENV, DATA_DIR: dataDir, SERVICE_PORT: "0", WEB_PORT: "0", AUTH_SIGN_IN_LIMIT: "1000000000" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Kestrova local service: (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on("exit", (code) => reject(new Error(`the service ended (${code}) before it was ready:\n${out}`)));
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "kestrova-abuse-"));
  const { child, url } = await startService(dataDir);
  try {
    const email = "owner@example.com";
    const password = "right-password-1";
    const signUp = await call(url, "POST", "/auth/v1/signup", { email, password });
    if (signUp.status !== 200) throw new Error(`sign-up: ${signUp.status} ${signUp.body}`);
    const token = (JSON.parse(signUp.body) as { access_token: string }).access_token;
    const made = await call(url, "POST", "/rest/v1/rpc/create_business", { p_name: "Abuse Pty Ltd", p_country: "AU", p_currency: "AUD", p_timezone: "Australia/Melbourne" }, token);
    if (made.status >= 300) throw new Error(`create_business: ${made.status} ${made.body}`);

    const read = async () => {
      const r = await call(url, "GET", "/rest/v1/businesses?select=id,name", undefined, token);
      if (r.status !== 200) throw new Error(`read: ${r.status} ${r.body}`);
    };
    const signIn = (who: string, pw: string) => call(url, "POST", "/auth/v1/token?grant_type=password", { email: who, password: pw });

    // warm both paths: the first hashes start the workers
    await timed(50, read);
    await Promise.all(Array.from({ length: 8 }, () => signIn(email, "wrong-password")));

    const unloaded = await timed(READS, read);

    let hammering = true;
    let attempts = 0;
    const statuses = new Map<number, number>();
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
    await Promise.all(hammers);

    // alternating, so drift of a busy machine falls on both alike
    const unknownMs: number[] = [];
    const knownMs: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      for (const [list, who] of [[unknownMs, `nobody${i}@example.com`], [knownMs, email]] as const) {
        const t = performance.now();
        const r = await signIn(who, "not-the-password");
        list.push(performance.now() - t);
        if (r.status !== 400) throw new Error(`sign-in of ${who}: ${r.status} ${r.body}`);
      }
    }
    unknownMs.sort((a, b) => a - b);
    knownMs.sort((a, b) => a - b);

    const known = await timed(NAMES, () => call(url, "GET", "/rest/v1/businesses?select=id", undefined, token));
    const unknown = await timed(NAMES, () => call(url, "GET", "/rest/v1/no_such_table?select=id", undefined, token));
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

    const p95Ratio = quantile(loaded, 0.95) / quantile(unloaded, 0.95);
    const signInRatio = quantile(unknownMs, 0.5) / quantile(knownMs, 0.5);
    console.log(`bench:abuse (${READS} reads each, ${HAMMERS} clients guessing passwords)`);
    console.log(`  unrelated read, unloaded:   p50 ${fmt(quantile(unloaded, 0.5))}  p95 ${fmt(quantile(unloaded, 0.95))}`);
    console.log(`  unrelated read, under load: p50 ${fmt(quantile(loaded, 0.5))}  p95 ${fmt(quantile(loaded, 0.95))}  (${(attempts / seconds).toFixed(0)} wrong sign-ins/s meanwhile, answers ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(", ")})`);
    console.log(`  p95 under load / unloaded:  ${p95Ratio.toFixed(2)}×  (goal ≤ 1.5×)`);
    console.log(`  sign-in, unknown e-mail:    p50 ${fmt(quantile(unknownMs, 0.5))}  p95 ${fmt(quantile(unknownMs, 0.95))}`);
    console.log(`  sign-in, known e-mail:      p50 ${fmt(quantile(knownMs, 0.5))}  p95 ${fmt(quantile(knownMs, 0.95))}  (wrong password, ${SIGN_INS} each)`);
    console.log(`  unknown / known (p50):      ${signInRatio.toFixed(3)}  (goal within 10 %: 0.90–1.10)`);
    console.log(`  ${NAMES} reads of a known table ${fmt(sum(known))}, of an unknown one ${fmt(sum(unknown))}  (${(sum(unknown) / sum(known)).toFixed(2)}×)`);
  } finally {
    agent.destroy();
    if (child.exitCode === null) {
      const exited = new Promise((ok) => child.once("exit", ok));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
