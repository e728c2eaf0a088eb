import AsyncStorage from "@react-native-async-storage/async-storage";
import { createClient } from "@supabase/supabase-js";
import { getRandomValues } from "expo-crypto";
import { AppState, Platform } from "react-native";

import { config } from "./config";
import { secureSessionStorage } from "./secureSessionStorage";

// Phones have no Web Crypto global; client references for payments need a cryptographic
// random source, so lend them the platform's own before any operation runs.
const g = globalThis as { crypto?: { getRandomValues?: unknown } };
if (typeof g.crypto?.getRandomValues !== "function") {
  g.crypto = { ...(g.crypto ?? {}), getRandomValues };
}

// A build without an address still starts: every call then fails as "No connection" instead of
// the app failing before its first screen.
const UNCONFIGURED_URL = "http://unconfigured.invalid";

// The one connection to the service, shared by the whole app and never closed.
export const backendClient = createClient(config.supabaseUrl ?? UNCONFIGURED_URL, config.supabaseAnonKey ?? "", {
  auth: {
    // Phones keep the session sealed (see secureSessionStorage); the web keeps it in the browser's storage.
    storage: Platform.OS === "web" ? AsyncStorage : secureSessionStorage,
    persistSession: true,
    autoRefreshToken: true,
    // No sign-in by link inside the app.
    detectSessionInUrl: false,
  },
});

// Refresh the access token only while the app is in the foreground.
AppState.addEventListener("change", (state) => {
  if (state === "active") void backendClient.auth.startAutoRefresh();
  else void backendClient.auth.stopAutoRefresh();
});
