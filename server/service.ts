/*
 * Runs a local backend made of one database engine and two HTTP servers, one for the API and one
 * for web pages. startService opens the engine, applies migrations and reads the catalog before it
 * listens, so a failed migration never leaves a port open. Both servers work from one shared
 * context that holds the keys, the token verifier, the current catalog and the addresses.
 * handleApi sorts API requests by path: REST paths need a caller worked out from key and bearer
 * token, while auth paths need at most the key. On stop, the servers close before the engine they
 * depend on.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { handleAuth } from "./auth";
import { readCatalog, type Catalog } from "./catalog";
import type { ApiRole, ServiceContext } from "./context";
import { openPglite, openPostgres, type Engine } from "./engine";
import { CORS_HEADERS, bearer, header, send, sendJson } from "./http";
import { cachedVerifier } from "./jwt";
import { migrate } from "./migrate";
import { handleRest, type Caller } from "./rest";
import { loadSecrets } from "./secrets";
import { handleWeb } from "./web";

export const DEFAULT_ANON_KEY = "kestrova-local-anon-key";

export type ServiceSettings = {
  /** 0 picks a free port. */
  port?: number;
  webPort?: number;
  host?: string;
  dataDir?: string;
  /** Any PostgreSQL server; PGlite in `dataDir` when absent. */
  databaseUrl?: string;
  jwtSecret?: string;
  anonKey?: string;
  serviceRoleKey?: string;
  requireEmailConfirmation?: boolean;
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
  stop(): Promise<void>;
};

type Refusal = { status: number; body: Record<string, unknown> };

/**
 * Tells a refusal from a result by a top-level status field, so neither Caller nor the key result
 * may gain a field of that name. A claim called status does no harm, since claims sit one level
 * deeper.
 */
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
  // A bearer that merely repeats a key is no user token and must not reach the verifier. The
  // public key as bearer gives anon even beside the service key, while no bearer at all takes the
  // role of the apikey.
  if (!token || token === apikey || token === ctx.anonKey) {
    if (token === ctx.secrets.serviceKey || (!token && keyRole === "service_role")) return { role: "service_role", claims: { role: "service_role" } };
    return { role: "anon", claims: { role: "anon" } };
  }
  if (token === ctx.secrets.serviceKey) return { role: "service_role", claims: { role: "service_role" } };
  const v = ctx.verifyToken(token);
  const refuse = (code: string, message: string): Refusal => ({ status: 401, body: { code, details: null, hint: null, message } });
  if (!v.ok) return v.reason === "expired" ? refuse("PGRST303", "JWT expired") : refuse("PGRST301", "JWT could not be verified");
  const role = v.claims.role;
  // A verified token is not enough: its role must be one of these three names, so a token without
  // a role is refused as well.
  if (role !== "anon" && role !== "authenticated" && role !== "service_role") return refuse("PGRST301", "JWT role is not allowed");
  return { role, claims: v.claims };
}

/**
 * Resolves with the port the system really gave, which matters when 0 was asked for. A start error
 * such as a port in use rejects the promise.
 */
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

