import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import pg from "pg";
import { startPgliteWorker, type ParseAs, type QueryResult, type WorkerRequest } from "./pgliteWorker";

export type Row = Record<string, unknown>;

/** One open transaction (or, for `Engine.query`, one autocommitted statement). */
export type Tx = {
  query(text: string, params?: unknown[]): Promise<Row[]>;
  /** A statement whose number of affected rows matters (insert, update, delete). */
  run(text: string, params?: unknown[]): Promise<number>;
  /** Several statements without parameters. */
  exec(sql: string): Promise<void>;
};

export type Statement = { text: string; params: unknown[] };

/** What one statement of a batch gave: its rows, and how many rows it affected or returned. */
export type Outcome = { rows: Row[]; count: number };

/**
 * Whom a transaction is for and how long it may run. `lane`: on PGlite, where one statement runs at a
 * time, the lanes with work waiting take turns (PostgreSQL runs them side by side and needs no turns).
 * `timeLimitMs`: each statement's limit, past which it fails 57014. On PostgreSQL a request's own
 * statement_timeout (set with its caller) is what holds; a transaction sets it from this.
 */
export type TxOptions = { lane?: string; timeLimitMs?: number };

export type BatchOptions = TxOptions & {
  /** Sees the outcomes before the commit; a throw rolls the batch back. */
  check?: (outcomes: Outcome[]) => void;
};

export type Engine = {
  kind: "pglite" | "postgres";
  /** A single statement outside any transaction, as the superuser, with no time limit (migrations, loads). */
  query(text: string, params?: unknown[]): Promise<Row[]>;
  /** Runs `fn` inside BEGIN … COMMIT; any throw rolls back and is rethrown. */
  transaction<T>(fn: (tx: Tx) => Promise<T>, options?: TxOptions): Promise<T>;
  /**
   * Statements run in order as one transaction, all or nothing: the first failure
   * rolls everything back and is thrown, and so does a throw of `check`, which sees
   * the outcomes before the commit. PostgreSQL receives the statements together, so
   * a request costs one round trip however many statements it has (two with a check).
   */
  batch(statements: Statement[], options?: BatchOptions): Promise<Outcome[]>;
  close(): Promise<void>;
};

/**
 * Both engines read values the same way, so fixtures and assertions behave
 * alike on PGlite and PostgreSQL: integers and floats as numbers, bigint as a
 * number (counts), numeric as its exact text, dates and timestamps as the
 * database prints them, json as parsed values.
 */
const PARSE_AS: Record<number, ParseAs> = {
  16: "bool",
  20: "number",
  21: "number",
  23: "number",
  26: "number",
  700: "number",
  701: "number",
  1700: "text",
  114: "json",
  3802: "json",
  1082: "text",
  1083: "text",
  1114: "text",
  1184: "text",
  1186: "text",
};

const PARSE: Record<ParseAs, (value: string) => unknown> = {
  bool: (v) => v === "t",
  number: (v) => Number(v),
  text: (v) => v,
  json: (v) => JSON.parse(v),
};

const PARSERS: Record<number, (value: string) => unknown> = Object.fromEntries(
  Object.entries(PARSE_AS).map(([oid, kind]) => [oid, PARSE[kind]]),
);

/**
 * One task at a time, taken in turn by lane: each lane's tasks run in the order they came, and
 * the lanes with work waiting are served round and round. PGlite runs one statement at a time, so a
 * caller with many requests in flight (a website drawing eight PDFs) would otherwise stand all of
 * them ahead of another user's one read; with lanes that read waits for one task, not for the
 * burst. Tasks without a lane share one.
 */
export function makeFairQueue() {
  const lanes = new Map<string, (() => Promise<void>)[]>();
  let running = false;
  const next = () => {
    const entry = lanes.entries().next();
    if (entry.done) {
      running = false;
      return;
    }
    const [lane, tasks] = entry.value;
    // the lane keeps its place while its task runs (what it adds meanwhile waits in it), then
    // goes to the back of the round, behind every other lane waiting
    void tasks.shift()!().then(() => {
      lanes.delete(lane);
      if (tasks.length > 0) lanes.set(lane, tasks);
      next();
    });
  };
  return function run<T>(task: () => Promise<T>, lane = ""): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const wrapped = () => Promise.resolve().then(task).then(resolve, reject);
      const tasks = lanes.get(lane);
      if (tasks) tasks.push(wrapped);
      else lanes.set(lane, [wrapped]);
      if (!running) {
        running = true;
        next();
      }
    });
  };
}

const PGLITE_SHARED_BUFFERS = process.env.PGLITE_SHARED_BUFFERS || "32MB";

const CREATE_SOURCE = `
const [pglite, dataDir] = process.argv.slice(1);
require(pglite).PGlite.create({ dataDir }).then((db) => db.close()).then(
  () => process.exit(0),
  (error) => { console.error(String(error && error.message || error)); process.exit(1); },
);`;

