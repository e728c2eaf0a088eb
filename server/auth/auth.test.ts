/*
 * Exercises the auth API of a locally started service from the outside: through its client
 * library, through plain HTTP where the status or redirect itself matters, and through SQL to
 * inspect or age stored rows. Each describe block starts its own service or services, since the
 * settings under test are fixed at start. Mails are read from the service's log lines, where the
 * link runs from "http" to the end of the line. Accounts and log lines pile up within a block, so
 * tests use separate addresses, except in the first block, where later tests rely on the account
 * its first test creates and must run after it.
 */
import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signJwt } from "./jwt";
import { startTestService, type TestService } from "../../testing/testService";

/**
 * Given to the first block's service as its signing secret, so a token made here with signJwt
 * passes the signature check. Without that match, the cases about bad claims would be refused for
 * their signature and prove nothing about the claims.
 */
const JWT_SECRET = "test-only-secret-for-forged-tokens";

/**
 * Decodes the middle of the token's three dot-separated parts without checking the signature. That
 * is enough for tokens the service has just handed out, and says nothing about whether a token
 * would be accepted.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8"));

/**
 * The anon key goes in `apikey` while the token under test goes in `Authorization`, so the project
 * key stays valid and the answer turns on the token alone. The body is parsed for refusals too,
 * because callers compare the error code in it.
 */
