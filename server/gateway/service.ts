import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { BCRYPT_COST, handleAuth } from "../auth/auth";
import { readCatalog, type Catalog } from "../rest/catalog";
import type { ApiRole, Passwords, ServiceContext, TxEnd } from "./context";
import { lockDataDir, type DataDirLock } from "../db/dataLock";
import { openPglite, openPostgres, type Engine } from "../db/engine";
import { createHashPool } from "../auth/hashPool";
import { BodyError, CORS_HEADERS, bearer, header, sendJson } from "./http";
import { cachedVerifier, rsaKeyFrom, type SigningKeys } from "../auth/jwt";
import { migrate } from "../db/migrate";
import { DEFAULT_AUTH_LIMITS, RateLimiter, type AuthLimits } from "../auth/rateLimit";
import { DEFAULT_TIME_LIMITS, roleCaller, type Caller, type TimeLimits } from "../db/asCaller";
import { handleRest } from "../rest/rest";
import { loadSecrets, type Secrets } from "./secrets";

export const DEFAULT_ANON_KEY = "kestrova-local-anon-key";

export type ServiceSettings = {
  /** 0 picks a free port. */
  port?: number;
  /** The companion website's address: where confirmation and reset links may lead. */
  webUrl?: string;
  host?: string;
  dataDir?: string;
  /** Any PostgreSQL server; PGlite in `dataDir` when absent. */
  databaseUrl?: string;
  jwtSecret?: string;
  /** An RSA private key as a JWK: access tokens are then signed RS256 and its public half served as the JWKS. Secret. */
  jwtSigningKey?: string;
  anonKey?: string;
  serviceRoleKey?: string;
  requireEmailConfirmation?: boolean;
  /** Sign-in, sign-up, refresh and recovery limits; the hosted platform's defaults when absent. */
  authLimits?: AuthLimits;
  /** A request's headers and body must arrive within this, or it is answered 408. */
  requestTimeoutSeconds?: number;
  /** How long a stop waits for the requests in flight. */
  stopGraceSeconds?: number;
  /** The most rows one read answers (a hosted project's "max rows", 1000 by default). */
  maxRows?: number;
  /** The most megabytes of one read's answer (32 by default). */
  maxAnswerMegabytes?: number;
  /** The highest planner cost of a read with embeds (10,000 by default: about a quarter of a second of work on PGlite). */
  maxReadCost?: number;
  /** How long a request's statement may run (8 s for a read, 15 s for a write by default). */
  timeLimits?: TimeLimits;
  /** How a write's transaction ends ("commit", as a hosted project, by default). */
  txEnd?: TxEnd;
  /** Migrations to apply at start; null applies none. */
  migrationsDir?: string | null;
  /** Where log lines go; never given a secret. */
  log?: (line: string) => void;
};

export type RunningService = {
  url: string;
  webUrl: string;
  anonKey: string;
  /** Secret: for tests and tools on this machine only. */
  serviceKey: string;
  engine: Engine;
  /** How many windows the auth limiter holds: its memory follows this alone. */
  limiterWindows(): number;
  stop(): Promise<void>;
};

type Refusal = { status: number; body: Record<string, unknown> };

const isRefusal = (c: object): c is Refusal => "status" in c;

/** Every request names the public key or the service key. */
function apiKeyRole(ctx: ServiceContext, req: IncomingMessage, url: URL): { role: ApiRole; apikey: string } | Refusal {
  const apikey = header(req, "apikey") ?? url.searchParams.get("apikey");
  if (!apikey) {
    return { status: 401, body: { message: "No API key found in request", hint: "No `apikey` request header or url param was found." } };
  }
  if (apikey === ctx.anonKey) return { role: "anon", apikey };
  if (apikey === ctx.secrets.serviceKey) return { role: "service_role", apikey };
  return { status: 401, body: { message: "Invalid API key", hint: "Double check your Supabase `anon` or `service_role` API key." } };
}

