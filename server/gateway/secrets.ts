import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export type Secrets = { jwtSecret: string; serviceKey: string };

const FILE = "service-secrets.json";

/**
 * The JWT secret and the service key: from the settings when given, else made
 * once per data directory and kept there, readable by the owner alone.
 */
export function loadSecrets(dataDir: string, given: { jwtSecret?: string; serviceKey?: string }): Secrets {
  const path = join(dataDir, FILE);
  let stored: Partial<Secrets> = {};
  if (existsSync(path)) {
    try {
      stored = JSON.parse(readFileSync(path, "utf8")) as Partial<Secrets>;
    } catch {
      stored = {};
    }
  }
  const made: Secrets = {
    jwtSecret: stored.jwtSecret ?? randomBytes(32).toString("base64url"),
    serviceKey: stored.serviceKey ?? `kestrova-service-${randomBytes(24).toString("base64url")}`,
  };
  if (made.jwtSecret !== stored.jwtSecret || made.serviceKey !== stored.serviceKey) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path, JSON.stringify(made), { mode: 0o600 });
  }
  chmodSync(path, 0o600);
  return {
    jwtSecret: given.jwtSecret || made.jwtSecret,
    serviceKey: given.serviceKey || made.serviceKey,
  };
}