async function restStatus(service: TestService, token: string) {
  const res = await fetch(`${service.url}/rest/v1/canary?select=id`, {
    headers: { apikey: service.anonKey, Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("auth with confirmation off (the default)", () => {
  let service: TestService;
  beforeAll(async () => {
    // The service is shared by every test in this block, and no test clears the database between
    // runs.
    service = await startTestService({ migrationsDir: "testing/testSchema", env: { JWT_SECRET } });
  });
  afterAll(async () => {
    // The `?.` matters when beforeAll failed: `service` is then undefined, and the teardown would
    // otherwise add an error of its own beside the real one.
    await service?.stop();
  });

  // This account is the one the sign-in, refresh, sign-out, metadata and reset tests below use.
  // Changing its address, password or name here breaks them.
  it("Given a new address, When signing up with a name, Then a session comes back whose token carries the user", async () => {
    const client = service.client();
    const { data, error } = await client.auth.signUp({
      email: "New.User@Example.com",
      password: "secret123",
      options: { data: { full_name: "New User" }, emailRedirectTo: `${service.webUrl}/auth/callback?next=/home` },
    });
    expect(error).toBeNull();
    // The address was typed with capitals and comes back in lower case. Later tests sign in with
    // the lower-case form, so they depend on this normalisation.
    expect(data.user).toMatchObject({ email: "new.user@example.com", user_metadata: { full_name: "New User" } });
    const s = data.session!;
    expect(s).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    // `expires_at` counts seconds since the epoch while Date.now() counts milliseconds, hence the
    // division. Without it the comparison would fail for any current time.
    expect(s.expires_at).toBeGreaterThan(Date.now() / 1000);
    const claims = claimsOf(s.access_token);
    // toMatchObject tolerates further claims, so the token may carry more than these, such as the
    // `session_id` that the refresh tests read.
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: "authenticated",
      aud: "authenticated",
      email: "new.user@example.com",
      user_metadata: { full_name: "New User" },
    });
    // The session's expiry and the token's own must be the same second. The client plans its
    // refresh from the session's value, while whoever checks the token reads `exp`.
    expect(claims.exp).toBe(s.expires_at);
  });

  // Each row breaks one thing only. The first needs the account from the test above; "12345" has
  // five characters, one short of the minimum of six; the last pairs a malformed address with a
  // password that is long enough, so the address must be the cause.
  it.each([
    ["a registered address", "new.user@example.com", "another1", 422, "user_already_exists", "User already registered"],
    ["a short password", "short@example.com", "12345", 422, "weak_password", "Password should be at least 6 characters."],
    ["a malformed address", "not-an-address", "secret123", 400, "validation_failed", "Unable to validate email address: invalid format"],
  ])("Given %s, When signing up, Then the platform's error comes back", async (_name, email, password, status, code, message) => {
    const { data, error } = await service.client().auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  // Both rows expect the identical status, code and message, so the answer does not reveal whether
  // an address is registered.
  it.each([
    ["a wrong password", "new.user@example.com", "wrong-one"],
    ["an unknown address", "nobody@example.com", "secret123"],
  ])("Given %s, When signing in, Then 400 invalid_credentials comes back", async (_name, email, password) => {
    const { data, error } = await service.client().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: "invalid_credentials", message: "Invalid login credentials" });
  });

  it("Given a signed-in client, When the session is refreshed, Then new tokens come back for the same user", async () => {
    const client = service.client();
    const signIn = await client.auth.signInWithPassword({ email: "new.user@example.com", password: "secret123" });
    const first = signIn.data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    // Refreshing rotates the refresh token but stays inside one session: the token must differ
    // while `session_id`, compared below, must not.
    expect(data.session!.refresh_token).not.toBe(first.refresh_token);
    expect(data.user!.email).toBe("new.user@example.com");
    expect(claimsOf(data.session!.access_token).session_id).toBe(claimsOf(first.access_token).session_id);
  });

  it("Given a refresh token rotated moments ago, When it is used again (a retry after a lost answer), Then the same session goes on", async () => {
    const client = service.client();
    const first = (await client.auth.signInWithPassword({ email: "new.user@example.com", password: "secret123" })).data.session!;
    // This rotation spends `first.refresh_token`. The retry then comes from a fresh client that
    // holds no session, so the old token passed in explicitly is the only one it can send.
    await client.auth.refreshSession();
    const retry = await service.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retry.error).toBeNull();
    expect(claimsOf(retry.data.session!.access_token).session_id).toBe(claimsOf(first.access_token).session_id);
  });

  it("Given a refresh token rotated long ago, When it is used again, Then it is refused and the whole session ends", async () => {
    const client = service.client();
    const first = (await client.auth.signInWithPassword({ email: "new.user@example.com", password: "secret123" })).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    // Backdates every revoked token in the database by a minute instead of waiting. The test above
    // shows that reuse within moments is accepted, so the age of the revocation is what turns the
    // same request into a refusal.
    await service.sql("update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked");
    const reuse = await service.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400, code: "refresh_token_already_used" });
    // `second` was never used, yet it is refused as well, because replaying the old token ended
    // the session that both belong to. The codes differ: the replayed token is "already used",
    // while its successor is no longer found.
    const after = await service.client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });

  it("Given a signed-in client, When it signs out, Then its refresh token is revoked", async () => {
    const client = service.client();
    const { data } = await client.auth.signInWithPassword({ email: "new.user@example.com", password: "secret123" });
    // Kept aside before signing out, since the client drops its stored session then. Presenting
    // the token from another client shows that the service revoked it, not merely that this client
    // forgot it.
    const refresh = data.session!.refresh_token;
    const out = await client.auth.signOut();
    expect(out.error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const again = await service.client().auth.refreshSession({ refresh_token: refresh });
    expect(again.error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });

  it("Given a signed-in client, When it reads and updates its user, Then the metadata is merged and kept", async () => {
    const client = service.client();
    await client.auth.signInWithPassword({ email: "new.user@example.com", password: "secret123" });
    // Only `phone_hint` is sent. `full_name` dates from the first test's sign-up, and toEqual
    // demands exactly these two keys, so replacing the metadata instead of merging it would fail.
    const updated = await client.auth.updateUser({ data: { phone_hint: "0400" } });
    expect(updated.error).toBeNull();
    expect(updated.data.user!.user_metadata).toEqual({ full_name: "New User", phone_hint: "0400" });
    // getUser asks the server rather than reading the client's stored session, so this shows that
    // the merged metadata was saved and not just echoed by the update.
    const read = await client.auth.getUser();
    expect(read.data.user!.user_metadata).toEqual({ full_name: "New User", phone_hint: "0400" });
  });

  it("Given the signed-in user's token, When the database is asked who it is, Then auth.uid() is that user", async () => {
    const client = service.client();
    const { data } = await client.auth.signInWithPassword({ email: "new.user@example.com", password: "secret123" });
    const rows = await service.sql("select id::text from auth.users where email = 'new.user@example.com'");
    // First ties the id in the auth answer to the stored row, so that the membership check below
    // compares against the real user.
    expect(rows[0].id).toBe(data.user!.id);
    // create_team records the caller as a member, which needs auth.uid()
    const team = await client.rpc("create_team", { p_name: "Mine" });
    // The rpc call returns the new team's id, which is used as the parameter here. Exactly one
    // member is expected, so an extra row fails as surely as a wrong user.
    const members = await service.sql("select user_id::text from team_members where team_id = $1", [team.data]);
    expect(members).toEqual([{ user_id: data.user!.id }]);
  });

  // The third column is a function, not a ready token, so `exp`, `iat` and `nbf` are worked out
  // when the case runs and not when the table is built. The expired case has a code of its own,
  // PGRST303, and the rest share PGRST301; an undefined message means the text is not compared. In
  // the last row `exp` is 7200 seconds ahead and `nbf` 3600, so the token is unexpired and only
  // its start time can refuse it.
  it.each([
    [
      "an expired token",
      () =>
        signJwt(
          { sub: "00000000-0000-0000-0000-000000000000", role: "authenticated", exp: Math.floor(Date.now() / 1000) - 10 },
          JWT_SECRET,
        ),
      "PGRST303",
      "JWT expired",
    ],
    [
      "a token signed with another secret",
      () =>
        signJwt(
          { sub: "00000000-0000-0000-0000-000000000000", role: "authenticated", exp: Math.floor(Date.now() / 1000) + 600 },
          "not-the-secret",
        ),
      "PGRST301",
      undefined,
    ],
    [
      "a token claiming a role that is not an API role",
      () => signJwt({ role: "postgres", exp: Math.floor(Date.now() / 1000) + 600 }, JWT_SECRET),
      "PGRST301",
      undefined,
    ],
    ["a token that is not a JWT", () => "garbage", "PGRST301", undefined],
    // a time claim as text must not read as "never expires" (or "always valid")
    [
      "a token whose exp is text",
      () => signJwt({ sub: "00000000-0000-0000-0000-000000000000", role: "authenticated", exp: "9999999999" }, JWT_SECRET),
      "PGRST301",
      undefined,
    ],
    [
      "a token whose iat is text",
      () => signJwt({ role: "authenticated", exp: Math.floor(Date.now() / 1000) + 600, iat: "0" }, JWT_SECRET),
      "PGRST301",
      undefined,
    ],
    [
      "a token whose nbf is text",
      () => signJwt({ role: "authenticated", exp: Math.floor(Date.now() / 1000) + 600, nbf: "0" }, JWT_SECRET),
      "PGRST301",
      undefined,
    ],
    [
      "a token not valid for another hour",
      () =>
        signJwt(
          { role: "authenticated", exp: Math.floor(Date.now() / 1000) + 7200, nbf: Math.floor(Date.now() / 1000) + 3600 },
          JWT_SECRET,
        ),
      "PGRST301",
      undefined,
    ],
  ])("Given %s, When the REST API is called, Then 401 comes back", async (_name, make, code, message) => {
    // The table's functions are called here, one per case, just before the request that uses the
    // token.
    const { status, body } = await restStatus(service, make());
    expect(status).toBe(401);
    expect(body.code).toBe(code);
    if (message) expect(body.message).toBe(message);
  });

  it("Given an expired token, When the user is read, Then the auth API refuses it", async () => {
    const token = signJwt(
      { sub: "00000000-0000-0000-0000-000000000000", role: "authenticated", exp: Math.floor(Date.now() / 1000) - 10 },
      JWT_SECRET,
    );
    // The token is passed in explicitly because this client has never signed in. It expired ten
    // seconds ago and is signed with the right secret, so its expiry is what is left to refuse it.
    const { data, error } = await service.client().auth.getUser(token);
    expect(data.user).toBeNull();
    // The auth API answers 403 here, whereas the REST API answers 401 to the same kind of token in
    // the table above.
    expect(error!.status).toBe(403);
  });

  it("Given a reset request, When the link from the log is opened, Then it signs in once and then is spent", async () => {
    const { error } = await service
      .client()
      .auth.resetPasswordForEmail("new.user@example.com", { redirectTo: `${service.webUrl}/forgot-password` });
    expect(error).toBeNull();
    // Taking the first match is enough because no earlier test asks for a reset of this address.
    // If one is added before this, the line found would be the older link.
    const line = service.logLines.find((l) => l.includes("password reset for new.user@example.com"))!;
    const link = line.slice(line.indexOf("http"));
    // With redirects left unfollowed, the 303 and its Location header stay readable. The session
    // travels in that header, after the "#".
    const first = await fetch(link, { redirect: "manual" });
    expect(first.status).toBe(303);
    const location = first.headers.get("location")!;
    expect(location.startsWith(`${service.webUrl}/forgot-password#`)).toBe(true);
    // Everything after the "#" is encoded like a query string, so URLSearchParams can read it. The
    // type "recovery" marks a session that came from a reset link.
    expect(new URLSearchParams(location.split("#")[1]).get("type")).toBe("recovery");
    const second = await fetch(link, { redirect: "manual" });
    // A spent link still answers with a redirect, and the refusal is carried in the Location as an
    // error code, so this looks at the header and not at the status.
    expect(second.headers.get("location")).toContain("error_code=otp_expired");
  });

  it("Given a session from before a password reset and an earlier reset link, When the password is reset, Then neither works any more", async () => {
    const email = "reset.me@example.com";
    await service.client().auth.signUp({ email, password: "old-secret" });
    // Signs in separately after the sign-up, giving a session that exists before the reset and has
    // to be gone after it.
    const before = (await service.client().auth.signInWithPassword({ email, password: "old-secret" })).data.session!;
    // Asks for a mail and returns the newest matching link. The log keeps the older lines, so with
    // two requests for one address `at(-1)` is what tells them apart.
    const linkFor = async () => {
      await service.client().auth.resetPasswordForEmail(email, { redirectTo: `${service.webUrl}/forgot-password` });
      const line = service.logLines.filter((l) => l.includes(`password reset for ${email}`)).at(-1)!;
      return line.slice(line.indexOf("http"));
    };
    // Two links are requested before either is opened. The first stays unopened until after the
    // reset, so its later refusal comes from the events in between and not from its having been
    // used.
    const earlier = await linkFor();
    const used = await linkFor();

    // the reset: the newer link opened, a new password chosen in the session it gives
    const opened = await fetch(used, { redirect: "manual" });
    const fragment = new URLSearchParams(opened.headers.get("location")!.split("#")[1]);
    const resetting = service.client();
    // Puts the tokens from the link into a client that has no session, so the password change
    // below is made by the session the link created.
    await resetting.auth.setSession({ access_token: fragment.get("access_token")!, refresh_token: fragment.get("refresh_token")! });
    expect((await resetting.auth.updateUser({ password: "new-secret" })).error).toBeNull();

    const stale = await service.client().auth.refreshSession({ refresh_token: before.refresh_token });
    expect(stale.error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
    // A direct request shows the status and code for the old access token itself. That token lives
    // for an hour and has not expired, so the refusal comes from its session having ended.
    const staleUser = await fetch(`${service.url}/auth/v1/user`, {
      headers: { apikey: service.anonKey, Authorization: `Bearer ${before.access_token}` },
    });
    expect([staleUser.status, ((await staleUser.json()) as { code: string }).code]).toEqual([403, "session_not_found"]);
    const again = await fetch(earlier, { redirect: "manual" });
    expect(again.headers.get("location")).toContain("error_code=otp_expired");
    // the session that made the change goes on, and only the new password signs in
    expect((await resetting.auth.refreshSession()).error).toBeNull();
    // The old password must fail and the new one succeed. Checking only the second would miss a
    // service that accepted both.
    expect((await service.client().auth.signInWithPassword({ email, password: "old-secret" })).error).toMatchObject({
      code: "invalid_credentials",
    });
    expect((await service.client().auth.signInWithPassword({ email, password: "new-secret" })).error).toBeNull();
  });

  it("Given an unknown address, When a reset is requested, Then the answer is the same and no link is logged", async () => {
    const { error } = await service.client().auth.resetPasswordForEmail("ghost@example.com");
    expect(error).toBeNull();
    // The error is null for a known address too, so the caller cannot tell the two apart. The log
    // is where the difference would show, and the address must not appear in it at all.
    expect(service.logLines.some((l) => l.includes("ghost@example.com"))).toBe(false);
  });
});

describe("what a hosted project's auth serves and this service has off", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ migrationsDir: "testing/testSchema" });
  });
  afterAll(async () => {
    await service?.stop();
  });

  // Columns are the case's name, method, path, body, expected status and expected code. Two rows
  // post to /signup: an empty body is read as an anonymous sign-in, and one with a phone number as
  // a phone sign-up, so the body alone decides which refusal comes back.
  it.each<[string, string, string, Record<string, unknown>, number, string]>([
    ["a magic link", "POST", "/otp", { email: "a@example.com" }, 422, "otp_disabled"],
    ["an emailed code checked", "POST", "/verify", { type: "email", email: "a@example.com", token: "123456" }, 422, "otp_disabled"],
    ["an anonymous sign-in", "POST", "/signup", {}, 422, "anonymous_provider_disabled"],
    ["a phone sign-up", "POST", "/signup", { phone: "+61400000000", password: "secret123" }, 422, "phone_provider_disabled"],
    ["an ID-token sign-in", "POST", "/token?grant_type=id_token", { provider: "google", id_token: "x" }, 422, "provider_disabled"],
    ["a code exchange", "POST", "/token?grant_type=pkce", { auth_code: "x", code_verifier: "y" }, 404, "flow_state_not_found"],
    ["an MFA enrolment", "POST", "/factors", { factor_type: "totp" }, 422, "mfa_totp_enroll_not_enabled"],
    ["a single sign-on", "POST", "/sso", { domain: "example.com" }, 422, "saml_provider_disabled"],
    ["an OAuth sign-in", "GET", "/authorize?provider=github", {}, 400, "provider_disabled"],
    ["the admin API", "POST", "/admin/users", { email: "a@example.com" }, 404, "not_found"],
  ])("Given %s, When asked, Then it is refused with GoTrue's code for it", async (_case, method, path, body, status, code) => {
    // fetch throws when a GET carries a body, so the OAuth row's empty object is dropped instead
    // of sent.
    const res = await fetch(`${service.url}/auth/v1${path}`, {
      method,
      headers: { apikey: service.anonKey, "Content-Type": "application/json" },
      body: method === "GET" ? undefined : JSON.stringify(body),
    });
    expect([res.status, ((await res.json()) as { error_code?: string }).error_code]).toEqual([status, code]);
  });

  it("Given a user, When read, Then its e-mail identity is listed as GoTrue lists it", async () => {
    const client = service.client();
    const { data } = await client.auth.signUp({ email: "identity@example.com", password: "secret123" });
    // The outer array must hold exactly one identity, while objectContaining lets that identity
    // and its data carry further fields.
    expect(data.user?.identities).toEqual([
      expect.objectContaining({
        provider: "email",
        user_id: data.user!.id,
        identity_data: expect.objectContaining({ email: "identity@example.com" }),
      }),
    ]);
  });
});

