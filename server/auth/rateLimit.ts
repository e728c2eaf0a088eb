// Fixed-window counters, as the hosted platform limits its auth endpoints: each key
// (a client address, an e-mail) may act `limit` times per window.
import { createHash } from "node:crypto";

export type AuthAction = "sign_in" | "sign_up" | "refresh" | "recover" | "app_event";

export type AuthLimits = {
  windowSeconds: number;
  /** Per client address and, where the request names one, per e-mail; each within the window. */
  perWindow: Record<AuthAction, number>;
};

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  windowSeconds: 300,
  perWindow: { sign_in: 30, sign_up: 30, refresh: 150, recover: 5, app_event: 60 },
};

/**
 * The most windows held at once; past it the oldest are forgotten. Each is a fixed-size digest of its
 * key (whatever the key's length) and a count, about 200 bytes with the map's own share, so the
 * limiter never holds more than about 20 MB whatever arrives.
 */
export const MAX_WINDOWS = 100_000;

/** A key of any length as 22 characters: what the limiter holds is bounded by the count of keys alone. */
function digest(action: AuthAction, key: string): string {
  return createHash("sha256").update(action).update("\u0000").update(key).digest("base64url").slice(0, 22);
}

type Window = { count: number; resetsAt: number };

export type Verdict = { ok: true } | { ok: false; retryAfterSeconds: number };

export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private sweptAt = 0;

  constructor(
    private readonly limits: AuthLimits,
    private readonly now: () => number = Date.now,
    private readonly maxWindows: number = MAX_WINDOWS,
  ) {}

  /** How many windows are held now. */
  get size(): number {
    return this.windows.size;
  }

  /**
   * Counts one attempt against every key; refused when any of them is over its limit.
   * Refused attempts count too, so hammering never buys a sooner retry; but a refused attempt
   * opens no window of its own, so a refused caller cannot fill the limiter with new keys.
   */
  take(action: AuthAction, keys: string[]): Verdict {
    const now = this.now();
    this.sweep(now);
    const limit = this.limits.perWindow[action];
    const windowMs = this.limits.windowSeconds * 1000;
    const ids = keys.map((key) => digest(action, key));
    let waitMs = 0;
    for (const id of ids) {
      const w = this.windows.get(id);
      if (w && w.resetsAt > now && w.count >= limit) waitMs = Math.max(waitMs, w.resetsAt - now);
    }
    for (const id of ids) {
      let w = this.windows.get(id);
      if (!w || w.resetsAt <= now) {
        if (waitMs > 0) continue;
        // a window that starts again moves to the end, so the oldest are always first
        this.windows.delete(id);
        w = { count: 0, resetsAt: now + windowMs };
        this.windows.set(id, w);
        this.evict();
      }
      w.count++;
      if (w.count > limit) waitMs = Math.max(waitMs, w.resetsAt - now);
    }
    return waitMs > 0 ? { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) } : { ok: true };
  }

  private evict(): void {
    while (this.windows.size > this.maxWindows) {
      const oldest = this.windows.keys().next();
      if (oldest.done) return;
      this.windows.delete(oldest.value);
    }
  }

  /** Forgets finished windows, at most once a window, so memory follows the traffic of one window. */
  private sweep(now: number): void {
    if (now - this.sweptAt < this.limits.windowSeconds * 1000) return;
    this.sweptAt = now;
    for (const [id, w] of this.windows) if (w.resetsAt <= now) this.windows.delete(id);
  }
}
