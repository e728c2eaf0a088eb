/* global __dirname */
// The files inside packages that this project reaches into though they are no package's public
// face, each with the version it was checked against. Metro's config runs the check, so a build
// on a newer version stops here with what to look at, instead of failing somewhere obscure (or
// quietly behaving otherwise). README, "Private imports", says why each is needed.
const REGISTER = [
  {
    package: "expo-router",
    version: "56.2.22",
    files: ["build/renderRootComponent", "build/ExpoRoot", "build/fast-refresh"],
  },
  {
    package: "@expo/metro-config",
    version: "56.0.20",
    files: [
      "build/serializer/serializeChunks",
      "build/serializer/computeChunkFilenames",
      "build/serializer/getCssDeps",
      "build/serializer/fork/baseJSBundle",
      "build/transform-worker/getAssets",
    ],
  },
  { package: "@expo/metro", version: "56.0.2", files: ["metro/lib/isResolvedDependency"] },
];

function checkPrivateImports(resolveFrom = __dirname) {
  for (const entry of REGISTER) {
    const manifest = require(require.resolve(`${entry.package}/package.json`, { paths: [resolveFrom] }));
    if (manifest.version !== entry.version) {
      throw new Error(
        `${entry.package} is ${manifest.version}, but its private files (${entry.files.join(", ")}) were checked against ${entry.version}: ` +
          `check them against the new version (README, "Private imports"), then update scripts/privateImports.cjs`,
      );
    }
    for (const file of entry.files) require.resolve(`${entry.package}/${file}`, { paths: [resolveFrom] });
  }
}

module.exports = { REGISTER, checkPrivateImports };
