import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openPglite, openPostgres, type Engine, type Row, type Tx } from "../../server/db/engine";
import { asCaller, roleCaller, userCaller } from "../../server/db/asCaller";
import { migrate } from "../../server/db/migrate";
import { createTestDatabase } from "../../testing/testService";

export type { Row, Tx };

export type TestDb = {
  kind: Engine["kind"];
  /** The database itself, for code that takes an engine (the demo seed). */
  engine: Engine;
  /** One statement as the superuser, for fixtures and assertions. */
  sql(text: string, params?: unknown[]): Promise<Row[]>;
  /** Runs `fn` in one transaction as an API request would: role and claims set. */
  as<T>(userId: string | null, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** A new account in auth.users; gives its id. */
  createUser(email?: string): Promise<string>;
  close(): Promise<void>;
};

export const MIGRATIONS_DIR = join(__dirname, "..", "migrations");

/**
 * A fresh database with the bootstrap and every migration applied: PGlite in
 * a temp directory by default, or a new database on the PostgreSQL server at
 * TEST_DATABASE_URL when TEST_ENGINE=postgres.
 */
export async function openTestDb(options: { poolSize?: number } = {}): Promise<TestDb> {
  let engine: Engine;
  let cleanup: () => Promise<void>;
  if (process.env.TEST_ENGINE === "postgres") {
    const adminUrl = process.env.TEST_DATABASE_URL;
    if (!adminUrl) throw new Error("TEST_ENGINE=postgres needs TEST_DATABASE_URL");
    // these suites provoke hundreds of refusals on purpose
    const database = await createTestDatabase(adminUrl, { quiet: true });
    engine = await openPostgres(database.url, options.poolSize ?? 10);
    cleanup = () => database.drop().catch(() => undefined);
  } else {
    const dir = mkdtempSync(join(tmpdir(), "kestrova-db-"));
    engine = await openPglite(dir);
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  }
  await migrate(engine, MIGRATIONS_DIR);

  return {
    kind: engine.kind,
    engine,
    sql: (text, params) => engine.query(text, params),
    as: (userId, fn) =>
      engine.transaction(async (tx) => {
        const { text, params } = asCaller(userId ? userCaller(userId) : roleCaller("anon"));
        await tx.query(text, params);
        return fn(tx);
      }),
    createUser: async (email) => {
      const id = randomUUID();
      await engine.query("insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())", [
        id,
        email ?? `${id}@example.test`,
      ]);
      return id;
    },
    close: async () => {
      await engine.close();
      await cleanup();
    },
  };
}

/** The message of a rejected promise, or "" when it resolved. */
export async function errorOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "";
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** A user with a business of their own, created the way the app does it. */
export async function ownerWithBusiness(db: TestDb, name: string, country = "AU"): Promise<{ user: string; business: string }> {
  const user = await db.createUser();
  const rows = await db.as(user, (tx) => tx.query("select public.create_business($1, $2, null, null) as id", [name, country]));
  return { user, business: String(rows[0].id) };
}

/** Saves a document as `user` and gives the stored row. */
export async function saveAs(db: TestDb, user: string, p: Record<string, unknown>): Promise<Row> {
  const res = await db.as(user, (tx) => tx.query("select public.save_document($1::jsonb) as r", [JSON.stringify(p)]));
  const { id } = res[0].r as { id: string };
  const rows = await db.sql("select * from public.documents where id = $1", [id]);
  return rows[0];
}
