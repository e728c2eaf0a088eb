// PGlite on a worker thread of its own. PGlite runs its statements on the thread that holds it and
// ignores statement_timeout, so a statement that runs long (a regular expression that backtracks, a
// join that explodes) would hold the service's event loop and every other caller until it ended. On a
// worker, a statement past its time limit is stopped the one way that always works: the worker is
// ended, and a new one opens the same folder. What was committed is in the folder's write-ahead log
// (written at every commit, before the answer), so the new worker's recovery keeps every acknowledged
// write and drops only the transaction that was cut off, as PostgreSQL's own recovery after a crash.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Worker } from "node:worker_threads";
import type { Row, Statement } from "./engine";

/** How the worker reads each type's text, by type oid: the same values as PostgreSQL's parsers give. */
export type ParseAs = "bool" | "number" | "text" | "json";

export type WorkerRequest =
  | { op: "query"; text: string; params: unknown[] }
  | { op: "exec"; sql: string }
  /** begin, the statements, and commit unless `keepOpen` (a check sees the outcomes first); any failure rolls back */
  | { op: "batch"; statements: Statement[]; keepOpen: boolean }
  | { op: "close" };

export type QueryResult = { rows: Row[]; affected: number };

type ErrorFields = Record<string, string>;
type Reply = { id: number; value?: unknown; error?: ErrorFields };

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { PGlite } = require(workerData.pglite);
const extensions = {};
for (const [name, path] of Object.entries(workerData.extensions)) extensions[name] = require(path)[name];
const AS = { bool: (v) => v === "t", number: (v) => Number(v), text: (v) => v, json: (v) => JSON.parse(v) };
const parsers = {};
for (const [oid, kind] of Object.entries(workerData.parseAs)) parsers[oid] = AS[kind];
// values reach SQL as the text the caller sent ("false"); PGlite's boolean writer takes only booleans
const serializers = { 16: (v) => (typeof v === "string" ? v : v ? "t" : "f") };
const FIELDS = ["code", "detail", "hint", "position", "schema", "table", "column", "dataType", "constraint", "where", "severity", "routine"];
const errorOf = (e) => {
  const out = { message: String((e && e.message) || e) };
  if (e && typeof e === "object") for (const k of FIELDS) if (typeof e[k] === "string") out[k] = e[k];
  return out;
};
let db;
const run = async (m) => {
  if (m.op === "query") {
    const r = await db.query(m.text, m.params);
    return { rows: r.rows, affected: r.affectedRows ?? 0 };
  }
  if (m.op === "exec") return void (await db.exec(m.sql));
  if (m.op === "batch") {
    await db.exec("begin");
    try {
      const out = [];
      for (const st of m.statements) {
        const r = await db.query(st.text, st.params);
        // PGlite counts only changed rows; PostgreSQL also counts the rows a select gives
        out.push({ rows: r.rows, count: r.affectedRows || r.rows.length });
      }
      if (!m.keepOpen) await db.exec("commit");
      return out;
    } catch (error) {
      await db.exec("rollback").catch(() => undefined);
      throw error;
    }
  }
  if (m.op === "close") return void (await db.close());
  throw new Error("unknown request " + m.op);
};
PGlite.create({
  dataDir: workerData.dataDir,
  pgliteWasmModule: workerData.wasmModule,
  extensions,
  parsers,
  serializers,
  startParams: [...PGlite.defaultStartParams, ...workerData.startParams],
})
  .then(async (opened) => {
    db = opened;
    await db.exec("set timezone to 'UTC'");
    parentPort.on("message", (m) =>
      run(m).then(
        (value) => parentPort.postMessage({ id: m.id, value }),
        (error) => parentPort.postMessage({ id: m.id, error: errorOf(error) }),
      ),
    );
    parentPort.postMessage({ id: 0 });
  })
  .catch((error) => parentPort.postMessage({ id: 0, error: errorOf(error) }));
