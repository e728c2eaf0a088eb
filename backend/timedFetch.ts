// Every request has a time limit: on a building site a request can get no answer at all, and a
// screen waiting on it would spin for good. Past its limit a request fails as a lost connection.

export type TimeLimits = { readMs: number; writeMs: number };

export const DEFAULT_TIME_LIMITS: TimeLimits = { readMs: 15_000, writeMs: 30_000 };

/** The failure of a request past its limit; worded as a lost connection, as it most often is. */
export class RequestTimedOut extends TypeError {
  readonly code = "request_timeout";
  constructor(seconds: number) {
    super(`Network request timed out after ${seconds} s`);
    this.name = "TypeError";
  }
}

/** `send` with a limit per request: reads (GET, HEAD) `readMs`, the rest `writeMs`. */
export function timedFetch(send: typeof fetch, limits: TimeLimits = DEFAULT_TIME_LIMITS): typeof fetch {
  return (input, init) => {
    const method = (init?.method ?? (typeof input === "object" && "method" in input ? input.method : "GET")).toUpperCase();
    const ms = method === "GET" || method === "HEAD" ? limits.readMs : limits.writeMs;
    const controller = new AbortController();
    const given = init?.signal;
    if (given) {
      if (given.aborted) controller.abort(given.reason);
      else given.addEventListener("abort", () => controller.abort(given.reason), { once: true });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // the time-out settles first, so it, not the abort it causes, is what the caller hears
        reject(new RequestTimedOut(Math.round(ms / 1000)));
        controller.abort();
      }, ms);
    });
    return Promise.race([send(input, { ...init, signal: controller.signal }), expired]).finally(() => clearTimeout(timer));
  };
}