describe("a project signing with an asymmetric key (JWT_SIGNING_KEY)", () => {
  it("Given the key, When a user signs in, Then the token is RS256 under the published key and the API takes it; without it, no key is published", async () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    // Exporting the private key as a JWK includes its private members, and `kid` is added as the
    // name under which the public half should appear. The whole is passed as one JSON string
    // because it travels in an environment setting.
    const jwk = JSON.stringify({ ...privateKey.export({ format: "jwk" }), kid: "test-key" });
    const signed = await startTestService({ migrationsDir: "testing/testSchema", env: { JWT_SIGNING_KEY: jwk } });
    // The second service differs only in having no signing key, so it serves as the comparison for
    // both the published list and the token.
    const plain = await startTestService({ migrationsDir: "testing/testSchema" });
    try {
      const jwks = async (service: TestService) =>
        (
          (await (await fetch(`${service.url}/auth/v1/.well-known/jwks.json`, { headers: { apikey: service.anonKey } })).json()) as {
            keys: Record<string, unknown>[];
          }
        ).keys;
      const [published] = await jwks(signed);
      expect(published).toMatchObject({ kid: "test-key", alg: "RS256", kty: "RSA" });
      // `d` is the private exponent of an RSA key. Publishing the configured JWK unchanged would
      // expose it, and anyone could then sign tokens for the project.
      expect(published).not.toHaveProperty("d");
      expect(await jwks(plain)).toEqual([]);
      const { data } = await signed.client().auth.signUp({ email: "rs@example.com", password: "secret123" });
      const token = data.session!.access_token;
      // This reads the first part of the token, its header, where `alg` and `kid` tell a verifier
      // which published key to use. The `kid` must equal the published one.
      expect(JSON.parse(Buffer.from(token.split(".")[0], "base64url").toString())).toMatchObject({ alg: "RS256", kid: "test-key" });
      expect((await restStatus(signed, token)).status).toBe(200);
      // the other project does not hold the key: the token is not its own
      expect((await restStatus(plain, token)).status).toBe(401);
    } finally {
      // Both stops sit in `finally` so that a failed expectation does not leave the services
      // running.
      await signed.stop();
      await plain.stop();
    }
  });
});

