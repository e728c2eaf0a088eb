/** Where a web build's service lives: what `app.config.ts` reads at build time. */
export type ServiceAddress = { url: string; anonKey: string; webUrl: string };

/** The environment of a web export pointed at a service, offline and without telemetry. */
export function webBuildEnv(service: ServiceAddress | null, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...extra,
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    CI: "1",
    ...(service ? { SUPABASE_URL: service.url, SUPABASE_ANON_KEY: service.anonKey, WEB_URL: service.webUrl } : {}),
  };
}
