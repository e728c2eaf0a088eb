/*
 * Checks when `deferredAuth` loads the auth client and what callers see before, during and after
 * that, using a fake client class and an in-memory store. The fake's loader counts its calls and
 * can be told to fail once, which lets the tests tell "not fetched", "fetched once" and "fetched
 * again" apart. The fake client and the wrapper read the same store under the same key, so a
 * session put there by a test or by a sign-in is visible to both.
 */
import type { AuthClient } from "@supabase/auth-js";
import { describe, expect, it } from "vitest";

import { deferredAuth, type AuthListener, type AuthOptions } from "./deferredAuth";
import { friendly } from "./friendly";

const KEY = "sb-test-auth-token";

// A stand-in for the auth client: it answers from what is stored and replays its events.
function fakeAuth() {
  // Every instance constructed is kept, so a test can tell one load from one client.
  const made: FakeClient[] = [];
  class FakeClient {
    listeners = new Set<AuthListener>();
    constructor(readonly options: AuthOptions) {
      made.push(this);
    }
    async getSession() {
      // Read from the store at each call, so a session is seen whether a test put it there or
      // `signInWithPassword` did.
      const stored = await this.options.storage?.getItem(KEY);
      return { data: { session: stored ? JSON.parse(stored) : null }, error: null };
    }
    onAuthStateChange(listener: AuthListener) {
      this.listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => this.listeners.delete(listener) } } };
    }
    async signInWithPassword() {
      const session = { access_token: "token-1" };
      // Stored before the listeners are told, so one that reads the session on `SIGNED_IN` finds
      // it.
      await this.options.storage?.setItem(KEY, JSON.stringify(session));
      for (const listener of this.listeners) listener("SIGNED_IN", session as never);
      return { data: { session }, error: null };
    }
    async signOut() {
      return { error: null };
    }
  }
  let loads = 0;
  let failNext = false;
  // Counts failed loads too. The failure flag clears itself, so after `failOnce` one load fails
  // and the next succeeds.
  const load = async () => {
    loads += 1;
    if (failNext) {
      failNext = false;
      throw new Error("Loading chunk 7 failed");
    }
    return FakeClient as unknown as typeof AuthClient;
  };
  // `loads` is a function because a plain number would be fixed at 0 when this object is made.
  return { made, load, loads: () => loads, failOnce: () => (failNext = true) };
}

function storage(items: Record<string, string> = {}) {
  const held = new Map(Object.entries(items));
  return {
    getItem: async (key: string) => held.get(key) ?? null,
    setItem: async (key: string, value: string) => void held.set(key, value),
    removeItem: async (key: string) => void held.delete(key),
  };
}

/**
 * `persistSession` must be true here: without it `mayHaveSession` answers false before looking in
 * the store.
 */
const options = (store: ReturnType<typeof storage>): AuthOptions => ({ storageKey: KEY, storage: store, persistSession: true });

describe("deferredAuth", () => {
  it("Given no session stored, When the app reads it, signs out or refreshes, Then nothing is signed in and no auth code is fetched", async () => {
    const auth = fakeAuth();
    const client = deferredAuth(options(storage()), auth.load);

    expect(await client.mayHaveSession()).toBe(false);
    expect((await client.getSession()).data.session).toBeNull();
    expect((await client.signOut()).error).toBeNull();
    // With no client made, starting and stopping the refresh have nothing to act on and must not
    // cause a load.
    await client.startAutoRefresh();
    await client.stopAutoRefresh();

    expect(auth.loads()).toBe(0);
  });

  it("Given a stored session, When several reads start together, Then the auth code is fetched once and each read sees the session", async () => {
    const auth = fakeAuth();
    const client = deferredAuth(options(storage({ [KEY]: JSON.stringify({ access_token: "stored" }) })), auth.load);

    // All three pass the stored-session check before the code has arrived. The first to reach
    // `made` sets the shared promise and the other two get that same promise, hence one load and
    // one client.
    const reads = await Promise.all([client.getSession(), client.getSession(), client.getSession()]);

    expect(reads.map((read) => read.data.session?.access_token)).toEqual(["stored", "stored", "stored"]);
    expect(auth.loads()).toBe(1);
    expect(auth.made).toHaveLength(1);
  });

  it("Given listeners from before the client was made, When the user signs in, Then the one still listening hears it", async () => {
    const auth = fakeAuth();
    const client = deferredAuth(options(storage()), auth.load);
    const heard: string[] = [];
    // No client exists yet, so both listeners wait in the wrapper. The one unsubscribed leaves the
    // waiting set and is never handed to the client.
    client.onAuthStateChange((event) => heard.push(`kept ${event}`));
    const gone = client.onAuthStateChange((event) => heard.push(`gone ${event}`));
    gone.data.subscription.unsubscribe();

    await client.signInWithPassword({ email: "ana@harbour.test", password: "secret-secret" });

    // The waiting listener is attached as the client is made, ahead of the sign-in call, so it
    // does not miss the event.
    expect(heard).toEqual(["kept SIGNED_IN"]);
    // True because the client is now in use; the store is no longer asked.
    expect(await client.mayHaveSession()).toBe(true);
    expect((await client.getSession()).data.session?.access_token).toBe("token-1");
  });

  it("Given the auth code cannot be fetched, When the user signs in, Then it fails as a lost connection and the next try fetches it again", async () => {
    const auth = fakeAuth();
    const client = deferredAuth(options(storage()), auth.load);
    auth.failOnce();

    // The rejection is turned into a value so that its wording can be checked.
    const failure = await client
      .signInWithPassword({ email: "ana@harbour.test", password: "secret-secret" })
      .catch((error: unknown) => error);
    expect(friendly(failure)).toBe("No connection. Check your internet and try again.");

    const retried = await client.signInWithPassword({ email: "ana@harbour.test", password: "secret-secret" });
    expect(retried.error).toBeNull();
    // One failed load and one good one: the failed promise was dropped, otherwise the retry would
    // have received the same failure.
    expect(auth.loads()).toBe(2);
  });
});
