// Fixed-window counters, as the hosted platform limits its auth endpoints: each key
// (a client address, an e-mail) may act `limit` times per window.

export type AuthAction = "sign_in" | "sign_up" | "refresh" | "recover";

export type AuthLimits = {
  windowSeconds: number;
  /** Per client address and, where the request names one, per e-mail; each within the window. */
  perWindow: Record<AuthAction, number>;
};

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  windowSeconds: 300,
  perWindow: { sign_in: 30, sign_up: 30, refresh: 150, recover: 5 },
};

type Window = { count: number; resetsAt: number };

export type Verdict = { ok: true } | { ok: false; retryAfterSeconds: number };

export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private sweptAt = 0;

  constructor(
    private readonly limits: AuthLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt against every key; refused when any of them is over its limit.
   * Refused attempts count too, so hammering never buys a sooner retry.
   */
  take(action: AuthAction, keys: string[]): Verdict {
    const now = this.now();
    this.sweep(now);
    const limit = this.limits.perWindow[action];
    const windowMs = this.limits.windowSeconds * 1000;
    let waitMs = 0;
    for (const key of keys) {
      const id = `${action}\u0000${key}`;
      let w = this.windows.get(id);
      if (!w || w.resetsAt <= now) {
        w = { count: 0, resetsAt: now + windowMs };
        this.windows.set(id, w);
      }
      w.count++;
      if (w.count > limit) waitMs = Math.max(waitMs, w.resetsAt - now);
    }
    return waitMs > 0 ? { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) } : { ok: true };
  }

  /** Forgets finished windows, at most once a window, so memory follows the traffic of one window. */
  private sweep(now: number): void {
    if (now - this.sweptAt < this.limits.windowSeconds * 1000) return;
    this.sweptAt = now;
    for (const [id, w] of this.windows) if (w.resetsAt <= now) this.windows.delete(id);
  }
}
