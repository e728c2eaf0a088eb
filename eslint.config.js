// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", ".expo/*", ".data/*", "node_modules/*", "e2e/screenshots/*"] },
  { files: ["jest.setup.js", "**/*.test.tsx"], languageOptions: { globals: globals.jest } },
]);
