import { createHmac, timingSafeEqual } from "node:crypto";

export type Claims = Record<string, unknown> & { exp?: number; iat?: number; nbf?: number; role?: string; sub?: string };

const CLOCK_SKEW_SECONDS = 30;

export type Verified = { ok: true; claims: Claims } | { ok: false; reason: "malformed" | "signature" | "expired" };

const b64 = (data: string | Buffer) => Buffer.from(data).toString("base64url");

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const head = b64(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = b64(JSON.stringify(claims));
  const sig = createHmac("sha256", secret).update(`${head}.${body}`).digest("base64url");
  return `${head}.${body}.${sig}`;
}

/** HS256 only; the algorithm in the header is never trusted to pick another. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): Verified {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "malformed" };
  const [head, body, sig] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, "base64url").toString("utf8"));
    claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "malformed" };
  }
  if (!header || typeof header !== "object" || (header as { alg?: unknown }).alg !== "HS256") {
    return { ok: false, reason: "signature" };
  }
  if (!claims || typeof claims !== "object" || Array.isArray(claims)) return { ok: false, reason: "malformed" };
  const expected = createHmac("sha256", secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: "signature" };
  const c = claims as Claims;
  // A time claim that is present must be a number: a string "exp" must not read as "never expires".
  for (const name of ["exp", "iat", "nbf"] as const) {
    if (name in c && (typeof c[name] !== "number" || !Number.isFinite(c[name]))) return { ok: false, reason: "malformed" };
  }
  if (typeof c.exp === "number" && c.exp <= nowSeconds) return { ok: false, reason: "expired" };
  // not valid yet, or issued in the future, beyond what clocks out of step explain
  if (typeof c.nbf === "number" && c.nbf > nowSeconds + CLOCK_SKEW_SECONDS) return { ok: false, reason: "malformed" };
  if (typeof c.iat === "number" && c.iat > nowSeconds + CLOCK_SKEW_SECONDS) return { ok: false, reason: "malformed" };
  return { ok: true, claims: c };
}

/**
 * `verifyJwt` for one secret, remembering tokens that verified: a client sends
 * the same access token with every request until it refreshes. The expiry is
 * checked again on every use; refusals are not remembered.
 */
export function cachedVerifier(secret: string, size = 1000): (token: string, nowSeconds?: number) => Verified {
  const verified = new Map<string, Claims>();
  return (token, nowSeconds = Math.floor(Date.now() / 1000)) => {
    const known = verified.get(token);
    if (known) {
      if (typeof known.exp === "number" && known.exp <= nowSeconds) {
        verified.delete(token);
        return { ok: false, reason: "expired" };
      }
      return { ok: true, claims: known };
    }
    const v = verifyJwt(token, secret, nowSeconds);
    if (v.ok) {
      // a full cache starts again: old tokens simply verify once more
      if (verified.size >= size) verified.clear();
      verified.set(token, v.claims);
    }
    return v;
  };
}