`;

/** A database error as the engines throw it: the message, with PostgreSQL's fields (code, detail, hint…) on it. */
function databaseError(fields: ErrorFields): Error {
  const { message, ...rest } = fields;
  return Object.assign(new Error(message), rest);
}

/** What PostgreSQL answers for a statement cut off by statement_timeout. */
const timedOut = () => databaseError({ code: "57014", message: "canceling statement due to statement timeout" });

export type PgliteWorker = {
  /**
   * Sends one request and waits for its answer. Past `limitMs` (none when null) the worker is ended,
   * this request fails 57014 and a new worker opens the folder for the requests after it. `generation`
   * is the worker a transaction began in: a request of a transaction whose worker was ended fails, since
   * its transaction is gone.
   */
  send(request: WorkerRequest, limitMs: number | null, generation: number): Promise<unknown>;
  /** The worker running now; each replacement counts one more. */
  generation(): number;
  close(): Promise<void>;
};

type Instance = {
  generation: number;
  worker: Worker | null;
  ready: Promise<void>;
  /** Settles once its thread has exited: the next worker opens the folder only then. */
  stopped: Promise<void>;
  pending: Map<number, { ok(value: unknown): void; fail(error: Error): void }>;
  ended: boolean;
  /** It never opened the folder; the next request starts another. */
  failed: boolean;
};

export async function startPgliteWorker(
  dataDir: string,
  options: { parseAs: Record<number, ParseAs>; startParams: string[]; log?: (line: string) => void },
): Promise<PgliteWorker> {
  const resolve = createRequire(__filename).resolve;
  const pglite = resolve("@electric-sql/pglite");
  const workerData = {
    dataDir,
    pglite,
    // compiled once: a replacement worker starts from the same code instead of compiling 10 MB again
    wasmModule: await WebAssembly.compile(readFileSync(join(dirname(pglite), "pglite.wasm"))),
    extensions: Object.fromEntries(
      ["btree_gin", "pg_trgm", "pgcrypto"].map((name) => [name, resolve(`@electric-sql/pglite/contrib/${name}`)]),
    ),
    parseAs: options.parseAs,
    startParams: options.startParams,
  };
  let nextId = 1;
  let generation = 0;
  let closed = false;
  let closing = false;
  /** Why the last worker ended: what a transaction begun in it is told when it goes on. */
  let lastEnd: Error = timedOut();

  /** A worker that starts once `after` (the one it replaces, ending) has: one PGlite at a time on a folder. */
  const spawn = (after: Promise<unknown>): Instance => {
    let exited!: () => void;
    const instance: Instance = {
      generation: ++generation,
      worker: null,
      ready: Promise.resolve(),
      stopped: new Promise<void>((ok) => (exited = ok)),
      pending: new Map(),
      ended: false,
      failed: false,
    };
    instance.ready = after.then(
      () =>
        new Promise<void>((ok, fail) => {
          let started = false;
          let crash: Error | null = null;
          const notStarted = (error: Error) => {
            instance.ended = instance.failed = true;
            fail(error);
          };
          let worker: Worker;
          try {
            worker = new Worker(WORKER_SOURCE, { eval: true, workerData });
          } catch (error) {
            // no thread was started, so none holds the folder
            exited();
            return notStarted(error instanceof Error ? error : new Error(String(error)));
          }
          instance.worker = worker;
          worker.on("message", (reply: Reply) => {
            if (reply.id === 0) {
              if (!reply.error) {
                started = true;
                // idle, the worker does not keep the process alive; a start or a request in flight does
                if (instance.pending.size === 0) worker.unref();
                return ok();
              }
              notStarted(databaseError(reply.error));
              return void worker.terminate();
            }
            const p = instance.pending.get(reply.id);
            instance.pending.delete(reply.id);
            if (instance.pending.size === 0) worker.unref();
            if (reply.error) p?.fail(databaseError(reply.error));
            else p?.ok(reply.value);
          });
          worker.on("error", (error) => (crash = error));
          worker.on("exit", (code) => {
            exited();
            const error = crash ?? new Error(`the database worker stopped (exit ${code})`);
            // one that dies by itself (out of memory, an abort inside PGlite) is replaced as one that overran
            if (started) end(instance, error);
            else if (!instance.failed) notStarted(error);
          });
        }),
    );
    return instance;
  };

  /** Ends a worker: what it was doing fails with `error`, and the requests after it go to a new one. */
  function end(instance: Instance, error: Error): void {
    if (instance.ended) return;
    instance.ended = true;
    lastEnd = error;
    for (const p of instance.pending.values()) p.fail(error);
    instance.pending.clear();
    void instance.worker?.terminate();
    if (current === instance && !closing) {
      options.log?.(`database worker ended (${error.message}); a new one opens the data folder`);
      current = spawn(instance.stopped);
      current.ready.catch(() => undefined);
    }
  }

  let current = spawn(Promise.resolve());
  await current.ready;

  /** The worker requests go to; one that failed to start is started again. */
  const live = (): Instance => {
    if (current.failed && !closing) {
      current = spawn(current.stopped);
      current.ready.catch(() => undefined);
    }
    return current;
  };

  const link: PgliteWorker = {
    generation: () => live().generation,
    async send(request, limitMs, expected) {
      if (closed) throw new Error("the database is closed");
      const instance = live();
      // the transaction this request belongs to was in a worker that has been ended
      if (instance.generation !== expected) throw lastEnd;
      await instance.ready;
      if (instance.ended) throw lastEnd;
      const worker = instance.worker!;
      const id = nextId++;
      return new Promise<unknown>((ok, fail) => {
        const timer = limitMs === null ? undefined : setTimeout(() => end(instance, timedOut()), limitMs);
        instance.pending.set(id, {
          ok: (value) => {
            clearTimeout(timer);
            ok(value);
          },
          fail: (error) => {
            clearTimeout(timer);
            fail(error);
          },
        });
        worker.ref();
        worker.postMessage({ id, ...request });
      });
    },
    async close() {
      if (closing) return;
      closing = true;
      const instance = current;
      try {
        await instance.ready;
        if (!instance.ended) await link.send({ op: "close" }, 5_000, instance.generation);
      } catch {
        // one that cannot close cleanly is ended all the same
      }
      closed = true;
      instance.ended = true;
      await instance.worker?.terminate();
    },
  };
  return link;
}
