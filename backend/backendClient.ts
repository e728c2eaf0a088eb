import { AppState } from "react-native";

import { authStorage } from "./authStorage";
import { config } from "./config";
import { createBackendClient } from "./createBackendClient";
import { DEFAULT_TIME_LIMITS } from "./timedFetch";
import { ensureRandomSource } from "./randomSource";

ensureRandomSource();

// A build without an address still starts: every call then fails as "No connection" instead of
// the app failing before its first screen.
const UNCONFIGURED_URL = "http://unconfigured.invalid";

// The one connection to the service, shared by the whole app and never closed.
export const backendClient = createBackendClient(config.supabaseUrl ?? UNCONFIGURED_URL, config.supabaseAnonKey ?? "", {
  storage: authStorage,
  persistSession: true,
  autoRefreshToken: true,
  timeLimits: {
    readMs: config.readTimeoutMs ?? DEFAULT_TIME_LIMITS.readMs,
    writeMs: config.writeTimeoutMs ?? DEFAULT_TIME_LIMITS.writeMs,
  },
});

// Refresh the access token only while the app is in the foreground.
AppState.addEventListener("change", (state) => {
  if (state === "active") void backendClient.auth.startAutoRefresh();
  else void backendClient.auth.stopAutoRefresh();
});
