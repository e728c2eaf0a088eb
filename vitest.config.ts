import { defineConfig } from "vitest/config";

// Plain-Node suites: business rules, the local service, the database and the
// backend operations against the service. React Native tests run under jest (*.test.tsx).
export default defineConfig({
  test: {
    include: [
      "core/**/*.test.ts",
      "server/**/*.test.ts",
      "supabase/**/*.test.ts",
      "backend/**/*.test.ts",
      "session/**/*.test.ts",
      "website/**/*.test.ts",
    ],
    exclude: ["**/node_modules/**", "e2e/**"],
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
