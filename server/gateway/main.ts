// `npm run service`: the local service in the foreground, settings from the environment.
import { join, resolve } from "node:path";
import { createPgliteApart } from "../db/engine";
import { startService } from "./service";
import { settingsFromEnv } from "./settings";

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  // where the service opens PGlite, made first in a process of its own (initdb's memory goes with it)
  if (!settings.databaseUrl) await createPgliteApart(join(resolve(settings.dataDir ?? ".data"), "pglite"));
  const service = await startService(settings);
  console.log(`Kestrova local service: ${service.url}`);
  console.log(`Links lead to:          ${service.webUrl} (the companion website: npm run website)`);
  console.log(`Public (anon) key:      ${service.anonKey}`);
  console.log(`Engine:                 ${service.engine.kind}`);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // a second signal means now
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: finishing the requests in flight, then stopping.`);
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`The local service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