export async function startService(settings: ServiceSettings = {}): Promise<RunningService> {
  const host = settings.host ?? "127.0.0.1";
  const dataDir = resolve(settings.dataDir ?? ".data");
  const log = settings.log ?? ((line: string) => console.log(`[service] ${line}`));
  const secrets = loadSecrets(dataDir, { jwtSecret: settings.jwtSecret, serviceKey: settings.serviceRoleKey });
  const engine = settings.databaseUrl ? await openPostgres(settings.databaseUrl) : await openPglite(join(dataDir, "pglite"));
  // Only undefined selects the default folder under the working directory. Using ?? here would
  // also replace null, which has to reach migrate unchanged.
  const migrationsDir = settings.migrationsDir === undefined ? resolve("supabase/migrations") : settings.migrationsDir;
  try {
    const applied = await migrate(engine, migrationsDir);
    if (applied.length) log(`applied migrations: ${applied.join(", ")}`);
  } catch (error) {
    // An error from closing is swallowed so that the migration error is the one reported.
    await engine.close().catch(() => undefined);
    throw error;
  }
  let catalog: Catalog = await readCatalog(engine);
  let reloading: Promise<Catalog> | null = null;

  const apiServer = createServer();
  const webServer = createServer();
  const ctx: ServiceContext = {
    engine,
    secrets,
    anonKey: settings.anonKey || DEFAULT_ANON_KEY,
    url: "",
    webUrl: "",
    requireEmailConfirmation: settings.requireEmailConfirmation ?? false,
    log,
    verifyToken: cachedVerifier(secrets.jwtSecret),
    catalog: () => catalog,
    reloadCatalog: () => {
      // Calls that come while a read is running share its promise. The catalog is replaced only
      // when the read succeeds, so requests keep using the previous one until then and after a
      // failure.
      reloading ??= readCatalog(engine)
        .then((c) => (catalog = c))
        .finally(() => (reloading = null));
      return reloading;
    },
  };

  apiServer.on("request", (req: IncomingMessage, res: ServerResponse) => {
    handleApi(ctx, req, res).catch((error: unknown) => {
      log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { code: "unexpected_failure", message: "Internal error" });
      else res.end();
    });
  });
  webServer.on("request", (req: IncomingMessage, res: ServerResponse) => {
    handleWeb(ctx, req, res).catch((error: unknown) => {
      log(`page failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) send(res, 500, "Something went wrong.", { "Content-Type": "text/plain; charset=utf-8" });
      else res.end();
    });
  });
  // a stuck request must not hold a connection for ever
  apiServer.requestTimeout = 30_000;
  apiServer.headersTimeout = 20_000;

  let port: number;
  let webPort: number;
  try {
    port = await listen(apiServer, settings.port ?? 54321, host);
    webPort = await listen(webServer, settings.webPort ?? 54323, host);
  } catch (error) {
    // When the second port is taken, the first server is already listening, so both are closed.
    // Closing one that never started raises nothing here.
    apiServer.close();
    webServer.close();
    await engine.close().catch(() => undefined);
    throw error;
  }
  // Known only after listening, because a requested port of 0 has now become a real one. Both
  // request handlers resolve paths against these addresses.
  ctx.url = `http://${host}:${port}`;
  ctx.webUrl = `http://${host}:${webPort}`;

  let stopped: Promise<void> | null = null;
  return {
    url: ctx.url,
    webUrl: ctx.webUrl,
    anonKey: ctx.anonKey,
    serviceKey: secrets.serviceKey,
    engine,
    stop: () => {
      stopped ??= (async () => {
        // close stops new connections but waits for the open ones, so those are cut next. The
        // engine goes last, when no connection is left that could still query it, and a repeated
        // stop gets the same promise.
        const closing = [apiServer, webServer].map((s) => new Promise<void>((ok) => s.close(() => ok())));
        apiServer.closeAllConnections();
        webServer.closeAllConnections();
        await Promise.all(closing);
        await engine.close();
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
  // A browser's preflight carries no apikey, so it has to be answered before any key check.
  if (req.method === "OPTIONS") {
    // the web app's origin may be any local port; every header it asks for is allowed, as on the platform
    const asked = header(req, "access-control-request-headers");
    res.writeHead(204, asked ? { ...CORS_HEADERS, "Access-Control-Allow-Headers": `${CORS_HEADERS["Access-Control-Allow-Headers"]}, ${asked}` } : CORS_HEADERS);
    res.end();
    return;
  }
  if (path === "/auth/v1/health" || path === "/rest/v1/health") {
    return sendJson(res, 200, { name: "kestrova-local", description: "the local service is ready" });
  }
  // Must stand before the general auth branch, because this one path is served without an apikey.
  if (path === "/auth/v1/verify") return handleAuth(ctx, req, res, "/verify", url);
  if (path.startsWith("/auth/v1/")) {
    // auth checks the key here and the user's token itself
    const key = apiKeyRole(ctx, req, url);
    if (isRefusal(key)) return sendJson(res, key.status, { code: "no_api_key", ...key.body }, { "X-Supabase-Api-Version": "2024-01-01" });
    return handleAuth(ctx, req, res, path.slice("/auth/v1".length), url);
  }
  const caller = resolveCaller(ctx, req, url);
  if (isRefusal(caller)) return sendJson(res, caller.status, caller.body);
  // Must come before the next test, which also matches "/rest/v1/". That one strips the prefix, so
  // "/rest/v1/invoices" reaches handleRest as "/invoices".
  if (path === "/rest/v1" || path === "/rest/v1/") return sendJson(res, 200, { swagger: "2.0", info: { title: "kestrova-local" } });
  if (path.startsWith("/rest/v1/")) return handleRest(ctx, req, res, path.slice("/rest/v1".length), url, caller);
  return sendJson(res, 404, { code: "not_found", message: "Not found" });
}
