// Who a transaction runs as: the one place the API roles and their claims are set, for the REST
// gateway, the demo seed and the database tests alike.
import type { ApiRole } from "../gateway/context";
import type { Statement } from "./engine";

export type Caller = { role: ApiRole; claims: Record<string, unknown> };

/** How long one statement of a request may run: reads as a hosted project's signed-in role (8 s), writes longer. */
export type TimeLimits = { readMs: number; writeMs: number };

export const DEFAULT_TIME_LIMITS: TimeLimits = { readMs: 8_000, writeMs: 15_000 };

/** A GET or HEAD is a read; anything else may write. */
export const timeLimitFor = (method: string, limits: TimeLimits): number =>
  method === "GET" || method === "HEAD" ? limits.readMs : limits.writeMs;

/**
 * The statement that makes the rest of a transaction the caller's, as the platform sets it: the role,
 * the verified claims, the request's method and path, and its statements' time limit (PostgreSQL's
 * statement_timeout; on PGlite the engine enforces the same limit). A GET or HEAD runs read-only,
 * so a read can never write, whatever a function claims to be.
 */
export function asCaller(
  caller: Caller,
  request: { method: string; path: string } = { method: "POST", path: "/" },
  timeLimitMs = timeLimitFor(request.method, DEFAULT_TIME_LIMITS),
): Statement {
  return {
    text: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.method', $3, true), set_config('request.path', $4, true),
            set_config('statement_timeout', $5, true),
            set_config('transaction_read_only', case when $3 in ('GET', 'HEAD') then 'on' else 'off' end, true)`,
    params: [caller.role, JSON.stringify(caller.claims), request.method, request.path, String(timeLimitMs)],
  };
}

/** A caller known by its API role alone: the public key's, or the service key's. */
export const roleCaller = (role: "anon" | "service_role"): Caller => ({ role, claims: { role } });

/** A signed-in user, as their access token's claims name them. */
export const userCaller = (userId: string): Caller => ({ role: "authenticated", claims: { sub: userId, role: "authenticated" } });
