// Metro's transform cache does not know that app.config.ts read the environment: the build
// configuration is inlined into the bundle at transform time. Keying the cache by the three
// build settings makes a build (or dev server) with other values transform afresh instead of
// serving code that points at an earlier build's service.
const { createHash } = require("node:crypto");
const { getDefaultConfig } = require("expo/metro-config");

const { checkPrivateImports } = require("./scripts/privateImports.cjs");
const { withScreenChunks } = require("./scripts/screenChunks.cjs");

// before anything reaches into a package's private files
checkPrivateImports();

// A web export drops the exports nothing imports (expo-router's barrel alone carries native tabs,
// toolbars and link previews the web never renders): about 4 KB gzip off sign-in. Expo still
// calls this experimental, and phones cannot be run here, so their bundles keep every module.
// Expo reads both switches after this file loads; a build that sets either one decides for itself.
function platformsAsked(argv) {
  return argv.flatMap((arg, i) =>
    arg === "-p" || arg === "--platform" ? [argv[i + 1]] : arg.startsWith("--platform=") ? [arg.slice(11)] : [],
  );
}
const asked = platformsAsked(process.argv);
const chosen = process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH !== undefined || process.env.EXPO_UNSTABLE_TREE_SHAKING !== undefined;
if (!chosen && asked.length > 0 && asked.every((platform) => platform === "web")) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = "1";
  process.env.EXPO_UNSTABLE_TREE_SHAKING = "1";
}

const config = getDefaultConfig(__dirname);

const buildSettings = ["SUPABASE_URL", "SUPABASE_ANON_KEY", "WEB_URL"].map((name) => `${name}=${process.env[name] ?? ""}`);
// A digest, so the key's value itself never lands in the cache's metadata.
const buildKey = createHash("sha256").update(buildSettings.join("\n")).digest("hex").slice(0, 16);
config.cacheVersion = [config.cacheVersion, `build-${buildKey}`].filter(Boolean).join(":");

// expo-router's native tabs, which the app does not use, draw Material Symbols on Android through
// expo-symbols, whose font (976 KB) would ship with every phone build though nothing shows it. The
// font's modules resolve to nothing: expo-symbols only names the font when it is imported, and reads
// it only when a symbol is drawn.
const NOTHING_SHOWS = /^@expo-google-fonts\/material-symbols(\/|$)/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  NOTHING_SHOWS.test(moduleName)
    ? { type: "empty" }
    : resolveRequest
      ? resolveRequest(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);

module.exports = withScreenChunks(config);
