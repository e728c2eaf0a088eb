/*
 * Checks the limiter's counting and waits against a clock the tests move by hand, so nothing waits
 * in real time.
 */
import { describe, expect, it } from "vitest";
import { RateLimiter } from "./rateLimit";

describe("RateLimiter", () => {
  it("Given a key at its limit, When the window passes, Then it may act again, and the refusal said how long to wait", () => {
    let now = 1_000_000;
    const limiter = new RateLimiter({ windowSeconds: 60, perWindow: { sign_in: 2, sign_up: 2, refresh: 2, recover: 2 } }, () => now);
    expect(limiter.take("sign_in", ["ip:a"])).toEqual({ ok: true });
    now += 20_000;
    expect(limiter.take("sign_in", ["ip:a"])).toEqual({ ok: true });
    // The window opened at 1,000,000 and ends at 1,060,000; the clock is at 1,020,000, so 40
    // seconds remain.
    expect(limiter.take("sign_in", ["ip:a"])).toEqual({ ok: false, retryAfterSeconds: 40 });
    // other actions and other keys count apart
    expect(limiter.take("recover", ["ip:a"])).toEqual({ ok: true });
    expect(limiter.take("sign_in", ["ip:b"])).toEqual({ ok: true });
    // Lands exactly on the window's end, which already counts as finished.
    now += 40_000;
    expect(limiter.take("sign_in", ["ip:a"])).toEqual({ ok: true });
  });

  it("Given two keys, When either is over its limit, Then the attempt is refused for the longer wait", () => {
    let now = 0;
    const limiter = new RateLimiter({ windowSeconds: 100, perWindow: { sign_in: 1, sign_up: 1, refresh: 1, recover: 1 } }, () => now);
    limiter.take("sign_in", ["email:x"]);
    now = 30_000;
    limiter.take("sign_in", ["ip:a"]);
    // Both keys reach a count of 2 against a limit of 1: the e-mail's window has 70 seconds left,
    // the address's, opened just now, the full 100.
    expect(limiter.take("sign_in", ["ip:a", "email:x"])).toEqual({ ok: false, retryAfterSeconds: 100 });
  });
});
