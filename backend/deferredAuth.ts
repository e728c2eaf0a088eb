import type { AuthChangeEvent, GoTrueClient as AuthClient, Session } from "@supabase/auth-js";

// The auth client is a large part of the code the first screen would need, yet a visitor who is
// signed out uses it only once they sign in. So its code loads the first time it has something
// to do: a session stored on this device to read, a sign-in or sign-up, or a screen that says a
// sign-in is coming (`prepare`). Until then a caller sees exactly what the client would say
// with nothing stored: no session.

export type AuthOptions = ConstructorParameters<typeof AuthClient>[0] & { storageKey: string };

export type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

export type LoadAuthClient = () => Promise<typeof AuthClient>;

export type DeferredAuth = {
  getSession(): Promise<{ data: { session: Session | null }; error: unknown }>;
  onAuthStateChange(listener: AuthListener): { data: { subscription: { unsubscribe(): void } } };
  signInWithPassword: AuthClient["signInWithPassword"];
  signUp: AuthClient["signUp"];
  signOut: AuthClient["signOut"];
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
  /** Starts loading the client's code, so a sign-in about to happen does not wait for it. */
  prepare(): void;
  /** Whether there may be a session: one is stored on this device, or the client is in use. */
  mayHaveSession(): Promise<boolean>;
};

const loadAuthClient: LoadAuthClient = () => import("@supabase/auth-js").then((auth) => auth.AuthClient);

type Listening = { listener: AuthListener; unsubscribe?: () => void; gone: boolean };

export function deferredAuth(options: AuthOptions, load: LoadAuthClient = loadAuthClient): DeferredAuth {
  let client: Promise<AuthClient> | null = null;
  // Listeners that arrived before the client: each is handed to it when it is made.
  const waiting = new Set<Listening>();

  const made = (): Promise<AuthClient> => {
    if (client) return client;
    const making = load().then(
      (Client) => {
        const auth = new Client(options);
        for (const entry of waiting) attach(auth, entry);
        return auth;
      },
      () => {
        // Not cached, so the next call tries again; its code reads as a lost connection.
        if (client === making) client = null;
        throw Object.assign(new Error("The sign-in code could not be fetched."), { code: "network_unavailable" });
      },
    );
    client = making;
    return making;
  };

  function attach(auth: AuthClient, entry: Listening) {
    if (entry.gone || entry.unsubscribe) return;
    const { data } = auth.onAuthStateChange(entry.listener);
    entry.unsubscribe = () => data.subscription.unsubscribe();
    waiting.delete(entry);
  }

  const mayHaveSession = async (): Promise<boolean> => {
    if (client) return true;
    if (!options.persistSession || !options.storage) return false;
    try {
      return (await options.storage.getItem(options.storageKey)) !== null;
    } catch {
      // An unreadable store is the client's to judge.
      return true;
    }
  };

  return {
    async getSession() {
      if (!(await mayHaveSession())) return { data: { session: null }, error: null };
      return (await made()).getSession();
    },
    onAuthStateChange(listener) {
      const entry: Listening = { listener, gone: false };
      waiting.add(entry);
      if (client) client.then((auth) => attach(auth, entry)).catch(() => undefined);
      const unsubscribe = () => {
        entry.gone = true;
        waiting.delete(entry);
        entry.unsubscribe?.();
      };
      return { data: { subscription: { unsubscribe } } };
    },
    signInWithPassword: async (credentials: Parameters<AuthClient["signInWithPassword"]>[0]) =>
      (await made()).signInWithPassword(credentials),
    signUp: async (credentials: Parameters<AuthClient["signUp"]>[0]) => (await made()).signUp(credentials),
    async signOut(signOutOptions?: Parameters<AuthClient["signOut"]>[0]) {
      if (!(await mayHaveSession())) return { error: null };
      return (await made()).signOut(signOutOptions);
    },
    async startAutoRefresh() {
      if (client) await (await client).startAutoRefresh();
    },
    async stopAutoRefresh() {
      if (client) await (await client).stopAutoRefresh();
    },
    prepare() {
      made().catch(() => undefined);
    },
    mayHaveSession,
  };
}
