/*
 * Runs real services with very low limits and checks throttling from outside: over plain HTTP,
 * through supabase-js and through the website's reset form. The cases of the first group share one
 * service, and its limiter keeps counting across them, so cases that must not affect each other
 * send from different loopback addresses. The last group starts a second service with its own
 * limit for launch reports.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { friendly } from "../../backend/friendly";
import { startTestService, type TestService } from "../../testing/testService";

// Given a service that allows each auth action twice per address and per e-mail in an hour.
let service: TestService;
/**
 * Strings, because they are handed over as environment variables. The window is an hour long so
 * that it does not end while the tests run.
 */
const LIMITS = {
  AUTH_SIGN_IN_LIMIT: "2",
  AUTH_SIGN_UP_LIMIT: "2",
  AUTH_REFRESH_LIMIT: "2",
  AUTH_RECOVER_LIMIT: "2",
  AUTH_RATE_WINDOW: "3600",
};

/**
 * Header text is kept as it came; retryAfter is null when the answer has no such header.
 */
type Answer = { status: number; retryAfter: string | null; body: Record<string, unknown> };

/** A POST from a chosen loopback address, so that one machine can stand for several clients. */
function post(path: string, body: unknown, from = "127.0.0.1"): Promise<Answer> {
  // Serialised up front because Content-Length needs its size in bytes, which differs from the
  // string's length once a character is not ASCII.
  const data = JSON.stringify(body);
  const url = new URL(path, service.url);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        localAddress: from,
        headers: { apikey: service.anonKey, "Content-Type": "application/json", "Content-Length": Buffer.byteLength(data) },
      },
      (res) => {
        let text = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: (res.headers["retry-after"] as string | undefined) ?? null,
            body: text ? JSON.parse(text) : {},
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

const signIn = (email: string, password: string, from?: string) => post("/auth/v1/token?grant_type=password", { email, password }, from);

beforeAll(async () => {
  service = await startTestService({ migrationsDir: "testing/testSchema", env: LIMITS });
  // made directly, so that no sign-up is counted against the limits under test
  await service.sql(
    "insert into auth.users (id, email, encrypted_password, email_confirmed_at) values (gen_random_uuid(), 'owner@example.com', extensions.crypt('right-pass', extensions.gen_salt('bf', 4)), now())",
  );
});

afterAll(async () => {
  // If the service failed to start, the variable is still unset, and the optional call keeps that
  // first error from being joined by another.
  await service?.stop();
});

describe("auth throttling", () => {
  // Each attempt names a new e-mail or token, so only the shared address can reach the limit, and
  // each row has an address of its own.
  it.each<[string, (i: number) => Promise<Answer>]>([
    ["password sign-ins", (i) => signIn(`someone${i}@example.com`, "wrong-pass", "127.0.0.2")],
    ["sign-ups", (i) => post("/auth/v1/signup", { email: `new${i}@example.com`, password: "secret123" }, "127.0.0.3")],
    ["token refreshes", (i) => post("/auth/v1/token?grant_type=refresh_token", { refresh_token: `made-up-${i}` }, "127.0.0.4")],
    ["reset mails", (i) => post("/auth/v1/recover", { email: `lost${i}@example.com` }, "127.0.0.5")],
  ])(
    "Given one client address, When it makes more %s than allowed, Then the next is answered 429 with Retry-After",
    async (_name, attempt) => {
      // These attempts may well fail for other reasons, such as a wrong password; what matters is
      // that they are not throttled yet.
      for (const i of [1, 2]) expect((await attempt(i)).status).not.toBe(429);
      const refused = await attempt(3);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ code: "over_request_rate_limit", message: "Request rate limit reached" });
      const wait = Number(refused.retryAfter);
      // The wait is the hour less the time since the first attempt, so the lower bound leaves
      // about 100 seconds for a slow run.
      expect(wait).toBeGreaterThan(3500);
      expect(wait).toBeLessThanOrEqual(3600);
    },
  );

  it("Given one e-mail guessed at from other addresses, When its owner signs in from their own, Then they get in; the guessers' pair is held back", async () => {
    // Each address gets two guesses answered 400 before its 429. If the e-mail were counted across
    // addresses, the second guesser would be refused at once, and so would the owner below.
    for (const from of ["127.0.0.10", "127.0.0.11"]) {
      for (const guess of ["guess-1", "guess-2"]) expect((await signIn("owner@example.com", guess, from)).status).toBe(400);
      expect((await signIn("owner@example.com", "guess-3", from)).status).toBe(429);
    }
    expect((await signIn("owner@example.com", "right-pass", "127.0.0.12")).status).toBe(200);
  });

  it("Given 300 sign-ups and sign-ins with distinct long e-mails, When the limiter has counted them, Then it holds a few fixed-size windows, not one per e-mail", async () => {
    // Earlier cases left windows behind in the same limiter, so only the growth is measured.
    const before = service.limiterWindows();
    const long = "x".repeat(200_000);
    for (let i = 0; i < 150; i += 1) {
      await post("/auth/v1/signup", { email: `${long}${i}@example.com`, password: "secret123" }, "127.0.0.20");
      await signIn(`${long}${i}@example.com`, "whatever", "127.0.0.20");
    }
    // the address's own window for each action; no e-mail of that size keys anything
    expect(service.limiterWindows() - before).toBeLessThanOrEqual(2);
  });

  it("Given a throttled sign-in through supabase-js, When the app words the error, Then the user is told to wait", async () => {
    const client = service.client();
    let error: unknown = null;
    // With a limit of two, the third attempt is refused at the latest. The password is right, and
    // an error other than 429 is ignored rather than mistaken for throttling.
    for (let i = 0; i < 3 && !error; i++) {
      const r = await client.auth.signInWithPassword({ email: "owner@example.com", password: "right-pass" });
      if (r.error?.status === 429) error = r.error;
    }
    expect(error).toMatchObject({ status: 429, code: "over_request_rate_limit" });
    expect(friendly(error)).toBe("Too many attempts. Wait a few minutes and try again.");
  });

  it("Given the reset form on the website, When it is sent over the limit, Then the page says so and no more links are logged", async () => {
    const send = () =>
      fetch(`${service.webUrl}/forgot-password`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "email=owner%40example.com",
      });
    for (let i = 0; i < 2; i++) expect(await (await send()).text()).toContain("a reset link is on its way");
    expect(await (await send()).text()).toContain("Request rate limit reached");
    // Two allowed requests logged one link each; the refused third added none.
    expect(service.logLines.filter((l) => l.includes("password reset for owner@example.com"))).toHaveLength(2);
  });
});

describe("launch reports", () => {
  let app: TestService;
  beforeAll(async () => {
    // A separate service, so nothing counted above uses up these three reports.
    app = await startTestService({ env: { APP_EVENT_LIMIT: "3", AUTH_RATE_WINDOW: "3600" } });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("Given anyone with the public key, When one address sends more launch reports than allowed, Then the rest are refused 429 and not written", async () => {
    const anon = app.client();
    const report = () =>
      anon.rpc("record_app_event", { p_kind: "open", p_platform: "web", p_install_id: "0".repeat(32), p_version: "1.0.0" });
    // supabase-js returns a failure in the result instead of throwing, so each one has to be
    // checked here.
    for (let i = 0; i < 3; i += 1) expect((await report()).error).toBeNull();
    const refused = await report();
    expect(refused.status).toBe(429);
    expect(refused.error).toMatchObject({ code: "over_request_rate_limit" });
    // Counts the rows themselves, to show that the refused report was stopped before the insert.
    // The cast turns the bigint count into a plain integer for the comparison.
    const [{ n }] = await app.sql("select count(*)::int as n from public.app_events");
    expect(n).toBe(3);
  });
});
