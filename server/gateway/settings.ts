import { DEFAULT_AUTH_LIMITS, type AuthLimits } from "../auth/rateLimit";
import type { TxEnd } from "./context";
import type { ServiceSettings } from "./service";
import { DEFAULT_TIME_LIMITS } from "../db/asCaller";

/**
 * Node's options for the service's own process: `npm start` and `npm run service` pass them (package.json
 * spells them out), and so do the benchmarks that start it. A 4 MB young generation in place of 16 MB
 * collects short-lived request garbage a little more often and keeps up to 24 MB less resident.
 * (Fewer V8 helper threads would keep less of PGlite's compiler memory, but stall the event loop for up
 * to a second after start while the one left compiles.)
 */
export const SERVICE_NODE_OPTIONS = ["--max-semi-space-size=4"];

/**
 * The environment the service's process starts with, beside node's options (package.json spells it out
 * too). V8 compiles PGlite's WebAssembly on helper threads, each with its own malloc arena; glibc's
 * threshold for giving a freed block straight back to the system grows with use, so the compilers'
 * freed memory stayed resident, 30-40 MB of it. A fixed 128 KB threshold returns large blocks as they
 * are freed. Other C libraries ignore the variable.
 */
export const SERVICE_ENV: Record<string, string> = { MALLOC_MMAP_THRESHOLD_: "131072" };

const truthy = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  return n;
}

const TX_ENDS: readonly TxEnd[] = ["commit", "commit-allow-override", "rollback", "rollback-allow-override"];

/** How a write's transaction ends, as PostgREST's db-tx-end: a hosted project commits, and takes no override. */
function txEnd(value: string | undefined): TxEnd {
  if (value === undefined || value === "") return "commit";
  if (!(TX_ENDS as readonly string[]).includes(value)) throw new Error(`DB_TX_END must be one of ${TX_ENDS.join(", ")}, got "${value}"`);
  return value as TxEnd;
}

/** The auth limits, each from its variable or the hosted platform's default. */
function authLimits(env: Record<string, string | undefined>): AuthLimits {
  const d = DEFAULT_AUTH_LIMITS;
  return {
    windowSeconds: positive(env.AUTH_RATE_WINDOW, d.windowSeconds, "AUTH_RATE_WINDOW"),
    perWindow: {
      sign_in: positive(env.AUTH_SIGN_IN_LIMIT, d.perWindow.sign_in, "AUTH_SIGN_IN_LIMIT"),
      sign_up: positive(env.AUTH_SIGN_UP_LIMIT, d.perWindow.sign_up, "AUTH_SIGN_UP_LIMIT"),
      refresh: positive(env.AUTH_REFRESH_LIMIT, d.perWindow.refresh, "AUTH_REFRESH_LIMIT"),
      recover: positive(env.AUTH_RECOVER_LIMIT, d.perWindow.recover, "AUTH_RECOVER_LIMIT"),
      app_event: positive(env.APP_EVENT_LIMIT, d.perWindow.app_event, "APP_EVENT_LIMIT"),
    },
  };
}

/** The service's settings from environment variables (see the README). */
export function settingsFromEnv(env: Record<string, string | undefined>): ServiceSettings {
  return {
    port: port(env.SERVICE_PORT, 54321, "SERVICE_PORT"),
    webUrl: env.WEB_URL || undefined,
    host: env.HOST || "127.0.0.1",
    dataDir: env.DATA_DIR || ".data",
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    jwtSigningKey: env.JWT_SIGNING_KEY || undefined,
    anonKey: env.SUPABASE_ANON_KEY || undefined,
    serviceRoleKey: env.SERVICE_ROLE_KEY || undefined,
    requireEmailConfirmation: truthy(env.REQUIRE_EMAIL_CONFIRMATION),
    authLimits: authLimits(env),
    requestTimeoutSeconds: positive(env.REQUEST_TIMEOUT, 10, "REQUEST_TIMEOUT"),
    maxRows: positive(env.MAX_ROWS, 1000, "MAX_ROWS"),
    maxAnswerMegabytes: positive(env.MAX_ANSWER_MB, 32, "MAX_ANSWER_MB"),
    maxReadCost: positive(env.MAX_READ_COST, 10_000, "MAX_READ_COST"),
    timeLimits: {
      readMs: positive(env.DB_READ_LIMIT_MS, DEFAULT_TIME_LIMITS.readMs, "DB_READ_LIMIT_MS"),
      writeMs: positive(env.DB_WRITE_LIMIT_MS, DEFAULT_TIME_LIMITS.writeMs, "DB_WRITE_LIMIT_MS"),
    },
    txEnd: txEnd(env.DB_TX_END),
  };
}
