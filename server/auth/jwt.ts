import { createHmac, createPrivateKey, createPublicKey, sign, timingSafeEqual, verify, type KeyObject } from "node:crypto";

export type Claims = Record<string, unknown> & { exp?: number; iat?: number; nbf?: number; role?: string; sub?: string };

const CLOCK_SKEW_SECONDS = 30;

export type Verified = { ok: true; claims: Claims } | { ok: false; reason: "malformed" | "signature" | "expired" };

const b64 = (data: string | Buffer) => Buffer.from(data).toString("base64url");

/** A token of `header` and `claims`, signed over its first two parts by `signature`. */
function signed(header: Record<string, unknown>, claims: Record<string, unknown>, signature: (input: string) => Buffer): string {
  const input = `${b64(JSON.stringify(header))}.${b64(JSON.stringify(claims))}`;
  return `${input}.${signature(input).toString("base64url")}`;
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  return signed({ alg: "HS256", typ: "JWT" }, claims, (input) => createHmac("sha256", secret).update(input).digest());
}

/** A project's asymmetric signing key (RS256), as a hosted project may have beside its shared secret. */
export type RsaKey = { kid: string; privateKey: KeyObject; publicKey: KeyObject; publicJwk: Record<string, unknown> };

/** What tokens are signed and checked with: the shared secret (HS256), and the signing key when there is one. */
export type SigningKeys = { secret: string; rsa: RsaKey | null };

/** An RSA private key given as a JWK (or a list of them, the first used), which must name its `kid`. */
export function rsaKeyFrom(json: string): RsaKey {
  const parsed = JSON.parse(json) as unknown;
  const jwk = (Array.isArray(parsed) ? parsed[0] : parsed) as { kid?: unknown; kty?: unknown } | undefined;
  if (!jwk || jwk.kty !== "RSA" || typeof jwk.kid !== "string")
    throw new Error("the signing key must be an RSA private key as a JWK with a kid");
  const privateKey = createPrivateKey({ key: jwk as never, format: "jwk" });
  const publicKey = createPublicKey(privateKey);
  const publicJwk = { ...publicKey.export({ format: "jwk" }), kid: jwk.kid, alg: "RS256", use: "sig", key_ops: ["verify"] };
  return { kid: jwk.kid, privateKey, publicKey, publicJwk };
}

/** An access token: RS256 with the signing key when the project has one, else HS256 with the secret. */
export function signToken(claims: Record<string, unknown>, keys: SigningKeys): string {
  const { rsa } = keys;
  if (!rsa) return signJwt(claims, keys.secret);
  return signed({ alg: "RS256", typ: "JWT", kid: rsa.kid }, claims, (input) => sign("sha256", Buffer.from(input), rsa.privateKey));
}

/**
 * HS256 with the secret, or RS256 with the signing key its `kid` names. The header's algorithm only
 * picks between the keys this service holds, each fixed to its own algorithm: a token claiming HS256
 * is never checked against the public key, nor "none" accepted.
 */
export function verifyJwt(token: string, keys: SigningKeys, nowSeconds = Math.floor(Date.now() / 1000)): Verified {
  const { secret, rsa } = keys;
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
  const { alg, kid } = (header && typeof header === "object" ? header : {}) as { alg?: unknown; kid?: unknown };
  if (!claims || typeof claims !== "object" || Array.isArray(claims)) return { ok: false, reason: "malformed" };
  const given = Buffer.from(sig, "base64url");
  if (alg === "HS256") {
    const expected = createHmac("sha256", secret).update(`${head}.${body}`).digest();
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: "signature" };
  } else if (alg === "RS256" && rsa && kid === rsa.kid) {
    if (!verify("sha256", Buffer.from(`${head}.${body}`), rsa.publicKey, given)) return { ok: false, reason: "signature" };
  } else {
    return { ok: false, reason: "signature" };
  }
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
 * `verifyJwt` for one project's keys, remembering tokens that verified: a client sends
 * the same access token with every request until it refreshes. The expiry is
 * checked again on every use; refusals are not remembered.
 */
export function cachedVerifier(keys: SigningKeys, size = 1000): (token: string, nowSeconds?: number) => Verified {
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
    const v = verifyJwt(token, keys, nowSeconds);
    if (v.ok) {
      // a full cache starts again: old tokens simply verify once more
      if (verified.size >= size) verified.clear();
      verified.set(token, v.claims);
    }
    return v;
  };
}
