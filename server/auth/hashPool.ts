// Password hashing on worker threads. bcrypt is deliberately slow (tens of
// milliseconds a hash); on the event loop every sign-in would stall every other
// request, and a few clients guessing passwords would stall the service.
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const bcrypt = require(workerData.bcrypt);
parentPort.on("message", ({ id, op, password, hash, cost }) => {
  try {
    const value = op === "hash" ? bcrypt.hashSync(password, cost) : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ id, value });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});`;

type Job = { id: number; op: "hash" | "compare"; password: string; hash?: string; cost?: number };
type Pending = { job: Job; ok(value: unknown): void; fail(error: Error): void };

export type HashPool = {
  hash(password: string, cost: number): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
  /** How many workers are running now. */
  workers(): number;
  close(): Promise<void>;
};

/**
 * A pool of up to `size` workers, started as jobs need them; jobs queue while all are busy.
 * A worker costs about 12 MB, so those a burst of sign-ins started stop after `idleMs` without
 * work; one stays, since starting a worker adds about 80 ms to the sign-in that waits for it.
 */
export function createHashPool(size = Math.max(1, Math.min(4, availableParallelism() - 1)), idleMs = 5_000): HashPool {
  const bcryptPath = createRequire(__filename).resolve("bcryptjs");
  const idle: Worker[] = [];
  const busy = new Map<Worker, Pending>();
  const retiring = new Map<Worker, NodeJS.Timeout>();
  const queue: Pending[] = [];
  let started = 0;
  let nextId = 1;
  let closed = false;

  const spawn = (): Worker => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { bcrypt: bcryptPath } });
    // an idle pool never keeps the process alive
    worker.unref();
    worker.on("message", (msg: { id: number; value?: unknown; error?: string }) => {
      const p = busy.get(worker);
      busy.delete(worker);
      if (p) {
        if (msg.error !== undefined) p.fail(new Error(msg.error));
        else p.ok(msg.value);
      }
      next(worker);
    });
    worker.on("error", (error) => {
      const p = busy.get(worker);
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      clearTimeout(retiring.get(worker));
      retiring.delete(worker);
      started--;
      p?.fail(error);
      if (!closed && queue.length) dispatch();
    });
    started++;
    return worker;
  };

  const retire = (worker: Worker) => {
    retiring.delete(worker);
    const at = idle.indexOf(worker);
    if (at < 0 || started <= 1) return;
    idle.splice(at, 1);
    started--;
    void worker.terminate();
  };

  const next = (worker: Worker) => {
    const p = queue.shift();
    if (!p) {
      idle.push(worker);
      if (started > 1) {
        const timer = setTimeout(() => retire(worker), idleMs);
        timer.unref();
        retiring.set(worker, timer);
      }
      return;
    }
    busy.set(worker, p);
    worker.postMessage(p.job);
  };

  const dispatch = () => {
    // the most recently idle worker first, so the others run out their time and stop
    const worker = idle.pop() ?? (started < size ? spawn() : null);
    if (!worker) return;
    clearTimeout(retiring.get(worker));
    retiring.delete(worker);
    next(worker);
  };

  const run = <T>(job: Omit<Job, "id">): Promise<T> =>
    new Promise<T>((ok, fail) => {
      if (closed) return fail(new Error("the hashing pool is closed"));
      queue.push({ job: { ...job, id: nextId++ }, ok: ok as (v: unknown) => void, fail });
      dispatch();
    });

  return {
    hash: (password, cost) => run<string>({ op: "hash", password, cost }),
    compare: (password, hash) => run<boolean>({ op: "compare", password, hash }),
    workers: () => started,
    close: async () => {
      closed = true;
      for (const timer of retiring.values()) clearTimeout(timer);
      retiring.clear();
      for (const p of queue.splice(0)) p.fail(new Error("the hashing pool is closed"));
      const all = [...idle.splice(0), ...busy.keys()];
      for (const p of busy.values()) p.fail(new Error("the hashing pool is closed"));
      busy.clear();
      await Promise.all(all.map((w) => w.terminate()));
    },
  };
}
