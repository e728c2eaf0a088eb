/*
 * Exercises token signing and checking against a fixed clock, so no result depends on when the
 * tests run. The first group gives each case its own remembering verifier and checks that a
 * remembered token still expires and that its acceptance does not carry over to a different
 * string. The second group builds one RSA key shared by its cases, signs genuine tokens with it,
 * and passes them and forged variants to the plain verifier.
 */
import { createHmac, generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { cachedVerifier, rsaKeyFrom, signJwt, signToken, verifyJwt, type SigningKeys } from "./jwt";

const SECRET = "test-only-secret";
const SECRET_ONLY: SigningKeys = { secret: SECRET, rsa: null };
const NOW = 1_700_000_000;

describe("cachedVerifier", () => {
  it("Given a token that verified once, When it is used again after its expiry, Then it is refused as expired", () => {
    const verify = cachedVerifier(SECRET_ONLY);
    const token = signJwt({ sub: "u1", role: "authenticated", exp: NOW + 60 }, SECRET);
    expect(verify(token, NOW)).toMatchObject({ ok: true, claims: { sub: "u1" } });
    expect(verify(token, NOW + 30)).toMatchObject({ ok: true });
    // The expiry second itself already counts as expired, because the check is exp <= now. This
    // refusal also drops the token from the cache.
    expect(verify(token, NOW + 60)).toEqual({ ok: false, reason: "expired" });
    // With the clock set back the token is no longer remembered, so it goes through the full check
    // and is stored again.
    expect(verify(token, NOW + 30)).toMatchObject({ ok: true });
  });

  // The second case has no dots and so one part instead of three: it is refused before any
  // signature is computed.
  it.each([
    ["signed with another secret", signJwt({ sub: "u1", role: "authenticated", exp: NOW + 60 }, "another-secret"), "signature"],
    ["not a token", "not-a-token", "malformed"],
  ])("Given a token %s, When it is checked twice, Then it is refused both times", (_name, token, reason) => {
    const verify = cachedVerifier(SECRET_ONLY);
    expect(verify(token, NOW)).toEqual({ ok: false, reason });
    expect(verify(token, NOW)).toEqual({ ok: false, reason });
  });

  it("Given a genuine token was remembered, When its claims are altered, Then the altered token is refused", () => {
    const verify = cachedVerifier(SECRET_ONLY);
    const token = signJwt({ sub: "u1", role: "authenticated", exp: NOW + 60 }, SECRET);
    // Fills the cache, which is keyed by the whole token text. The altered token below is another
    // key, misses it, and has its signature computed.
    verify(token, NOW);
    const [head, , sig] = token.split(".");
    const body = Buffer.from(JSON.stringify({ sub: "u1", role: "service_role", exp: NOW + 60 })).toString("base64url");
    expect(verify(`${head}.${body}.${sig}`, NOW)).toEqual({ ok: false, reason: "signature" });
  });

  it("Given more tokens than the cache holds, When the first is used again, Then it still verifies", () => {
    // With room for two, the third token finds the cache full and empties it before being stored,
    // so "a" has to verify from scratch.
    const verify = cachedVerifier(SECRET_ONLY, 2);
    const tokens = ["a", "b", "c"].map((sub) => signJwt({ sub, role: "authenticated", exp: NOW + 60 }, SECRET));
    for (const t of tokens) expect(verify(t, NOW).ok).toBe(true);
    expect(verify(tokens[0], NOW)).toMatchObject({ ok: true, claims: { sub: "a" } });
  });
});

describe("a project with an asymmetric signing key", () => {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  // The exported JWK has no kid of its own, and rsaKeyFrom throws without one.
  const jwk = { ...privateKey.export({ format: "jwk" }), kid: "key-1" };
  const keys: SigningKeys = { secret: SECRET, rsa: rsaKeyFrom(JSON.stringify([jwk])) };
  const claims = { sub: "u1", role: "authenticated", exp: NOW + 60 };
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");

  it("Given a token signed with it, When checked, Then it verifies with the public key, and its header names the key", () => {
    const token = signToken(claims, keys);
    expect(JSON.parse(Buffer.from(token.split(".")[0], "base64url").toString())).toEqual({ alg: "RS256", typ: "JWT", kid: "key-1" });
    expect(verifyJwt(token, keys, NOW)).toMatchObject({ ok: true, claims: { sub: "u1" } });
    // tokens made with the shared secret before still verify
    expect(verifyJwt(signJwt(claims, SECRET), keys, NOW)).toMatchObject({ ok: true });
    // In an RSA JWK, "d" is the private exponent.
    expect(keys.rsa!.publicJwk).not.toHaveProperty("d");
  });

  it.each<[string, (token: string) => string]>([
    ["another key id", (t) => `${b64({ alg: "RS256", typ: "JWT", kid: "key-2" })}.${t.split(".")[1]}.${t.split(".")[2]}`],
    [
      "HS256 keyed with the public key (the algorithm-confusion forgery)",
      () => {
        // The verifier keys HS256 with the shared secret whatever the kid says, so an HMAC made
        // with this PEM text cannot match.
        const pem = keys.rsa!.publicKey.export({ type: "spki", format: "pem" }).toString();
        const head = b64({ alg: "HS256", typ: "JWT", kid: "key-1" });
        const body = b64(claims);
        return `${head}.${body}.${createHmac("sha256", pem).update(`${head}.${body}`).digest("base64url")}`;
      },
    ],
    ["no algorithm", (t) => `${b64({ alg: "none", kid: "key-1" })}.${t.split(".")[1]}.`],
  ])("Given a token claiming %s, When checked, Then it is refused", (_case, forge) => {
    expect(verifyJwt(forge(signToken(claims, keys)), keys, NOW)).toEqual({ ok: false, reason: "signature" });
  });

  it("Given a project with only its shared secret, When an RS256 token comes, Then it is refused", () => {
    // With rsa null, the RS256 branch is not entered and the token falls through to the final
    // refusal.
    expect(verifyJwt(signToken(claims, keys), SECRET_ONLY, NOW)).toEqual({ ok: false, reason: "signature" });
  });
});
