import { describe, expect, it } from "vitest";
import { cachedVerifier, signJwt } from "./jwt";

const SECRET = "test-only-secret";
const NOW = 1_700_000_000;

describe("cachedVerifier", () => {
  it("Given a token that verified once, When it is used again after its expiry, Then it is refused as expired", () => {
    const verify = cachedVerifier(SECRET);
    const token = signJwt({ sub: "u1", role: "authenticated", exp: NOW + 60 }, SECRET);
    expect(verify(token, NOW)).toMatchObject({ ok: true, claims: { sub: "u1" } });
    expect(verify(token, NOW + 30)).toMatchObject({ ok: true });
    expect(verify(token, NOW + 60)).toEqual({ ok: false, reason: "expired" });
    expect(verify(token, NOW + 30)).toMatchObject({ ok: true });
  });

  it.each([
    ["signed with another secret", signJwt({ sub: "u1", role: "authenticated", exp: NOW + 60 }, "another-secret"), "signature"],
    ["not a token", "not-a-token", "malformed"],
  ])("Given a token %s, When it is checked twice, Then it is refused both times", (_name, token, reason) => {
    const verify = cachedVerifier(SECRET);
    expect(verify(token, NOW)).toEqual({ ok: false, reason });
    expect(verify(token, NOW)).toEqual({ ok: false, reason });
  });

  it("Given a genuine token was remembered, When its claims are altered, Then the altered token is refused", () => {
    const verify = cachedVerifier(SECRET);
    const token = signJwt({ sub: "u1", role: "authenticated", exp: NOW + 60 }, SECRET);
    verify(token, NOW);
    const [head, , sig] = token.split(".");
    const body = Buffer.from(JSON.stringify({ sub: "u1", role: "service_role", exp: NOW + 60 })).toString("base64url");
    expect(verify(`${head}.${body}.${sig}`, NOW)).toEqual({ ok: false, reason: "signature" });
  });

  it("Given more tokens than the cache holds, When the first is used again, Then it still verifies", () => {
    const verify = cachedVerifier(SECRET, 2);
    const tokens = ["a", "b", "c"].map((sub) => signJwt({ sub, role: "authenticated", exp: NOW + 60 }, SECRET));
    for (const t of tokens) expect(verify(t, NOW).ok).toBe(true);
    expect(verify(tokens[0], NOW)).toMatchObject({ ok: true, claims: { sub: "a" } });
  });
});
