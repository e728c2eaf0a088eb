// Test harness: a fresh service per call on PGlite (default) or on a fresh
// database of the PostgreSQL server at TEST_DATABASE_URL (TEST_ENGINE=postgres).
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import pg from "pg";
import { startWebsite } from "../website/site";
import { startService } from "../server/gateway/service";
import { settingsFromEnv } from "../server/gateway/settings";

export type TestService = {
  url: string;
  webUrl: string;
  anonKey: string;
  serviceKey: string;
  /** As the database superuser, for fixtures and assertions. */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** A fresh supabase-js client for Node: no session kept, no realtime socket. */
  client(): SupabaseClient;
  /** How many windows the service's auth limiter holds. */
  limiterWindows(): number;
  stop(): Promise<void>;
  /** What the service logged: the stand-in for mail (confirmation and reset links). */
  logLines: string[];
};

export type TestServiceOptions = {
  /** Default supabase/migrations. */
  migrationsDir?: string;
  /** Service settings as environment variables, e.g. REQUIRE_EMAIL_CONFIRMATION or JWT_SECRET. */
  env?: Record<string, string>;
};

const ROOMY_AUTH_LIMITS = {
  AUTH_SIGN_IN_LIMIT: "100000",
  AUTH_SIGN_UP_LIMIT: "100000",
  AUTH_REFRESH_LIMIT: "100000",
  AUTH_RECOVER_LIMIT: "100000",
  APP_EVENT_LIMIT: "100000",
};

/** Node 20 has no WebSocket; realtime is never used by these tests. */
class NoRealtimeSocket {
  constructor() {
    throw new Error("realtime is not available in Node tests");
  }
}

export function nodeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtimeSocket as unknown as never },
  });
}

/**
 * A new, empty database on the PostgreSQL server at `serverUrl`, with a way to drop it: every suite's
 * throwaway database comes from here. `quiet` keeps the refusals a suite provokes on purpose out of
 * the server's log, which a test runner may be piping without reading.
 */
export async function createTestDatabase(
  serverUrl: string,
  options: { quiet?: boolean } = {},
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kestrova_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
    if (options.quiet) {
      await admin.query(`alter database ${name} set log_min_messages = 'fatal'`);
      await admin.query(`alter database ${name} set log_min_error_statement = 'panic'`);
    }
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const engineKind = process.env.TEST_ENGINE ?? "pglite";
  const dataDir = mkdtempSync(join(tmpdir(), "kestrova-test-"));
  let database: { url: string; drop: () => Promise<void> } | null = null;
  if (engineKind === "postgres") {
    const serverUrl = process.env.TEST_DATABASE_URL;
    if (!serverUrl) throw new Error("TEST_ENGINE=postgres needs TEST_DATABASE_URL");
    database = await createTestDatabase(serverUrl);
  } else if (engineKind !== "pglite") {
    throw new Error(`TEST_ENGINE must be "pglite" or "postgres", got "${engineKind}"`);
  }
  // Suites sign many users up and in from one address; a test of the limits sets its own.
  // The peer's test schema has no indexes on the keys it embeds by, so its reads cost tens of
  // thousands of the planner's units however few rows they hold.
  const unindexed = (options.migrationsDir ?? "").includes("testSchema") ? { MAX_READ_COST: "1000000" } : {};
  const env = { ...ROOMY_AUTH_LIMITS, ...unindexed, ...options.env };
  const fromEnv = settingsFromEnv(env);
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
    if (process.env.TEST_SERVICE_LOG) console.log(`[service] ${line}`);
  };
  // The companion website beside it, reaching it over HTTP as it would a hosted project. It listens
  // first, so that the service knows where its links may lead; it learns the service's address after.
  let serviceUrl = "";
  const website = await startWebsite({
    supabaseUrl: () => serviceUrl,
    anonKey: fromEnv.anonKey ?? "kestrova-local-anon-key",
    port: 0,
    requestTimeoutSeconds: fromEnv.requestTimeoutSeconds,
    log,
  });
  try {
    const service = await startService({
      ...fromEnv,
      port: 0,
      webUrl: website.url,
      dataDir,
      databaseUrl: database?.url,
      migrationsDir: resolve(options.migrationsDir ?? "supabase/migrations"),
      log,
    });
    serviceUrl = service.url;
    return {
      url: service.url,
      webUrl: website.url,
      anonKey: service.anonKey,
      serviceKey: service.serviceKey,
      sql: (text, params) => service.engine.query(text, params),
      client: () => nodeClient(service.url, service.anonKey),
      limiterWindows: service.limiterWindows,
      stop: async () => {
        await website.stop();
        await service.stop();
        await database?.drop().catch(() => undefined);
        rmSync(dataDir, { recursive: true, force: true });
      },
      logLines: lines,
    };
  } catch (error) {
    await website.stop();
    await database?.drop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Signs a new user up (confirming the address when the service asks for that) and gives a signed-in client. */
export async function signUpAndSignIn(service: TestService, email: string, password: string, fullName?: string): Promise<SupabaseClient> {
  const client = service.client();
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: fullName === undefined ? {} : { full_name: fullName } },
  });
  if (error && error.code !== "user_already_exists") throw new Error(`sign-up of ${email} failed: ${error.message}`);
  if (!data.session) {
    await service.sql("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where lower(email) = lower($1)", [
      email,
    ]);
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw new Error(`sign-in of ${email} failed: ${signIn.error.message}`);
  }
  return client;
}

/**
 * The companion website as its own process, as `npm run website` runs it, pointed at a service over
 * HTTP: what it knows of the backend is that address and the public key.
 */
export async function startWebsiteProcess(service: Pick<TestService, "url" | "anonKey">): Promise<{ url: string; stop(): Promise<void> }> {
  const root = resolve(__dirname, "..");
  const child = spawn(process.execPath, ["--require", join(root, "scripts", "registerTs.cjs"), join(root, "website", "main.ts")], {
    cwd: root,
    env: { ...process.env, SUPABASE_URL: service.url, SUPABASE_ANON_KEY: service.anonKey, WEBSITE_PORT: "0", WEB_URL: "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Companion website: (\S+)/.exec(out);
      if (m) ok(m[1]);
    });
    child.once("exit", (code) => fail(new Error(`the website ended (${code}) before it was ready:\n${out}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((ok) => child.once("exit", ok));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
