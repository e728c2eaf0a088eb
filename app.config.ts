import type { ExpoConfig } from "expo/config";

// Build-time configuration: the only place the app learns where its service lives.
// Defaults point at the local service started by `npm start`.
const LOCAL_ANON_KEY = "kestrova-local-anon-key";

const config: ExpoConfig = {
  name: "Kestrova",
  slug: "kestrova",
  version: "1.0.0",
  scheme: "kestrova",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  web: { output: "single", bundler: "metro" },
  plugins: [
    // On the web each screen's code loads when the screen is first opened, so sign-in does not
    // wait for the editor. Phones keep every screen in their one bundle.
    ["expo-router", { root: "./routes", asyncRoutes: { web: true } }],
    "expo-font",
    "expo-secure-store",
    "expo-web-browser",
  ],
  ios: { bundleIdentifier: "test.kestrova.app" },
  android: { package: "test.kestrova.app" },
  experiments: { typedRoutes: true },
  extra: {
    supabaseUrl: process.env.SUPABASE_URL || "http://127.0.0.1:54321",
    supabaseAnonKey: process.env.SUPABASE_ANON_KEY || LOCAL_ANON_KEY,
    webUrl: process.env.WEB_URL || "http://127.0.0.1:54323",
    // How long a read and a write may wait for an answer before the app says the connection failed.
    readTimeoutMs: process.env.READ_TIMEOUT_MS || "",
    writeTimeoutMs: process.env.WRITE_TIMEOUT_MS || "",
  },
};

export default config;
