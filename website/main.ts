// `npm run website`: the companion website on its own, pointed at a backend by SUPABASE_URL and
// SUPABASE_ANON_KEY (the local service by default, or a hosted project).
import { startWebsite } from "./site";

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`WEBSITE_PORT must be a port number, got "${value}"`);
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  const website = await startWebsite({
    supabaseUrl: env.SUPABASE_URL || "http://127.0.0.1:54321",
    anonKey: env.SUPABASE_ANON_KEY || "kestrova-local-anon-key",
    port: port(env.WEBSITE_PORT, 54323),
    host: env.HOST || "127.0.0.1",
    publicUrl: env.WEB_URL || undefined,
    requestTimeoutSeconds: Number(env.REQUEST_TIMEOUT) > 0 ? Number(env.REQUEST_TIMEOUT) : 10,
  });
  console.log(`Companion website: ${website.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    void website.stop().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`The website could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
