/*
 * Drives the client that `createBackendClient` makes through its auth, `from` and `rpc` sides,
 * with one test service started before the tests and stopped after them. The first two tests talk
 * to that service for real: one records the bearer token on each table or procedure call, the
 * other shares a storage map between a supabase-js client and this one. The last two need no
 * answer from it, as one points at an address that cannot resolve and the other swaps in a `fetch`
 * that never answers. Both failures must reach the user as the same "No connection" words.
 */
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestService, type TestService } from "../testing/testService";
import { createBackendClient } from "./createBackendClient";
import { friendly } from "./friendly";

// A device's key-value storage, in memory.
function memoryStorage() {
  // Handed out with the methods so a test can count the stored entries directly.
  const items = new Map<string, string>();
  return {
    items,
    // A missing key has to read as null: `mayHaveSession` compares with null, so undefined would
    // pass for a stored session.
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

/**
 * Passes requests on to the real `fetch` and notes the Authorization header of those to the tables
 * and procedures. Sign-up goes to `/auth/v1`, so it leaves no entry in `tokens`.
 */
function recordingFetch() {
  const tokens: string[] = [];
  const send: typeof fetch = (input, init) => {
    // `fetch` takes a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (url.includes("/rest/v1/")) tokens.push(new Headers(init?.headers).get("Authorization") ?? "");
    return fetch(input, init);
  };
  return { tokens, send };
}

/**
 * Throws when constructed, so a test that opened a realtime connection would fail instead of
 * quietly trying one.
 */
class NoSocket {
  constructor() {
    throw new Error("realtime is not used");
  }
}

const PASSWORD = "correct horse battery staple";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  // Still undefined when the start failed; the optional call keeps that first error from being
  // joined by a second one here.
  await service?.stop();
});

describe("createBackendClient", () => {
  it("Given a new account, When it signs up, creates a business and reads it, Then each call goes as that user", async () => {
    const { tokens, send } = recordingFetch();
    const client = createBackendClient(service.url, service.anonKey, { persistSession: false, autoRefreshToken: false, fetch: send });

    const before = await client.from("businesses").select("name");
    // Signed out, an empty list and a refusal with null data both count as seeing nothing.
    expect(before.data ?? []).toEqual([]);

    const signUp = await client.auth.signUp({ email: "ana@harbour.test", password: PASSWORD });
    expect(signUp.error).toBeNull();
    const made = await client.rpc("create_business", {
      p_name: "Harbour Plumbing",
      p_country: "AU",
      p_currency: "AUD",
      p_timezone: "Australia/Melbourne",
    });
    expect(made.error).toBeNull();
    const after = await client.from("businesses").select("name");
    expect(after.data).toEqual([{ name: "Harbour Plumbing" }]);

    const userToken = `Bearer ${signUp.data.session?.access_token}`;
    // In call order: the read before sign-up carries the public key, then the procedure call and
    // the second read carry the new user's token.
    expect(tokens).toEqual([`Bearer ${service.anonKey}`, userToken, userToken]);
  });

  it("Given a session kept by an earlier build's client, When the app starts, Then it is still signed in; and signing out forgets it", async () => {
    const storage = memoryStorage();
    const earlier = createClient(service.url, service.anonKey, {
      auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket; realtime is never used here.
      realtime: { transport: NoSocket as unknown as never },
    });
    await earlier.auth.signUp({ email: "ben@harbour.test", password: PASSWORD });
    expect(storage.items.size).toBe(1);

    // Shares nothing with the earlier client but the storage, so the session found next can only
    // come from there.
    const client = createBackendClient(service.url, service.anonKey, { storage, persistSession: true, autoRefreshToken: false });
    const { data } = await client.auth.getSession();
    expect(data.session?.user.email).toBe("ben@harbour.test");

    await client.auth.signOut();
    expect(storage.items.size).toBe(0);
    // The auth client is loaded by now, so this null is its own answer and not the shortcut for an
    // empty store.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it("Given a build without a service address or key, When a call is made, Then the app did not fail at start and the call reads as no connection", async () => {
    // The `.invalid` ending is reserved and never resolves, so the request fails at the network.
    const client = createBackendClient("http://unconfigured.invalid", "", { persistSession: false, autoRefreshToken: false });
    const { error } = await client.rpc("dashboard_stats", { bid: "b-1" });
    expect(friendly(error)).toBe("No connection. Check your internet and try again.");
  });

  it("Given a connection that never answers, When a read, a write and a sign-in are made, Then each ends at its time limit as a lost connection", async () => {
    // Settles only when its signal aborts, so a call ends here only if the client passes a signal
    // and aborts it at the limit.
    const hang: typeof fetch = (_input, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))));
    const client = createBackendClient(service.url, service.anonKey, {
      persistSession: false,
      autoRefreshToken: false,
      fetch: hang,
      timeLimits: { readMs: 150, writeMs: 300 },
    });
    // Takes a `PromiseLike` because table and procedure calls are thenables that send their
    // request once awaited.
    const timed = async (call: () => PromiseLike<{ error: unknown }>) => {
      const began = Date.now();
      const { error } = await call();
      return { ms: Date.now() - began, said: friendly(error) };
    };
    const read = await timed(() => client.from("businesses").select("name"));
    const write = await timed(() =>
      client.rpc("create_business", { p_name: "X", p_country: "AU", p_currency: "AUD", p_timezone: "Australia/Melbourne" }),
    );
    const signIn = await timed(() => client.auth.signInWithPassword({ email: "ana@harbour.test", password: PASSWORD }));
    for (const outcome of [read, write, signIn]) expect(outcome.said).toBe("No connection. Check your internet and try again.");
    // The lower bounds sit 10 ms under the limits of 150 and 300 to allow for timer rounding. The
    // write's bound also shows that it does not get the shorter read limit.
    expect(read.ms).toBeGreaterThanOrEqual(140);
    expect(write.ms).toBeGreaterThanOrEqual(290);
    // within the limit and a moment, never the minutes a lost answer could take
    for (const outcome of [read, write, signIn]) expect(outcome.ms).toBeLessThan(5_000);
  });
});
