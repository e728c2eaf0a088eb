// `npm start`: the local service (migrations applied, demo data seeded into an
// empty database) and the web app's dev server, pointed at each other.
import { spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { createPgliteApart } from "../server/db/engine";
import { seedDemo } from "../server/seed/seedDemo";
import { startService } from "../server/gateway/service";
import { settingsFromEnv } from "../server/gateway/settings";

const ROOT = resolve(__dirname, "..");

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  // where the service opens PGlite, made first in a process of its own (initdb's memory goes with it)
  if (!settings.databaseUrl) await createPgliteApart(join(resolve(settings.dataDir ?? ".data"), "pglite"));
  const service = await startService(settings);
  const [{ n }] = (await service.engine.query("select count(*)::int as n from auth.users")) as { n: number }[];
  if (n === 0) {
    await seedDemo(service.engine);
    console.log("Demo data seeded into the empty database.");
  }
  // the companion website as its own process, reaching the service over HTTP as it would a hosted project
  const website = spawn(process.execPath, [...process.execArgv, join(ROOT, "website", "main.ts")], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
    env: {
      ...process.env,
      SUPABASE_URL: service.url,
      SUPABASE_ANON_KEY: service.anonKey,
      WEB_URL: service.webUrl,
      WEBSITE_PORT: String(new URL(service.webUrl).port || 54323),
    },
  });
  const appPort = process.env.APP_PORT || "8081";
  // Expo's own binary, not npx: stopping this process must stop the dev server with it.
  const app = spawn(join(ROOT, "node_modules", ".bin", "expo"), ["start", "--web", "--port", appPort], {
    cwd: ROOT,
    stdio: "inherit",
    env: {
      ...process.env,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      // the checked-in tsconfig.json is the one to use; Expo would rewrite it
      EXPO_NO_TYPESCRIPT_SETUP: "1",
      SUPABASE_URL: service.url,
      SUPABASE_ANON_KEY: service.anonKey,
      WEB_URL: service.webUrl,
    },
  });
  console.log(`\nKestrova local service: ${service.url}`);
  console.log(`Companion website:      ${service.webUrl}`);
  console.log(`Web app:                http://127.0.0.1:${appPort}\n`);
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (app.exitCode === null) app.kill("SIGINT");
    if (website.exitCode === null) website.kill("SIGTERM");
    service.stop().finally(() => process.exit(code));
  };
  app.on("exit", (code) => stop(code ?? 0));
  website.on("exit", (code) => {
    if (!stopping) console.error(`The companion website stopped (${code}).`);
  });
  process.on("SIGINT", () => stop(0));
  process.on("SIGTERM", () => stop(0));
}

main().catch((error: unknown) => {
  console.error(`Kestrova could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
