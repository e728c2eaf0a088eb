/*
 * Checks that what one run of the service stores is usable by the next: accounts, rows, the record
 * of migrations and the token secret. A first run is filled through a client and stopped, then a
 * second is started with the same settings and asked for each of these. The storage is made before
 * both runs and removed after them.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type RunningService } from "./service";
import { createTestDatabase, nodeClient } from "../../testing/testService";

// Given one data directory (and, on PostgreSQL, one database) used by two runs of the service.
let dataDir: string;
/**
 * Stays null unless the tests run on PostgreSQL; start then passes no database address.
 */
let database: { url: string; drop(): Promise<void> } | null = null;

/**
 * Reads the variables when called, as beforeAll fills them in later.
 */
const start = () =>
  startService({ port: 0, dataDir, databaseUrl: database?.url, migrationsDir: "testing/testSchema", log: () => undefined });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kestrova-restart-"));
  if (process.env.TEST_ENGINE === "postgres") database = await createTestDatabase(process.env.TEST_DATABASE_URL!);
});

afterAll(async () => {
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("a restart", () => {
  it("Given users and rows written by a first run, When the service starts again, Then they are all there and migrations are not applied twice", async () => {
    let first: RunningService | null = await start();
    const client = nodeClient(first.url, first.anonKey);
    const signUp = await client.auth.signUp({ email: "keep@example.com", password: "secret123" });
    const oldToken = signUp.data.session!.access_token;
    const team = await client.rpc("create_team", { p_name: "Kept" });
    await client.from("clients").insert({ team_id: team.data, name: "Kept client" });
    // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600, read and write for the
    // owner alone.
    const secrets = statSync(join(dataDir, "service-secrets.json"));
    expect(secrets.mode & 0o777).toBe(0o600);
    // The first run must let go of the folder before the second may open it.
    await first.stop();
    first = null;

    const second = await start();
    try {
      // The second run may get another port, so the client is built from its address.
      const again = nodeClient(second.url, second.anonKey);
      const signIn = await again.auth.signInWithPassword({ email: "keep@example.com", password: "secret123" });
      expect(signIn.error).toBeNull();
      const { data } = await again.from("clients").select("name");
      expect(data).toEqual([{ name: "Kept client" }]);
      // one row per migration file, however many runs applied them
      const files = readdirSync("testing/testSchema").filter((f) => f.endsWith(".sql")).length;
      const applied = await second.engine.query("select count(*)::int as n from supabase_migrations.schema_migrations");
      expect(applied).toEqual([{ n: files }]);
      // the secret was kept, so a token of the first run still verifies
      const res = await fetch(`${second.url}/rest/v1/clients?select=name`, {
        headers: { apikey: second.anonKey, Authorization: `Bearer ${oldToken}` },
      });
      expect(res.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the service has stopped before afterAll removes
      // its storage.
      await second.stop();
    }
  });
});
