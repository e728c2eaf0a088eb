// Password hashing on worker threads: on the event loop every sign-in would stall every other
// request, and a few clients guessing passwords would stall the service.
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { createWorkerPool } from "./workerPool";

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const bcrypt = require(workerData.bcrypt);
parentPort.on("message", ({ id, job }) => {
  try {
    const value = job.op === "hash" ? bcrypt.hashSync(job.password, job.cost) : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ id, value });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});`;

type Job = { op: "hash" | "compare"; password: string; hash?: string; cost?: number };

export type HashPool = {
  hash(password: string, cost: number): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
  /** How many workers are running now. */
  workers(): number;
  close(): Promise<void>;
};

/**
 * Up to `size` workers, started as sign-ins need them. A worker costs about 12 MB, so those a
 * burst of sign-ins started stop after `idleMs` without work; one stays, since starting a worker
 * adds about 80 ms to the sign-in that waits for it.
 */
export function createHashPool(size = Math.max(1, Math.min(4, availableParallelism() - 1)), idleMs = 5_000): HashPool {
  const pool = createWorkerPool<Job, unknown>({
    source: WORKER_SOURCE,
    workerData: { bcrypt: createRequire(__filename).resolve("bcryptjs") },
    size,
    idleMs,
    keep: 1,
    name: "hashing",
  });
  return {
    hash: (password, cost) => pool.run({ op: "hash", password, cost }) as Promise<string>,
    compare: (password, hash) => pool.run({ op: "compare", password, hash }) as Promise<boolean>,
    workers: pool.workers,
    close: pool.close,
  };
}
