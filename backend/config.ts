import Constants from "expo-constants";

// The build configuration, read once when the app loads. Nothing here is read at run time.
type Extra = { supabaseUrl?: unknown; supabaseAnonKey?: unknown; webUrl?: unknown; readTimeoutMs?: unknown; writeTimeoutMs?: unknown };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A positive whole number of milliseconds, or none. */
function millis(value: unknown): number | undefined {
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : undefined;
  return n && n > 0 ? n : undefined;
}

export const config = {
  supabaseUrl: text(extra.supabaseUrl),
  supabaseAnonKey: text(extra.supabaseAnonKey),
  webUrl: text(extra.webUrl),
  /** The time limits of requests; the defaults when the build sets none. */
  readTimeoutMs: millis(extra.readTimeoutMs),
  writeTimeoutMs: millis(extra.writeTimeoutMs),
  /** The app's version, or none when the build carries none. */
  version: text(Constants.expoConfig?.version),
};
