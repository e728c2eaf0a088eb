import type { Catalog } from "../rest/catalog";
import type { Engine } from "../db/engine";
import type { SigningKeys, Verified } from "../auth/jwt";
import type { RateLimiter } from "../auth/rateLimit";
import type { Secrets } from "./secrets";
import type { TimeLimits } from "../db/asCaller";

/** What every handler of the service shares. */
export type ServiceContext = {
  engine: Engine;
  secrets: Secrets;
  /** What access tokens are signed and checked with. */
  signingKeys: SigningKeys;
  anonKey: string;
  /** The service's own address, e.g. http://127.0.0.1:54321. */
  url: string;
  /** The companion website's address. */
  webUrl: string;
  requireEmailConfirmation: boolean;
  log(line: string): void;
  /** Checks an access token's signature and expiry. */
  verifyToken(token: string): Verified;
  /** Read when the migrations have run; a name it does not know is refused without a reload. */
  catalog(): Catalog;
  /** Auth attempts per client address and per e-mail. */
  limiter: RateLimiter;
  passwords: Passwords;
  /** The most rows one read answers, as a hosted project's max rows. */
  maxRows: number;
  /** The most characters of one read's answer. */
  maxAnswerBytes: number;
  /** The highest planner cost a read with embeds may have (about a quarter of a second of work on PGlite). */
  maxReadCost: number;
  /** How long a request's statement may run, on both engines; past it the request fails 57014. */
  timeLimits: TimeLimits;
  /** How a write's transaction ends, and whether a request's `Prefer: tx=` may change it. */
  txEnd: TxEnd;
};

export type TxEnd = "commit" | "commit-allow-override" | "rollback" | "rollback-allow-override";

export type Passwords = {
  hash(password: string): Promise<string>;
  /** Also with no hash (an unknown user): the same work is done, so the answer's timing tells nothing. */
  verify(password: string, hash: string | null): Promise<boolean>;
};

export type ApiRole = "anon" | "authenticated" | "service_role";
