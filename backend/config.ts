import Constants from "expo-constants";

// The build configuration, read once when the app loads. Nothing here is read at run time.
type Extra = { supabaseUrl?: unknown; supabaseAnonKey?: unknown; webUrl?: unknown };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export const config = {
  supabaseUrl: text(extra.supabaseUrl),
  supabaseAnonKey: text(extra.supabaseAnonKey),
  webUrl: text(extra.webUrl),
  /** The app's version, or none when the build carries none. */
  version: text(Constants.expoConfig?.version),
};
