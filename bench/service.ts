// Figures for the local service: a 300-row list and a single-row read through
// the REST gateway, against the same SQL sent straight to the database, on
// PGlite and on PostgreSQL. Prints requests/s, p50 and p95, and their ratio.
// The service runs in its own process so the load generator does not share
// its event loop.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { readCatalog } from "../server/catalog";
import { openPglite, openPostgres, type Engine } from "../server/engine";
import { asCaller, type Caller } from "../server/rest";
import { parseQuery } from "../server/restQuery";
import { buildRead } from "../server/restSql";
import { nodeClient } from "../server/testing";
import { findPostgresBin, startThrowaway, type Throwaway } from "../server/throwawayPostgres";

const ROWS = 300;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
/** Rounds that alternate the paths on a shared server, so drift of a noisy machine falls on all alike. */
const ROUNDS = 4;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 4);
/** "pglite,postgres" by default; one of them for a quicker run. */
const ENGINES = (process.env.BENCH_ENGINES ?? "pglite,postgres").split(",");

type Figures = { rps: number; p50: number; p95: number };

type Sample = { times: number[]; seconds: number };

/** `count` runs of `op`, CONCURRENCY at a time (each worker with its own number), after a warm-up. */
async function sample(op: (worker: number) => Promise<void>, count: number): Promise<Sample> {
  for (let i = 0; i < 50; i++) await op(i % CONCURRENCY);
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, worker) => {
      while (next < count) {
        next++;
        const t = performance.now();
        await op(worker);
        times.push(performance.now() - t);
      }
    }),
  );
  return { times, seconds: (performance.now() - started) / 1000 };
}

function figures(samples: Sample[]): Figures {
  const times = samples.flatMap((s) => s.times).sort((a, b) => a - b);
  const seconds = samples.reduce((a, s) => a + s.seconds, 0);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { rps: times.length / seconds, p50: at(0.5), p95: at(0.95) };
}

/**
 * A minimal HTTP/1.1 client for the load generator: one kept-alive socket per
 * concurrent request, the request bytes written as they are, the answer read
 * by its Content-Length. Node's own http client spends about 0.2 ms per request
 * in the load generator (fetch several tenths more), which would be counted
 * against the service; a load tool such as wrk does not.
 */
type Connection = { get(path: string): Promise<{ status: number; body: string }>; close(): void };

type Answer = { status: number; body: string };

function connectHttp(base: string, headers: Record<string, string>): Connection {
  const url = new URL(base);
  const head = Object.entries({ Host: url.host, Connection: "keep-alive", ...headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join("");
  let socket: Socket | null = null;
  let buffer: Buffer = Buffer.alloc(0);
  let waiting: { ok: (r: Answer) => void; fail: (e: Error) => void } | null = null;
  const fail = (e: Error) => {
    const w = waiting;
    waiting = null;
    w?.fail(e);
  };
  // The server closes a connection left idle for a few seconds (while the direct
  // figures are taken): a closed one is opened again on the next request.
  const open = (): Promise<Socket> =>
    new Promise((ok, failed) => {
      const s = connect(Number(url.port), url.hostname);
      s.setNoDelay(true);
      s.once("connect", () => ok(s));
      s.once("error", failed);
      s.on("error", fail);
      s.on("close", () => {
        if (socket === s) socket = null;
        fail(new Error("the service closed the connection during a request"));
      });
      s.on("data", (chunk: Buffer) => {
        buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
        const end = buffer.indexOf("\r\n\r\n");
        if (end < 0 || !waiting) return;
        const text = buffer.subarray(0, end).toString("latin1");
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
        if (!length) return fail(new Error("an answer without Content-Length"));
        const total = end + 4 + Number(length[1]);
        if (buffer.length < total) return;
        const body = buffer.subarray(end + 4, total).toString("utf8");
        buffer = buffer.subarray(total);
        const done = waiting;
        waiting = null;
        done.ok({ status: Number(text.slice(9, 12)), body });
      });
    });
  return {
    get: async (path) => {
      socket ??= await open();
      const s = socket;
      buffer = Buffer.alloc(0);
      return new Promise<Answer>((ok, failed) => {
        waiting = { ok, fail: failed };
        s.write(`GET ${path} HTTP/1.1\r\n${head}\r\n`);
      });
    },
    close: () => socket?.destroy(),
  };
}

type Child = { url: string; anonKey: string; stop(): Promise<void> };

async function startChild(env: Record<string, string>): Promise<Child> {
  // node itself, not npx: npx does not pass SIGTERM on, and a service left running
  // would hold its PGlite folder while the direct figures are taken from it
  const child = spawn(process.execPath, ["--import", "tsx", join(__dirname, "serviceChild.ts")], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const line = await new Promise<string>((ok, fail) => {
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.includes("\n")) ok(out.split("\n")[0]);
    });
    child.once("exit", (code) => fail(new Error(`the service exited (${code})`)));
  });
  const { url, anonKey } = JSON.parse(line) as { url: string; anonKey: string };
  let stopped: Promise<void> | null = null;
  return {
    url,
    anonKey,
    stop: () => {
      stopped ??= new Promise<void>((ok) => {
        if (child.exitCode !== null) return ok();
        child.once("exit", () => ok());
        child.kill("SIGTERM");
      });
      return stopped;
    },
  };
}

