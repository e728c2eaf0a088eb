/*
 * Drives the limiter with a hand-moved millisecond clock, so windows open and end without waiting.
 * The cases cover the length of the wait it reports, how several keys in one attempt combine, and
 * how many windows it holds under a flood of new keys.
 */
import { describe, expect, it } from "vitest";
import { RateLimiter } from "./rateLimit";

describe("RateLimiter", () => {
  it("Given a key at its limit, When the window passes, Then it may act again, and the refusal said how long to wait", () => {
    let now = 1_000_000;
    const limiter = new RateLimiter(
      { windowSeconds: 60, perWindow: { sign_in: 2, sign_up: 2, refresh: 2, recover: 2, app_event: 2 } },
      () => now,
    );
    expect(limiter.take("sign_in", ["ip:a"])).toEqual({ ok: true });
    now += 20_000;
    expect(limiter.take("sign_in", ["ip:a"])).toEqual({ ok: true });
    // The window opened at 1,000,000 and ends at 1,060,000; at 1,020,000 that leaves 40 seconds.
    expect(limiter.take("sign_in", ["ip:a"])).toEqual({ ok: false, retryAfterSeconds: 40 });
    // other actions and other keys count apart
    expect(limiter.take("recover", ["ip:a"])).toEqual({ ok: true });
    expect(limiter.take("sign_in", ["ip:b"])).toEqual({ ok: true });
    now += 40_000;
    // Now equals the window's end, which already counts as over.
    expect(limiter.take("sign_in", ["ip:a"])).toEqual({ ok: true });
  });

  it("Given two keys, When either is over its limit, Then the attempt is refused for the longer wait", () => {
    let now = 0;
    const limiter = new RateLimiter(
      { windowSeconds: 100, perWindow: { sign_in: 1, sign_up: 1, refresh: 1, recover: 1, app_event: 1 } },
      () => now,
    );
    limiter.take("sign_in", ["email:x"]);
    now = 30_000;
    limiter.take("sign_in", ["ip:a"]);
    // At 30 s, email:x has 70 s left and ip:a a full 100 s; the larger is reported.
    expect(limiter.take("sign_in", ["ip:a", "email:x"])).toEqual({ ok: false, retryAfterSeconds: 100 });
  });

  it("Given a flood of distinct long keys, When they keep coming, Then the limiter holds at most its ceiling, and a refused caller opens no new windows", () => {
    let now = 0;
    const limiter = new RateLimiter(
      { windowSeconds: 300, perWindow: { sign_in: 5, sign_up: 5, refresh: 5, recover: 5, app_event: 5 } },
      () => now,
      1_000,
    );
    const long = "x".repeat(100_000);
    // The shift and mask give each i its own address, so each call opens two windows and eviction
    // has to hold the total.
    for (let i = 0; i < 3_000; i += 1) limiter.take("sign_up", [`ip:10.0.${i >> 8}.${i & 255}`, `email:${long}${i}@a.test`]);
    expect(limiter.size).toBe(1_000);

    const one = new RateLimiter(
      { windowSeconds: 300, perWindow: { sign_in: 5, sign_up: 5, refresh: 5, recover: 5, app_event: 5 } },
      () => now,
    );
    // From the sixth call on, ip:a is at its limit, so the new e-mail gets no window.
    for (let i = 0; i < 300; i += 1) one.take("sign_in", ["ip:a", `email:${long}${i}@a.test`]);
    // the address's window and the five e-mails it was allowed before it was refused
    expect(one.size).toBe(6);
    now += 300_000;
    expect(one.take("sign_in", ["ip:a"])).toEqual({ ok: true });
  });
});
