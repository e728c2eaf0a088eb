// Runs the service suites on PGlite, then on a real PostgreSQL server: the one
// at DATABASE_URL, or a throwaway one started here from the installed server
// binaries. REQUIRE_POSTGRES=1 makes the PostgreSQL run mandatory.
import { spawnSync } from "node:child_process";
import { findPostgresBin, startThrowaway, type Throwaway } from "../testing/throwawayPostgres";

const SUITES = ["server", "supabase", "backend", "session", "website"];

function runSuites(env: Record<string, string>): number {
  const label = env.TEST_ENGINE;
  console.log(`\n=== service suites on ${label} ===`);
  const result = spawnSync("npx", ["vitest", "run", "--passWithNoTests", ...SUITES], {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  // The status is null when a signal ended the child or it could not be launched; that counts as a
  // failure, not as 0.
  return result.status ?? 1;
}

async function main(): Promise<number> {
  const required = process.env.REQUIRE_POSTGRES === "1";
  let failed = runSuites({ TEST_ENGINE: "pglite" }) !== 0;

  const given = process.env.DATABASE_URL;
  // Stays null when DATABASE_URL is set, so no throwaway server is started or stopped for a given
  // one.
  const bin = given ? null : findPostgresBin();
  if (!given && !bin) {
    if (required) {
      console.error("REQUIRE_POSTGRES=1 but no PostgreSQL server binaries were found under /usr/lib/postgresql");
      return 1;
    }
    console.log("\nPostgreSQL server binaries not found: the PostgreSQL run is skipped.");
    return failed ? 1 : 0;
  }
  let throwaway: Throwaway | null = null;
  try {
    if (bin) throwaway = await startThrowaway(bin);
    const url = given ?? throwaway!.url;
    // The run stands left of `|| failed` so an earlier PGlite failure cannot short-circuit it:
    // with PGlite exiting 1 and PostgreSQL 0 this is `false || true`, and main still returns 1.
    failed = runSuites({ TEST_ENGINE: "postgres", TEST_DATABASE_URL: url }) !== 0 || failed;
  } catch (error) {
    console.error(`PostgreSQL run failed to start: ${error instanceof Error ? error.message : String(error)}`);
    failed = true;
  } finally {
    // Awaited before main resolves, since the process.exit that follows would not wait for the
    // shutdown; still null if no throwaway came up.
    await throwaway?.stop();
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
