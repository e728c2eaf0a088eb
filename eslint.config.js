// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");
const prettier = require("eslint-plugin-prettier/recommended");

// The arrows between the folders (README, "Layout"): each folder may import only those it points to.
const ALL = ["./app", "./routes", "./features", "./ui", "./session", "./backend", "./core", "./server", "./website", "./testing"];
const onlyFrom = (target, allowed, message) => ({ target, from: ALL.filter((dir) => dir !== target && !allowed.includes(dir)), message });
const ZONES = [
  onlyFrom("./core", [], "core/ is pure business rules: it imports nothing of the app."),
  onlyFrom("./ui", ["./core"], "The kit knows nothing of the service or the session: ui/ imports only core/."),
  onlyFrom("./backend", ["./core"], "backend/ is the connection: it imports only core/."),
  onlyFrom("./session", ["./backend", "./core"], "session/ imports only backend/ and core/."),
  onlyFrom("./features", ["./ui", "./session", "./backend", "./core"], "features/ may use ui/, session/, backend/ and core/."),
  onlyFrom(
    "./routes",
    ["./features", "./ui", "./session", "./backend", "./core"],
    "A screen composes features and kit controls over the session's data.",
  ),
  onlyFrom("./website", ["./core"], "The website reaches the backend over HTTP only: it imports only core/."),
  onlyFrom("./server", ["./core"], "The service shares only core/'s rules with the rest."),
];

module.exports = defineConfig([
  expoConfig,
  // the layout is prettier's (.prettierrc.json), checked as part of lint
  prettier,
  // expo-env.d.ts is written by the route-type generation before typecheck, and not ours to format.
  { ignores: ["dist/*", ".expo/*", ".data/*", "node_modules/*", "e2e/screenshots/*", "expo-env.d.ts"] },
  { files: ["jest.setup.js", "**/*.test.tsx"], languageOptions: { globals: globals.jest } },
  {
    // Tests, the test harness, journeys, benchmarks and scripts may import anything; product code never imports testing/.
    files: [
      "app/**/*.{ts,tsx}",
      "routes/**/*.{ts,tsx}",
      "features/**/*.{ts,tsx}",
      "ui/**/*.{ts,tsx}",
      "session/**/*.{ts,tsx}",
      "backend/**/*.{ts,tsx}",
      "core/**/*.ts",
      "server/**/*.ts",
      "website/**/*.ts",
      "index.ts",
      "AppRoot.tsx",
    ],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "import/no-restricted-paths": ["error", { zones: ZONES }],
      "import/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    // The core barrel re-exports every rule, the validation schemas among them; app code takes the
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
