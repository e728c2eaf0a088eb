/*
 * Turns environment variables into service settings, treating an empty variable as unset and
 * throwing when a port is not a whole number from 0 to 65535.
 */
import type { ServiceSettings } from "./service";

/**
 * Anything not listed, such as "0" or "enabled", counts as false.
 */
const truthy = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());

/**
 * "0" passes and asks for a free port, while "70000" or "80a" throws with the variable's name.
 */
function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

/** The service's settings from environment variables (see the README). */
export function settingsFromEnv(env: Record<string, string | undefined>): ServiceSettings {
  return {
    port: port(env.SERVICE_PORT, 54321, "SERVICE_PORT"),
    webPort: port(env.WEB_PORT, 54323, "WEB_PORT"),
    host: env.HOST || "127.0.0.1",
    dataDir: env.DATA_DIR || ".data",
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    anonKey: env.SUPABASE_ANON_KEY || undefined,
    serviceRoleKey: env.SERVICE_ROLE_KEY || undefined,
    requireEmailConfirmation: truthy(env.REQUIRE_EMAIL_CONFIRMATION),
  };
}
