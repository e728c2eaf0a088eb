import bcrypt from "bcryptjs";
import { afterEach, describe, expect, it } from "vitest";
import { createHashPool, type HashPool } from "./hashPool";

const COST = 4;
const until = async (check: () => boolean, ms = 5_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((ok) => setTimeout(ok, 20));
  }
};

describe("the hashing pool", () => {
  let pool: HashPool | null = null;
  afterEach(async () => {
    await pool?.close();
    pool = null;
  });

  it("starts no worker until a job comes, and hashes what bcrypt checks", async () => {
    // Given a fresh pool
    pool = createHashPool(2, 100);
    expect(pool.workers()).toBe(0);
    // When it hashes a password
    const hash = await pool.hash("correct horse", COST);
    // Then bcrypt accepts the hash, the pool compares alike, and one worker is running
    expect(bcrypt.compareSync("correct horse", hash)).toBe(true);
    expect(await pool.compare("correct horse", hash)).toBe(true);
    expect(await pool.compare("wrong horse", hash)).toBe(false);
    expect(pool.workers()).toBe(1);
  });

  it("grows for a burst, then stops the extra workers once idle and keeps one", async () => {
    // Given a pool of three whose idle workers stop after 100 ms
    pool = createHashPool(3, 100);
    // When six jobs arrive at once
    const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => pool!.hash(`password ${i}`, COST)));
    // Then every job is answered, by no more than three workers
    hashes.forEach((hash, i) => expect(bcrypt.compareSync(`password ${i}`, hash)).toBe(true));
    expect(pool.workers()).toBeLessThanOrEqual(3);
    expect(pool.workers()).toBeGreaterThan(1);
    // And after a quiet spell one worker is left, which still answers
    await until(() => pool!.workers() === 1);
    await new Promise((ok) => setTimeout(ok, 250));
    expect(pool.workers()).toBe(1);
    expect(await pool.compare("password 0", hashes[0])).toBe(true);
  });

  it("keeps a worker that gets work before its time is up", async () => {
    // Given a pool that has grown to two workers
    pool = createHashPool(2, 300);
    await Promise.all([pool.hash("a", COST), pool.hash("b", COST)]);
    expect(pool.workers()).toBe(2);
    // When jobs keep coming two at a time within the idle time
    for (let i = 0; i < 3; i++) {
      await new Promise((ok) => setTimeout(ok, 150));
      await Promise.all([pool.hash("c", COST), pool.hash("d", COST)]);
    }
    // Then both workers are still running
    expect(pool.workers()).toBe(2);
  });

  it("refuses jobs once closed", async () => {
    // Given a closed pool
    pool = createHashPool(1, 100);
    await pool.hash("x", COST);
    await pool.close();
    // When a job comes, then it is refused
    await expect(pool.hash("x", COST)).rejects.toThrow("the hashing pool is closed");
    pool = null;
  });
});
