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

const config = getDefaultConfig(__dirname);

const buildSettings = ["SUPABASE_URL", "SUPABASE_ANON_KEY", "WEB_URL"].map((name) => `${name}=${process.env[name] ?? ""}`);
// A digest, so the key's value itself never lands in the cache's metadata.
const buildKey = createHash("sha256").update(buildSettings.join("\n")).digest("hex").slice(0, 16);
config.cacheVersion = [config.cacheVersion, `build-${buildKey}`].filter(Boolean).join(":");

module.exports = withScreenChunks(config);
