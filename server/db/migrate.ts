/*
 * Brings a database up to date: bootstrap SQL first, then two extensions, then the migration files
 * not yet recorded. The order matters, since the later steps expect the `extensions` schema and
 * the schema_migrations table to exist.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Engine } from "./engine";

const BOOTSTRAP = join(__dirname, "bootstrap.sql");

/** Errors of two services creating the same cluster-wide role at once. */
const RACE_CODES = new Set(["23505", "42710", "XX000", "40001", "40P01"]);

/**
 * Tries at most six times, and only for RACE_CODES; other errors are thrown at once. The random
 * wait of 50 to 250 ms keeps colliding services from retrying in step.
 */
async function bootstrap(engine: Engine): Promise<void> {
  const sql = readFileSync(BOOTSTRAP, "utf8");
  for (let attempt = 0; ; attempt++) {
    try {
      await engine.transaction((tx) => tx.exec(sql));
      return;
    } catch (error) {
      const code = (error as { code?: string }).code ?? "";
      if (attempt >= 5 || !RACE_CODES.has(code)) throw error;
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 200));
    }
  }
}

/**
 * The platform bootstrap, then every migration file not yet recorded, in name
 * order, each in its own transaction together with its record. Safe to repeat.
 */
export async function migrate(engine: Engine, migrationsDir: string | null): Promise<string[]> {
  await bootstrap(engine);
  for (const ext of ["pgcrypto", "pg_trgm"]) {
    // One transaction each, so a failure, which is ignored here, does not undo the other.
    await engine.transaction((tx) => tx.exec(`create extension if not exists ${ext} schema extensions`)).catch(() => undefined);
  }
  if (!migrationsDir || !existsSync(migrationsDir)) return [];
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  // The file name is the key, so a renamed file counts as new and runs again.
  const applied = new Set((await engine.query("select version from supabase_migrations.schema_migrations")).map((r) => String(r.version)));
  const done: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), "utf8");
    try {
      await engine.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query("insert into supabase_migrations.schema_migrations (version) values ($1)", [file]);
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Stops the run: earlier files stay applied, later ones are not tried.
      throw new Error(`migration ${file} failed: ${message}`);
    }
    done.push(file);
  }
  return done;
}
