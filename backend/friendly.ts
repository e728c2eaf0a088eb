// Turns any service error into words a user may see. Plain TypeScript: Node tests import it.

const FALLBACK = "Something went wrong. Try again.";
const NO_CONNECTION = "No connection. Check your internet and try again.";
const NO_PERMISSION = "You don't have permission to do that.";
const RATE_LIMITED = "Too many attempts. Wait a few minutes and try again.";
const TOO_LONG = "That took too long to look up. Try again in a moment.";

// Errors the service words for the user itself start with one of these codes and a colon.
const WORDED_BY_SERVICE = /^(?:DEFAULT_BUSINESS|HAS_PAYMENTS):/;

/** The service's throttle (sign-in, sign-up, token refresh, reset mails): its code, its status or its words. */
function rateLimited(error: object, message: string): boolean {
  const { code, status } = error as { code?: unknown; status?: unknown };
  if (typeof code === "string" && /^over_.*rate_limit$/.test(code)) return true;
  return status === 429 || /rate limit/i.test(message);
}

// Codes that say what happened whatever the words: ours for a lost connection (a request past
// its limit, the sign-in code that could not be fetched), auth-js's for a fetch that never reached
// the service, PostgreSQL's for a right the caller lacks and for a statement cut off at its time limit.
const CONNECTION_CODES = new Set(["request_timeout", "network_unavailable"]);
const CONNECTION_NAMES = new Set(["AuthRetryableFetchError"]);
const PERMISSION_CODES = new Set(["42501"]);

function byCode(error: object): string | undefined {
  const { code, name } = error as { code?: unknown; name?: unknown };
  if (typeof code === "string" && CONNECTION_CODES.has(code)) return NO_CONNECTION;
  if (typeof name === "string" && CONNECTION_NAMES.has(name)) return NO_CONNECTION;
  if (typeof code === "string" && PERMISSION_CODES.has(code)) return NO_PERMISSION;
  if (code === "57014") return TOO_LONG;
  return undefined;
}

function messageOf(error: unknown): string | undefined {
  if (error === null || typeof error !== "object") return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" ? message : undefined;
}

export function friendly(error?: unknown, fallback: string = FALLBACK): string {
  const message = messageOf(error);
  if (!message) return fallback;
  const known = byCode(error as object);
  if (known) return known;
  const coded = WORDED_BY_SERVICE.exec(message);
  if (coded) return message.slice(coded[0].length).trim();
  const lower = message.toLowerCase();
  if (lower.includes("network") || lower.includes("fetch")) return NO_CONNECTION;
  if (message.includes("row-level security") || message.includes("permission denied")) return NO_PERMISSION;
  if (rateLimited(error as object, message)) return RATE_LIMITED;
  if (message.length < 180) return message;
  return fallback;
}