/**
 * Makes PGlite's database in `dataDir` when there is none yet, in a process of its own. Creating
 * one runs initdb, a second WebAssembly module with a bootstrap backend; in the service's process its
 * memory would stay, about 75 MB more at rest for good once collected (500 MB before). The database is
 * made beside the folder and moved in whole, so a creation that fails leaves nothing half-made.
 */
export async function createPgliteApart(dataDir: string): Promise<void> {
  if (existsSync(join(dataDir, "PG_VERSION"))) return;
  const foreign = () => new Error(`${dataDir} holds files that are not a PGlite database: move them away or choose another DATA_DIR`);
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) throw foreign();
  mkdirSync(dirname(dataDir), { recursive: true });
  const staging = mkdtempSync(join(dirname(dataDir), `.${basename(dataDir)}-new-`));
  try {
    const pglite = createRequire(__filename).resolve("@electric-sql/pglite");
    await new Promise<void>((ok, fail) => {
      const child = spawn(process.execPath, ["-e", CREATE_SOURCE, pglite, staging], { stdio: ["ignore", "ignore", "pipe"] });
      let errors = "";
      child.stderr.on("data", (d: Buffer) => (errors += d.toString()));
      child.once("error", fail);
      child.once("exit", (code, signal) =>
        code === 0
          ? ok()
          : fail(new Error(`PGlite could not create its database in ${dataDir}: ${errors.trim() || signal || `exit ${code}`}`)),
      );
    });
    // onto an empty folder or none; another process that made it first wins, and this copy goes
    try {
      renameSync(staging, dataDir);
    } catch (error) {
      if (existsSync(join(dataDir, "PG_VERSION"))) return;
      const code = (error as NodeJS.ErrnoException).code;
      throw code === "ENOTEMPTY" || code === "EEXIST" ? foreign() : error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * PGlite in `dataDir`, on a worker thread of its own (`pgliteWorker.ts`): a statement past its time
 * limit ends the worker, fails 57014, and the requests waiting behind it are served by the next one.
 */
export async function openPglite(dataDir: string, log?: (line: string) => void): Promise<Engine> {
  mkdirSync(dataDir, { recursive: true });
  const db = await startPgliteWorker(dataDir, {
    parseAs: PARSE_AS,
    // PGlite keeps PostgreSQL's shared buffers inside its WebAssembly memory, touched at start and
    // never given back: the default 128 MB is most of the service's resident memory. Pages beyond a
    // smaller cache are read from the operating system's file cache instead.
    startParams: ["-c", `shared_buffers=${PGLITE_SHARED_BUFFERS}`],
    log,
  });
  // PGlite has a single connection: every transaction waits its turn.
  const queue = makeFairQueue();
  type Send = (request: WorkerRequest) => Promise<unknown>;
  /** `fn` alone on the worker, its requests bound to the worker it began in and to the time limit. */
  const inTurn = <T>(fn: (send: Send) => Promise<T>, options: TxOptions = {}): Promise<T> =>
    queue(() => {
      const generation = db.generation();
      const limit = options.timeLimitMs ?? null;
      return fn((request) => db.send(request, limit, generation));
    }, options.lane);
  const rollback = (send: Send) => send({ op: "exec", sql: "rollback" }).catch(() => undefined);
  return {
    kind: "pglite",
    query: (text, params) => inTurn(async (send) => ((await send({ op: "query", text, params: params ?? [] })) as QueryResult).rows),
    transaction: (fn, options) =>
      inTurn(async (send) => {
        const query = async (text: string, params?: unknown[]) => (await send({ op: "query", text, params: params ?? [] })) as QueryResult;
        await send({ op: "exec", sql: "begin" });
        try {
          const result = await fn({
            query: async (text, params) => (await query(text, params)).rows,
            run: async (text, params) => (await query(text, params)).affected,
            exec: async (sql) => void (await send({ op: "exec", sql })),
          });
          await send({ op: "exec", sql: "commit" });
          return result;
        } catch (error) {
          await rollback(send);
          throw error;
        }
      }, options),
    // in process there is no round trip to save: the worker runs the statements one after another
    batch: (statements, options = {}) =>
      inTurn(async (send) => {
        const { check } = options;
        const out = (await send({ op: "batch", statements, keepOpen: check !== undefined })) as Outcome[];
        if (check) {
          try {
            check(out);
          } catch (error) {
            await rollback(send);
            throw error;
          }
          await send({ op: "exec", sql: "commit" });
        }
        return out;
      }, options),
    close: () => queue(() => db.close()),
  };
}

export async function openPostgres(databaseUrl: string, poolSize = 10): Promise<Engine> {
  const getTypeParser = ((oid: number, format?: string) =>
    PARSERS[oid] ?? pg.types.getTypeParser(oid, (format ?? "text") as "text")) as typeof pg.types.getTypeParser;
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    options: "-c TimeZone=UTC",
    types: { getTypeParser },
  });
  // An idle connection dropped by the server must not crash the process.
  pool.on("error", () => undefined);
  await pool.query("select 1");
  return {
    kind: "postgres",
    query: async (text, params) => (await pool.query(text, params ?? [])).rows as Row[],
    transaction: async (fn, options = {}) => {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query("begin");
        if (options.timeLimitMs !== undefined) {
          await client.query("select set_config('statement_timeout', $1, true)", [String(options.timeLimitMs)]);
        }
        const result = await fn({
          query: async (text, params) => (await client.query(text, params ?? [])).rows as Row[],
          run: async (text, params) => (await client.query(text, params ?? [])).rowCount ?? 0,
          exec: async (sql) => void (await client.query(sql)),
        });
        await client.query("commit");
        return result;
      } catch (error) {
        await client.query("rollback").catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    batch: async (statements, options = {}) => {
      const { check } = options;
      const client = await pool.connect();
      const send = (list: Statement[]) =>
        new Promise<Outcome[]>((resolve, reject) => {
          void client.query(pipelined(list, getTypeParser, (error, outcomes) => (error ? reject(error) : resolve(outcomes))));
        });
      let open = false;
      try {
        let out: Outcome[];
        if (!check) {
          out = await send(statements);
        } else {
          // the transaction stays open until the outcomes have passed the check
          open = true;
          out = (await send([{ text: "begin", params: [] }, ...statements])).slice(1);
          check(out);
          open = false;
          await client.query("commit");
        }
        client.release();
        return out;
      } catch (error) {
        let broken = !(error instanceof pg.DatabaseError) && !open;
        if (open) await client.query("rollback").catch(() => (broken = true));
        // a database error leaves the connection ready for the next request; a broken one is dropped
        client.release(broken);
        throw error;
      }
    },
    close: () => pool.end(),
  };
}

/** The parts of node-postgres's connection that a batch writes to. */
type Wire = {
  stream: { cork(): void; uncork(): void };
  parse(m: { text: string; name: string; types: number[] }): void;
  bind(m: { portal: string; statement: string; values: unknown[] }): void;
  describe(m: { type: "P"; name: string }): void;
  execute(m: { portal: string; rows: number }): void;
  sync(): void;
};
type FieldInfo = { name: string; dataTypeID: number };

const { prepareValue } = (pg as unknown as { utils: { prepareValue(v: unknown): unknown } }).utils;

/**
 * A node-postgres query object that writes every statement of a batch before a
 * single Sync: the server runs them as one implicit transaction (committed at
 * the Sync, rolled back by any error, which also skips what follows) and the
 * client waits for one answer. Values are bound parameters, as in any query.
 */
function pipelined(
  statements: Statement[],
  getTypeParser: typeof pg.types.getTypeParser,
  done: (error: Error | null, outcomes: Outcome[]) => void,
) {
  const outcomes: Outcome[] = [];
  let fields: FieldInfo[] = [];
  let parsers: ((v: string) => unknown)[] = [];
  let rows: Row[] = [];
  let failure: Error | null = null;
  let settled = false;
  const settle = (error: Error | null) => {
    if (settled) return;
    settled = true;
    done(error, outcomes);
  };
  return {
    submit(connection: pg.Connection): Error | null {
      const wire = connection as unknown as Wire;
      // values are prepared first, so a bad one fails the batch before anything is sent
      let values: unknown[][];
      try {
        values = statements.map((st) => st.params.map((v) => prepareValue(v)));
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
      wire.stream.cork();
      try {
        statements.forEach((st, i) => {
          wire.parse({ text: st.text, name: "", types: [] });
          wire.bind({ portal: "", statement: "", values: values[i] });
          wire.describe({ type: "P", name: "" });
          wire.execute({ portal: "", rows: 0 });
        });
        wire.sync();
      } finally {
        wire.stream.uncork();
      }
      return null;
    },
    handleRowDescription(msg: { fields: FieldInfo[] }) {
      fields = msg.fields;
      parsers = fields.map((f) => getTypeParser(f.dataTypeID, "text") as (v: string) => unknown);
      rows = [];
    },
    handleDataRow(msg: { fields: (string | null)[] }) {
      if (failure) return;
      try {
        const row: Row = {};
        msg.fields.forEach((v, i) => (row[fields[i].name] = v === null ? null : parsers[i](v)));
        rows.push(row);
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
      }
    },
    handleCommandComplete(msg: { text: string }) {
      const n = /(\d+)$/.exec(msg.text);
      outcomes.push({ rows, count: n ? Number(n[1]) : rows.length });
      fields = [];
      rows = [];
    },
    handleEmptyQuery() {
      outcomes.push({ rows: [], count: 0 });
    },
    handlePortalSuspended() {},
    handleCopyInResponse(connection: { sendCopyFail(message: string): void }) {
      connection.sendCopyFail("COPY is not supported here");
    },
    handleCopyData() {},
    handleError(error: Error) {
      settle(error);
    },
    handleReadyForQuery() {
      settle(failure);
    },
  };
}