/** Who is calling: from the bearer token when there is one, else from the apikey. */
export function resolveCaller(ctx: ServiceContext, req: IncomingMessage, url: URL): Caller | Refusal {
  const key = apiKeyRole(ctx, req, url);
  if (isRefusal(key)) return key;
  const { role: keyRole, apikey } = key;
  const token = bearer(req);
  if (!token || token === apikey || token === ctx.anonKey) {
    if (token === ctx.secrets.serviceKey || (!token && keyRole === "service_role")) return roleCaller("service_role");
    return roleCaller("anon");
  }
  if (token === ctx.secrets.serviceKey) return roleCaller("service_role");
  const v = ctx.verifyToken(token);
  const refuse = (code: string, message: string): Refusal => ({ status: 401, body: { code, details: null, hint: null, message } });
  if (!v.ok) return v.reason === "expired" ? refuse("PGRST303", "JWT expired") : refuse("PGRST301", "JWT could not be verified");
  const role = v.claims.role;
  if (role !== "anon" && role !== "authenticated" && role !== "service_role") return refuse("PGRST301", "JWT role is not allowed");
  return { role, claims: v.claims };
}

async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** Counts a server's requests in flight, so that a stop lets them finish. */
function trackRequests(server: Server, handle: (req: IncomingMessage, res: ServerResponse) => void) {
  const open = new Set<ServerResponse>();
  let stopping = false;
  let drained: (() => void) | null = null;
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    open.add(res);
    res.on("close", () => {
      open.delete(res);
      if (open.size === 0) drained?.();
    });
    // while stopping, a kept-alive connection ends with its answer
    if (stopping) res.setHeader("Connection", "close");
    handle(req, res);
  });
  return {
    /** Stops accepting; done when the requests in flight are answered, or at the latest after `graceMs`. */
    async drain(graceMs: number): Promise<void> {
      stopping = true;
      const closed = new Promise<void>((ok) => server.close(() => ok()));
      server.closeIdleConnections();
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        open.size === 0 ? Promise.resolve() : new Promise<void>((ok) => (drained = ok)),
        new Promise<void>((ok) => (timer = setTimeout(ok, graceMs))),
      ]);
      clearTimeout(timer);
      server.closeAllConnections();
      await closed;
    },
  };
}

/** A body too large for its limit is the caller's fault: answered so, never as a 500. */
function bodyRefusal(error: unknown): { status: number; message: string } | null {
  return error instanceof BodyError ? { status: error.status, message: error.message } : null;
}

