// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", ".expo/*", ".data/*", "node_modules/*", "e2e/screenshots/*"] },
  { files: ["jest.setup.js", "**/*.test.tsx"], languageOptions: { globals: globals.jest } },
  {
    // The core barrel re-exports the validation schemas, and with them zod; app code takes the
    // module it needs so the web bundle carries only what runs.
    files: ["routes/**/*.{ts,tsx}", "ui/**/*.{ts,tsx}", "session/**/*.{ts,tsx}", "backend/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.\\./)+core(/index)?$",
              allowTypeImports: true,
              message: "Import the core module you need (../core/formatMoney), not the barrel.",
            },
          ],
        },
      ],
    },
  },
]);
