import type { SupportedStorage } from "@supabase/auth-js";
import { PostgrestClient } from "@supabase/postgrest-js";

import { deferredAuth, type LoadAuthClient } from "./deferredAuth";
import { timedFetch, type TimeLimits } from "./timedFetch";

// The app's connection is made of the two service clients it uses: authentication and the
// tables and procedures. supabase-js would also bring its realtime, storage and functions
// clients into the bundle, none of which the app calls.

export type BackendClientOptions = {
  /** Where the session is kept between runs; without it the session lives only in memory. */
  storage?: SupportedStorage;
  persistSession: boolean;
  autoRefreshToken: boolean;
  fetch?: typeof fetch;
  /** How long a read and a write may take before they fail as a lost connection (15 s and 30 s). */
  timeLimits?: TimeLimits;
  /** How the auth client's code is fetched; by default when it is first needed. */
  loadAuth?: LoadAuthClient;
};

export type BackendClient = ReturnType<typeof createBackendClient>;

const CLIENT_INFO = { "X-Client-Info": "kestrova-app" };

// Where supabase-js keeps the session, so a session stored by an earlier build is still found.
function storageKeyFor(url: string): string {
  try {
    return `sb-${new URL(url).hostname.split(".")[0]}-auth-token`;
  } catch {
    return "sb-auth-token";
  }
}

export function createBackendClient(url: string, key: string, options: BackendClientOptions) {
  const base = url.replace(/\/+$/, "");
  const send = timedFetch(options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init)), options.timeLimits);

  const auth = deferredAuth(
    {
      url: `${base}/auth/v1`,
      headers: { ...CLIENT_INFO, Authorization: `Bearer ${key}`, apikey: key },
      storageKey: storageKeyFor(base),
      storage: options.storage,
      persistSession: options.persistSession,
      autoRefreshToken: options.autoRefreshToken,
      // No sign-in by link inside the app.
      detectSessionInUrl: false,
      fetch: send,
    },
    options.loadAuth,
  );

  // Table and procedure calls go as the signed-in user when there is one, else with the public key.
  const asUser: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has("apikey")) headers.set("apikey", key);
    if (!headers.has("Authorization")) headers.set("Authorization", `Bearer ${data.session?.access_token ?? key}`);
    return send(input, { ...init, headers });
  };

  // No retries of its own: a read that got no answer ends at its time limit and says so, instead
  // of being sent again three times with waits between (up to a minute of spinner on a bad line).
  const rest = new PostgrestClient(`${base}/rest/v1`, { headers: CLIENT_INFO, fetch: asUser, retry: false });

  return {
    auth,
    from: rest.from.bind(rest),
    rpc: rest.rpc.bind(rest),
  };
}