type Direct = { engine: Engine; run(text: string, params: unknown[], caller: Caller): Promise<void>; close(): Promise<void> };

/**
 * The service's statements sent straight to the database: "one by one" as a pg
 * client sends a transaction (BEGIN, the caller's settings, the read, COMMIT,
 * each awaited), or "together" as the service itself sends them (one round trip).
 */
function engineDirect(engine: Engine, together: boolean): Direct {
  return {
    engine,
    run: together
      ? async (text, params, caller) => void (await engine.batch([asCaller(caller, "GET", "/bench"), { text, params }]))
      : (text, params, caller) =>
          engine.transaction(async (tx) => {
            const set = asCaller(caller, "GET", "/bench");
            await tx.query(set.text, set.params);
            await tx.query(text, params);
          }),
    close: () => engine.close(),
  };
}

/** Both ways of sending the statements directly: one by one, then together. */
const MODES = [false, true];

const CASES = [
  { name: `list of ${ROWS} rows`, query: (team: string) => `select=id,number,status,issue_date,total,snapshot,archived&team_id=eq.${team}&archived=eq.false&order=issue_date.desc,created_at.desc&limit=${ROWS}`, single: false },
  { name: "single row", query: (_team: string, one: string) => `select=*&id=eq.${one}`, single: true },
];

