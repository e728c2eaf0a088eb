import type { Catalog } from "./catalog";
import type { Engine } from "./engine";
import type { Verified } from "./jwt";
import type { Secrets } from "./secrets";

/** What every handler of the service shares. */
export type ServiceContext = {
  engine: Engine;
  secrets: Secrets;
  anonKey: string;
  /** The service's own address, e.g. http://127.0.0.1:54321. */
  url: string;
  /** The companion website's address. */
  webUrl: string;
  requireEmailConfirmation: boolean;
  log(line: string): void;
  /** Checks an access token's signature and expiry. */
  verifyToken(token: string): Verified;
  catalog(): Catalog;
  /** Reads the catalog again (after a name was not found: the schema may have changed). */
  reloadCatalog(): Promise<Catalog>;
};

export type ApiRole = "anon" | "authenticated" | "service_role";