export async function startService(settings: ServiceSettings = {}): Promise<RunningService> {
  const host = settings.host ?? "127.0.0.1";
  const dataDir = resolve(settings.dataDir ?? ".data");
  const log = settings.log ?? ((line: string) => console.log(`[service] ${line}`));
  // PGlite's files take one writer: a second service on the folder is refused before it opens them
  const lock: DataDirLock | null = settings.databaseUrl ? null : await lockDataDir(dataDir);
  const hashes = createHashPool();
  let engine: Engine | null = null;
  const undo = async () => {
    await engine?.close().catch(() => undefined);
    await hashes.close();
    lock?.release();
  };
  let secrets: Secrets;
  let catalog: Catalog;
  try {
    secrets = loadSecrets(dataDir, { jwtSecret: settings.jwtSecret, serviceKey: settings.serviceRoleKey });
    engine = settings.databaseUrl ? await openPostgres(settings.databaseUrl) : await openPglite(join(dataDir, "pglite"), log);
    const migrationsDir = settings.migrationsDir === undefined ? resolve("supabase/migrations") : settings.migrationsDir;
    const applied = await migrate(engine, migrationsDir);
    if (applied.length) log(`applied migrations: ${applied.join(", ")}`);
    // read once the migrations have run, since only they change it
    catalog = await readCatalog(engine);
  } catch (error) {
    await undo();
    throw error;
  }
  const db = engine;

  // Unknown e-mails are checked against this, so they cost what a known one costs.
  const dummyHash = hashes.hash(randomBytes(18).toString("base64url"), BCRYPT_COST);
  dummyHash.catch(() => undefined);
  const passwords: Passwords = {
    hash: (password) => hashes.hash(password, BCRYPT_COST),
    verify: async (password, hash) => {
      if (hash) return hashes.compare(password, hash);
      await hashes.compare(password, await dummyHash);
      return false;
    },
  };

  const timeoutMs = (settings.requestTimeoutSeconds ?? 10) * 1000;
  const serverOptions = {
    // Node answers 408 itself when either passes; it checks on this interval, so keep it well inside
    requestTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(timeoutMs / 4))),
  };
  const apiServer = createServer(serverOptions);
  const signingKeys: SigningKeys = { secret: secrets.jwtSecret, rsa: settings.jwtSigningKey ? rsaKeyFrom(settings.jwtSigningKey) : null };
  const ctx: ServiceContext = {
    engine: db,
    secrets,
    anonKey: settings.anonKey || DEFAULT_ANON_KEY,
    url: "",
    webUrl: "",
    requireEmailConfirmation: settings.requireEmailConfirmation ?? false,
    log,
    signingKeys,
    verifyToken: cachedVerifier(signingKeys),
    catalog: () => catalog,
    limiter: new RateLimiter(settings.authLimits ?? DEFAULT_AUTH_LIMITS),
    passwords,
    maxRows: settings.maxRows ?? 1000,
    maxAnswerBytes: (settings.maxAnswerMegabytes ?? 32) * 1048576,
    maxReadCost: settings.maxReadCost ?? 10_000,
    txEnd: settings.txEnd ?? "commit",
    timeLimits: settings.timeLimits ?? DEFAULT_TIME_LIMITS,
  };

  const api = trackRequests(apiServer, (req, res) => {
    handleApi(ctx, req, res).catch((error: unknown) => {
      const refused = bodyRefusal(error);
      if (refused) return sendJson(res, refused.status, { code: `http_${refused.status}`, message: refused.message });
      log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { code: "unexpected_failure", message: "Internal error" });
      else res.end();
    });
  });
  let port: number;
  try {
    port = await listen(apiServer, settings.port ?? 54321, host);
  } catch (error) {
    apiServer.close();
    await undo();
    throw error;
  }
  ctx.url = `http://${host}:${port}`;
  ctx.webUrl = (settings.webUrl ?? "http://127.0.0.1:54323").replace(/\/+$/, "");

  const graceMs = (settings.stopGraceSeconds ?? 5) * 1000;
  let stopped: Promise<void> | null = null;
  return {
    url: ctx.url,
    webUrl: ctx.webUrl,
    anonKey: ctx.anonKey,
    serviceKey: secrets.serviceKey,
    engine: db,
    limiterWindows: () => ctx.limiter.size,
    stop: () => {
      // no new requests; those in flight finish (within the grace) before the database closes
      stopped ??= (async () => {
        try {
          await api.drain(graceMs);
        } finally {
          await undo();
        }
      })();
      return stopped;
    },
  };
}

async function handleApi(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? "/", ctx.url);
  } catch {
    return sendJson(res, 400, { code: "PGRST100", details: null, hint: null, message: "malformed request address" });
  }
  const path = url.pathname;
  if (req.method === "OPTIONS") {
    // the web app's origin may be any local port; every header it asks for is allowed, as on the platform
    const asked = header(req, "access-control-request-headers");
    res.writeHead(
      204,
      asked
        ? { ...CORS_HEADERS, "Access-Control-Allow-Headers": `${CORS_HEADERS["Access-Control-Allow-Headers"]}, ${asked}` }
        : CORS_HEADERS,
    );
    res.end();
    return;
  }
  if (path === "/auth/v1/health" || path === "/rest/v1/health") {
    return sendJson(res, 200, { name: "kestrova-local", description: "the local service is ready" });
  }
  if (path === "/auth/v1/verify") return handleAuth(ctx, req, res, "/verify", url);
  if (path.startsWith("/auth/v1/")) {
    // auth checks the key here and the user's token itself
    const key = apiKeyRole(ctx, req, url);
    if (isRefusal(key)) return sendJson(res, key.status, { code: "no_api_key", ...key.body }, { "X-Supabase-Api-Version": "2024-01-01" });
    return handleAuth(ctx, req, res, path.slice("/auth/v1".length), url);
  }
  const caller = resolveCaller(ctx, req, url);
  if (isRefusal(caller)) return sendJson(res, caller.status, caller.body);
  if (path === "/rest/v1" || path === "/rest/v1/") return sendJson(res, 200, { swagger: "2.0", info: { title: "kestrova-local" } });
  if (path.startsWith("/rest/v1/")) return handleRest(ctx, req, res, path.slice("/rest/v1".length), url, caller);
  return sendJson(res, 404, { code: "not_found", message: "Not found" });
}
