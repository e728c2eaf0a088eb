import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import pg from "pg";

export type Row = Record<string, unknown>;

/** One open transaction (or, for `Engine.query`, one autocommitted statement). */
export type Tx = {
  query(text: string, params?: unknown[]): Promise<Row[]>;
  /** A statement whose number of affected rows matters (insert, update, delete). */
  run(text: string, params?: unknown[]): Promise<number>;
  /** Several statements without parameters. */
  exec(sql: string): Promise<void>;
};

export type Engine = {
  kind: "pglite" | "postgres";
  /** A single statement outside any transaction, as the superuser. */
  query(text: string, params?: unknown[]): Promise<Row[]>;
  /** Runs `fn` inside BEGIN … COMMIT; any throw rolls back and is rethrown. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

/**
 * Both engines read values the same way, so fixtures and assertions behave
 * alike on PGlite and PostgreSQL: integers and floats as numbers, bigint as a
 * number (counts), numeric as its exact text, dates and timestamps as the
 * database prints them, json as parsed values.
 */
const PARSERS: Record<number, (value: string) => unknown> = {
  16: (v) => v === "t",
  20: (v) => Number(v),
  21: (v) => Number(v),
  23: (v) => Number(v),
  26: (v) => Number(v),
  700: (v) => Number(v),
  701: (v) => Number(v),
  1700: (v) => v,
  114: (v) => JSON.parse(v),
  3802: (v) => JSON.parse(v),
  1082: (v) => v,
  1083: (v) => v,
  1114: (v) => v,
  1184: (v) => v,
  1186: (v) => v,
};

// Values reach SQL as the text the caller sent ("false", "12.50"); PGlite's own
// boolean writer accepts only JS booleans, so texts pass through as they are.
const SERIALIZERS: Record<number, (value: unknown) => string> = {
  16: (v) => (typeof v === "string" ? v : v ? "t" : "f"),
};

/** A promise chain that lets one task run at a time. */
function makeQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function run<T>(task: () => Promise<T>): Promise<T> {
    const next = tail.then(task, task);
    tail = next.catch(() => undefined);
    return next;
  };
}

export async function openPglite(dataDir: string): Promise<Engine> {
  mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create({ dataDir, extensions: { pg_trgm, pgcrypto }, parsers: PARSERS, serializers: SERIALIZERS });
  await db.exec("set timezone to 'UTC'");
  // PGlite has a single connection: every transaction waits for the one before it.
  const queue = makeQueue();
  const plain = async (text: string, params?: unknown[]) => (await db.query<Row>(text, params ?? [])).rows;
  return {
    kind: "pglite",
    query: (text, params) => queue(() => plain(text, params)),
    transaction: (fn) =>
      queue(async () => {
        await db.exec("begin");
        try {
          const result = await fn({
            query: plain,
            run: async (text, params) => (await db.query(text, params ?? [])).affectedRows ?? 0,
            exec: async (sql) => void (await db.exec(sql)),
          });
          await db.exec("commit");
          return result;
        } catch (error) {
          await db.exec("rollback").catch(() => undefined);
          throw error;
        }
      }),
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
    transaction: async (fn) => {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query("begin");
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
    close: () => pool.end(),
  };
}