async function benchOne(label: string, child: Child, openDirect: () => Promise<Engine>, shared: boolean): Promise<void> {
  const client = nodeClient(child.url, child.anonKey);
  const signUp = await client.auth.signUp({ email: "bench@example.com", password: "bench-secret" });
  if (signUp.error) throw signUp.error;
  const token = signUp.data.session!.access_token;
  const team = (await client.rpc("create_team", { p_name: "Bench" })).data as string;
  const made = await client.from("clients").insert({ team_id: team, name: "Bench client" }).select("id").single();
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    team_id: team,
    client_id: made.data!.id,
    number: `INV-${String(i + 1).padStart(4, "0")}`,
    status: "sent",
    issue_date: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
    total: ((i + 1) * 10.5).toFixed(2),
    snapshot: { name: `Customer ${i + 1}`, company: null },
  }));
  const inserted = await client.from("invoices").insert(rows).select("id,number");
  if (inserted.error) throw inserted.error;
  const one = inserted.data!.find((r) => r.number === "INV-0150")!.id as string;
  const headers = { apikey: child.anonKey, Authorization: `Bearer ${token}` };

  const connections = CASES.map((k) =>
    Array.from({ length: CONCURRENCY }, () => connectHttp(child.url, k.single ? { ...headers, Accept: "application/vnd.pgrst.object+json" } : headers)),
  );
  const serviceOps = CASES.map((k, i) => {
    const path = `/rest/v1/invoices?${k.query(team, one)}`;
    return async (worker: number) => {
      const res = await connections[i][worker].get(path);
      if (res.status !== 200) throw new Error(`bench request failed: ${res.status} ${res.body}`);
    };
  });
  const caller: Caller = { role: "authenticated", claims: JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()) };
  const directOps = async (engine: Engine) => {
    const catalog = await readCatalog(engine);
    return MODES.map((together) => {
      const direct = engineDirect(engine, together);
      return CASES.map((k) => {
        const st = buildRead(catalog, "invoices", parseQuery(new URLSearchParams(k.query(team, one))), false);
        return () => direct.run(st.text, st.params, caller);
      });
    });
  };
  const viaService: Sample[][] = CASES.map(() => []);
  // [mode][case]
  const viaSql: Sample[][][] = MODES.map(() => CASES.map(() => []));
  if (shared) {
    // every path reaches the same server: alternate them so none gets a warmer cache
    const engine = await openDirect();
    try {
      const ops = await directOps(engine);
      for (let round = 0; round < ROUNDS; round++) {
        for (const i of CASES.keys()) {
          viaService[i].push(await sample(serviceOps[i], REQUESTS / ROUNDS));
          for (const m of MODES.keys()) viaSql[m][i].push(await sample(ops[m][i], REQUESTS / ROUNDS));
        }
      }
    } finally {
      await engine.close();
    }
  } else {
    for (const i of CASES.keys()) viaService[i].push(await sample(serviceOps[i], REQUESTS));
    const engine = await openDirect();
    try {
      const ops = await directOps(engine);
      for (const i of CASES.keys()) for (const m of MODES.keys()) viaSql[m][i].push(await sample(ops[m][i], REQUESTS));
    } finally {
      await engine.close();
    }
  }
  for (const c of connections.flat()) c.close();
  const f = (x: Figures) => `${x.rps.toFixed(0).padStart(6)} req/s  p50 ${x.p50.toFixed(2).padStart(6)} ms  p95 ${x.p95.toFixed(2).padStart(6)} ms`;
  for (const [i, k] of CASES.entries()) {
    const s = figures(viaService[i]);
    console.log(`${label.padEnd(11)}${k.name.padEnd(17)}service            ${f(s)}`);
    for (const [m, together] of MODES.entries()) {
      const d = figures(viaSql[m][i]);
      console.log(`${"".padEnd(28)}${(together ? "direct, together" : "direct, one by one").padEnd(19)}${f(d)}`);
      console.log(`${"".padEnd(30)}ratio service/direct: p50 ${(s.p50 / d.p50).toFixed(2)}x, p95 ${(s.p95 / d.p95).toFixed(2)}x, throughput ${(d.rps / s.rps).toFixed(2)}x`);
    }
  }
}

async function main(): Promise<void> {
  console.log(`bench:service: ${REQUESTS} requests per figure, ${CONCURRENCY} at a time`);
  const dir = mkdtempSync(join(tmpdir(), "kestrova-bench-"));
  try {
    // PGlite is one process's database: the direct figures are taken after the
    // service has stopped, in this process, on the same data.
    if (ENGINES.includes("pglite")) {
      const liteDir = join(dir, "lite");
      const lite = await startChild({ DATA_DIR: liteDir });
      try {
        await benchOne("PGlite", lite, async () => {
          await lite.stop();
          return openPglite(join(liteDir, "pglite"));
        }, false);
      } finally {
        await lite.stop();
      }
    }
    if (!ENGINES.includes("postgres")) return;

    const bin = process.env.DATABASE_URL ? null : findPostgresBin();
    if (!process.env.DATABASE_URL && !bin) {
      console.log("PostgreSQL: no server binaries found, skipped");
      return;
    }
    let throwaway: Throwaway | null = null;
    try {
      if (bin) throwaway = await startThrowaway(bin);
      const base = process.env.DATABASE_URL ?? throwaway!.url;
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      await admin.query("drop database if exists kestrova_bench");
      await admin.query("create database kestrova_bench");
      await admin.end();
      const url = new URL(base);
      url.pathname = "/kestrova_bench";
      const child = await startChild({ DATA_DIR: join(dir, "pg"), DATABASE_URL: url.toString() });
      try {
        // same pool size as the service, same statements, same transaction steps
        await benchOne("PostgreSQL", child, () => openPostgres(url.toString(), 10), true);
      } finally {
        await child.stop();
      }
    } finally {
      await throwaway?.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