describe("auth with confirmation required", () => {
  let service: TestService;
  beforeAll(async () => {
    // The setting applies to the whole service, so every account in this block starts unconfirmed
    // and must open a logged link before its password signs it in.
    service = await startTestService({ migrationsDir: "testing/testSchema", env: { REQUIRE_EMAIL_CONFIRMATION: "1" } });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("Given a sign-up, When the address is not yet confirmed, Then there is no session, sign-in is refused, and the logged link confirms it", async () => {
    const client = service.client();
    const redirect = `${service.webUrl}/auth/callback?next=/home`;
    const signUp = await client.auth.signUp({ email: "wait@example.com", password: "secret123", options: { emailRedirectTo: redirect } });
    expect(signUp.error).toBeNull();
    // The sign-up succeeds and returns the user, but no session. Code that takes a null error to
    // mean "signed in" would be wrong in this mode.
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user!.email).toBe("wait@example.com");

    const early = await client.auth.signInWithPassword({ email: "wait@example.com", password: "secret123" });
    expect(early.error).toMatchObject({ status: 400, code: "email_not_confirmed", message: "Email not confirmed" });

    const line = service.logLines.find((l) => l.includes("confirm the sign-up of wait@example.com"))!;
    const res = await fetch(line.slice(line.indexOf("http")), { redirect: "manual" });
    expect(res.status).toBe(303);
    // The requested address is kept whole, its `?next=/home` included, and the tokens follow it
    // after "#".
    expect(res.headers.get("location")!.startsWith(`${redirect}#access_token=`)).toBe(true);

    const later = await client.auth.signInWithPassword({ email: "wait@example.com", password: "secret123" });
    expect(later.error).toBeNull();
    expect(later.data.session!.user.email_confirmed_at).toBeTruthy();
  });

  it("Given a confirmation link pointing away from this machine, When opened, Then it lands on the companion website instead", async () => {
    await service
      .client()
      .auth.signUp({ email: "away@example.com", password: "secret123", options: { emailRedirectTo: "https://evil.example.net/steal" } });
    const line = service.logLines.find((l) => l.includes("away@example.com"))!;
    const res = await fetch(line.slice(line.indexOf("http")), { redirect: "manual" });
    // The requested address is replaced by the website's root, and the fragment goes there. As the
    // session's tokens are in that fragment, honouring a foreign address would hand them to
    // another site.
    expect(res.headers.get("location")!.startsWith(`${service.webUrl}/#`)).toBe(true);
  });

  // Returns the link from the newest log line containing `what`. Callers pass the mail's wording
  // together with the address, because one address may get several kinds of mail. Unlike the
  // helper of this name in the first block, it requests nothing itself.
  const linkFor = (what: string) => {
    const line = service.logLines.filter((l) => l.includes(what)).at(-1)!;
    return line.slice(line.indexOf("http"));
  };
  // Signs up, opens the confirmation link, then signs in with the password and returns that
  // client. The sign-in is what gives the client its session, since the one from the link is
  // discarded with the response.
  const confirmedUser = async (email: string, password: string) => {
    await service.client().auth.signUp({ email, password });
    await fetch(linkFor(`confirm the sign-up of ${email}`), { redirect: "manual" });
    const client = service.client();
    expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
    return client;
  };

  it("Given a signed-in user, When they change their e-mail, Then nothing changes until the new address confirms it, and then only it signs in", async () => {
    const client = await confirmedUser("before@example.com", "secret123");
    const { data, error } = await client.auth.updateUser({ email: "after@example.com" });
    expect(error).toBeNull();
    // The current address stays in `email` while the requested one waits in `new_email`. The
    // sign-ins below confirm it from both sides: the old address still works and the new one does
    // not yet.
    expect(data.user).toMatchObject({ email: "before@example.com", new_email: "after@example.com" });
    expect((await service.client().auth.signInWithPassword({ email: "before@example.com", password: "secret123" })).error).toBeNull();
    expect((await service.client().auth.signInWithPassword({ email: "after@example.com", password: "secret123" })).error).toMatchObject({
      code: "invalid_credentials",
    });

    // Opening this link makes the switch, after which the two sign-in results must be exactly
    // reversed.
    await fetch(linkFor("confirm the new address after@example.com"), { redirect: "manual" });
    expect((await service.client().auth.signInWithPassword({ email: "after@example.com", password: "secret123" })).error).toBeNull();
    expect((await service.client().auth.signInWithPassword({ email: "before@example.com", password: "secret123" })).error).toMatchObject({
      code: "invalid_credentials",
    });
  });

  it("Given an access token from a sign-in long ago (a stolen one, say), When it asks to change the e-mail, Then it must sign in again and nothing changes", async () => {
    const client = await confirmedUser("stale@example.com", "secret123");
    // Ages the session row and leaves the token untouched. The token is still within its own
    // lifetime, so the refusal depends on when the sign-in happened.
    await service.sql(
      "update auth.sessions set created_at = now() - interval '1 hour' where user_id = (select id from auth.users where email = 'stale@example.com')",
    );
    const { error } = await client.auth.updateUser({ email: "thief@example.com" });
    expect(error).toMatchObject({ status: 400, code: "reauthentication_needed" });
    // No log line naming the new address means no confirmation mail went out, and the query below
    // shows that no pending change was stored either.
    expect(service.logLines.some((l) => l.includes("thief@example.com"))).toBe(false);
    expect(await service.sql("select email, email_change from auth.users where email = 'stale@example.com'")).toEqual([
      { email: "stale@example.com", email_change: null },
    ]);
  });

  // A squatter signs an address up with a password of theirs; the mailbox's owner signs it up too.
  // However the links are opened, the owner ends with a password they chose and the squatter's never signs in.
  const signInError = async (email: string, password: string) =>
    (await service.client().auth.signInWithPassword({ email, password })).error?.code ?? null;
  // All sign-up links for the address in the order they were logged, so the last is the newest.
  // The contested cases need the older ones as well, which linkFor would skip.
  const linksOf = (email: string) =>
    service.logLines.filter((l) => l.includes(`confirm the sign-up of ${email}`)).map((l) => l.slice(l.indexOf("http")));
  // Reads the result out of the redirect's fragment. Success and refusal can both be read this
  // way: the first gives a type and tokens, the second an `error_code`.
  const open = async (link: string) =>
    new URLSearchParams((await fetch(link, { redirect: "manual" })).headers.get("location")!.split("#")[1]);

  // Each row gives the order in which the two parties sign up and whether the mail is then
  // requested once more.
  it.each([
    ["the owner opens the older mail, then the newer", ["squatter", "owner"], false],
    ["someone asks for the mail again after both signed up", ["squatter", "owner"], true],
    ["the squatter signs up again after the owner", ["squatter", "owner", "squatter"], false],
  ])(
    "Given a contested address where %s, When the mailbox's owner confirms it, Then they choose the password and the squatter's never works",
    async (_case, order, resent) => {
      // Builds a separate address per row, since the rows share one service: two sign-ups give
      // "contested-2", two with a resend "contested-2r" and three "contested-3". A new row with
      // the same length and flag would collide with an address already confirmed.
      const email = `contested-${order.length}${resent ? "r" : ""}@example.com`;
      const passwords = { squatter: "squatter-pass", owner: "owner-pass" } as Record<string, string>;
      // Signing up again on an address that is still unconfirmed must report no error. The
      // "already exists" answer comes only after confirmation, as the end of this test checks.
      for (const who of order) expect((await service.client().auth.signUp({ email, password: passwords[who] })).error).toBeNull();
      if (resent) expect((await service.client().auth.resend({ type: "signup", email })).error).toBeNull();
      const links = linksOf(email);

      // every link but the newest answers "expired", the first (the squatter's) among them
      for (const old of links.slice(0, -1)) expect((await open(old)).get("error_code")).toBe("otp_expired");
      const fragment = await open(links.at(-1)!);
      // A contested address gets a "recovery" session and not a "signup" one, because opening the
      // link proves who owns the mailbox but not whose password is stored. Hence neither password
      // signs in on the next two lines.
      expect(fragment.get("type")).toBe("recovery");
      expect(await signInError(email, "squatter-pass")).toBe("invalid_credentials");
      expect(await signInError(email, "owner-pass")).toBe("invalid_credentials");

      // the link's session is where the owner chooses it, on the website's reset page
      const owner = service.client();
      await owner.auth.setSession({ access_token: fragment.get("access_token")!, refresh_token: fragment.get("refresh_token")! });
      expect((await owner.auth.updateUser({ password: "chosen-by-owner" })).error).toBeNull();
      expect(await signInError(email, "chosen-by-owner")).toBeNull();
      expect(await signInError(email, "squatter-pass")).toBe("invalid_credentials");
      // once confirmed, the address is taken for good
      expect((await service.client().auth.signUp({ email, password: "third-pass" })).error).toMatchObject({ code: "user_already_exists" });
    },
  );

  it("Given an address signed up once, When its link is opened, Then the password it was signed up with holds", async () => {
    await service.client().auth.signUp({ email: "uncontested@example.com", password: "first-pass" });
    // With a single sign-up there is no doubt about whose password it is, so the type is "signup"
    // and the original password works at once.
    expect((await open(linksOf("uncontested@example.com")[0])).get("type")).toBe("signup");
    expect(await signInError("uncontested@example.com", "first-pass")).toBeNull();
  });

  it("Given a session signed into long ago (a stolen token, say), When it changes the password, Then it needs the current password, and the change ends the other sessions", async () => {
    const email = "changing@example.com";
    const client = await confirmedUser(email, "first-pass");
    // A second session of the same user, opened before the change so that there is something for
    // it to end. The update below ages both sessions, not just the first client's.
    const other = service.client();
    await other.auth.signInWithPassword({ email, password: "first-pass" });
    await service.sql(
      "update auth.sessions set created_at = now() - interval '1 hour' where user_id = (select id from auth.users where email = $1)",
      [email],
    );

    expect((await client.auth.updateUser({ password: "thief-pass" })).error).toMatchObject({
      status: 400,
      code: "reauthentication_needed",
    });
    // A wrong current password has a code of its own, distinct from leaving it out. The sign-in
    // that follows shows that neither attempt altered the stored password.
    expect((await client.auth.updateUser({ password: "thief-pass", current_password: "a-guess" })).error).toMatchObject({
      status: 400,
      code: "current_password_mismatch",
    });
    expect(await signInError(email, "first-pass")).toBeNull();

    expect((await client.auth.updateUser({ password: "second-pass", current_password: "first-pass" })).error).toBeNull();
    expect(await signInError(email, "second-pass")).toBeNull();
    expect(await signInError(email, "first-pass")).toBe("invalid_credentials");
    // The change ends the other client's session but keeps the one that made it, which is why the
    // next line expects a refresh from `client` to succeed.
    expect((await other.auth.refreshSession()).error).toMatchObject({ code: "refresh_token_not_found" });
    expect((await client.auth.refreshSession()).error).toBeNull();
  });

  it("Given an unconfirmed sign-up, When the confirmation is asked for again, Then a new link comes; and a password reset confirms the address too", async () => {
    await service.client().auth.signUp({ email: "again@example.com", password: "secret123" });
    // Taken before the resend, because linkFor returns the newest match: the same call afterwards
    // has to find a different link.
    const first = linkFor("confirm the sign-up of again@example.com");
    expect((await service.client().auth.resend({ type: "signup", email: "again@example.com" })).error).toBeNull();
    const second = linkFor("confirm the sign-up of again@example.com");
    expect(second).not.toBe(first);
    // An address nobody signed up with gets the same null error, so a resend does not reveal which
    // addresses exist.
    expect((await service.client().auth.resend({ type: "signup", email: "nobody-here@example.com" })).error).toBeNull();

    await service.client().auth.signUp({ email: "reset-confirms@example.com", password: "secret123" });
    await service.client().auth.resetPasswordForEmail("reset-confirms@example.com");
    // The confirmation link for this account is never opened, and no new password is set. Opening
    // the reset link is enough to confirm the address, since it arrived in the same mailbox.
    await fetch(linkFor("password reset for reset-confirms@example.com"), { redirect: "manual" });
    const [row] = await service.sql(
      "select email_confirmed_at is not null as confirmed from auth.users where email = 'reset-confirms@example.com'",
    );
    expect(row.confirmed).toBe(true);
  });

  it("Given a password longer than bcrypt reads, When signing up with it, Then it is refused rather than cut short", async () => {
    // Each "p" is one byte in UTF-8, so this is 73 bytes, one past the 72 that bcrypt reads. Were
    // it cut short, any password sharing the first 72 bytes would sign in as well.
    const { error } = await service.client().auth.signUp({ email: "long@example.com", password: "p".repeat(73) });
    expect(error).toMatchObject({ status: 422, code: "validation_failed", message: "Password cannot be longer than 72 characters" });
  });
});
