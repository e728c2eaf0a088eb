// Work that would stall the event loop runs on worker threads: bcrypt is deliberately slow (tens
// of milliseconds a hash), and a 200-line PDF takes about as long to draw. On the event loop every
// such job would hold every other request.
import { Worker } from "node:worker_threads";

export type WorkerPool<J, R> = {
  run(job: J): Promise<R>;
  /** How many workers are running now. */
  workers(): number;
  /** How many jobs wait for a worker. */
  waiting(): number;
  close(): Promise<void>;
};

export type WorkerPoolOptions = {
  /** JavaScript run in each worker: it answers each `{ id, job }` message with `{ id, value }` or `{ id, error }`. */
  source: string;
  workerData?: unknown;
  /** The most workers at once; jobs queue while all are busy. */
  size: number;
  /** Workers beyond `keep` stop after this long without work. */
  idleMs: number;
  /** Workers that never stop once started (a warm one saves the start-up of the next job). */
  keep: number;
  /** The most jobs that may wait; past it a job is refused at once. */
  maxWaiting?: number;
  /** What a refused or failed job says. */
  name: string;
};

export class PoolFullError extends Error {}

type Pending<J> = { id: number; job: J; ok(value: unknown): void; fail(error: Error): void };

/** A pool of up to `size` workers, started as jobs need them. */
export function createWorkerPool<J, R>(options: WorkerPoolOptions): WorkerPool<J, R> {
  const { source, workerData, size, idleMs, keep, maxWaiting = Infinity, name } = options;
  const idle: Worker[] = [];
  const busy = new Map<Worker, Pending<J>>();
  const retiring = new Map<Worker, NodeJS.Timeout>();
  const queue: Pending<J>[] = [];
  let started = 0;
  let nextId = 1;
  let closed = false;

  const spawn = (): Worker => {
    const worker = new Worker(source, { eval: true, workerData });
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
    if (at < 0 || started <= keep) return;
    idle.splice(at, 1);
    started--;
    void worker.terminate();
  };

  const next = (worker: Worker) => {
    const p = queue.shift();
    if (!p) {
      idle.push(worker);
      if (started > keep) {
        const timer = setTimeout(() => retire(worker), idleMs);
        timer.unref();
        retiring.set(worker, timer);
      }
      return;
    }
    busy.set(worker, p);
    worker.postMessage({ id: p.id, job: p.job });
  };

  const dispatch = () => {
    // the most recently idle worker first, so the others run out their time and stop
    const worker = idle.pop() ?? (started < size ? spawn() : null);
    if (!worker) return;
    clearTimeout(retiring.get(worker));
    retiring.delete(worker);
    next(worker);
  };

  return {
    run: (job) =>
      new Promise<R>((ok, fail) => {
        if (closed) return fail(new Error(`the ${name} pool is closed`));
        if (queue.length >= maxWaiting) return fail(new PoolFullError(`the ${name} pool is full`));
        queue.push({ id: nextId++, job, ok: ok as (v: unknown) => void, fail });
        dispatch();
      }),
    workers: () => started,
    waiting: () => queue.length,
    close: async () => {
      closed = true;
      for (const timer of retiring.values()) clearTimeout(timer);
      retiring.clear();
      for (const p of queue.splice(0)) p.fail(new Error(`the ${name} pool is closed`));
      const all = [...idle.splice(0), ...busy.keys()];
      for (const p of busy.values()) p.fail(new Error(`the ${name} pool is closed`));
      busy.clear();
      await Promise.all(all.map((w) => w.terminate()));
    },
  };
}
