// What the service benchmarks share: the service in a process of its own, a
// minimal HTTP client to drive it, its memory, and the timing helpers.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { SERVICE_ENV, SERVICE_NODE_OPTIONS } from "../server/gateway/settings";

export type Memory = {
  /** Resident set of the service's process, MB, now and at its highest so far. */
  rssMb: number;
  peakMb: number;
  /** From the process itself: the JS heap and the memory outside it (PGlite's WebAssembly memory counts here). */
  heapMb: number;
  externalMb: number;
};

export type ServiceProcess = {
  url: string;
  anonKey: string;
  memory(): Promise<Memory>;
  /** CPU time the service's process has used so far (user and system), µs. */
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
};

const MB = 1024 * 1024;

/** VmRSS and VmHWM of a process, in MB (Linux). */
function residentOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? NaN);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/**
 * The service on free ports, in a child process run by node itself (npx does not
 * pass SIGTERM on, and a service left running would hold its PGlite folder).
 * `env` picks the engine: DATA_DIR alone for PGlite, DATABASE_URL for PostgreSQL.
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  // node's options and loader as `npm run service` runs it, so its memory is the service's own
  const root = join(__dirname, "..");
  const node = [...SERVICE_NODE_OPTIONS, "--require", join(root, "scripts", "registerTs.cjs")];
  const child = spawn(process.execPath, [...node, join(__dirname, "serviceChild.ts")], {
    env: { ...process.env, ...SERVICE_ENV, ...env },
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  const line = await new Promise<string>((ok, fail) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.includes("\n")) ok(out.split("\n")[0]);
    });
    child.once("exit", (code) => fail(new Error(`the service exited (${code})`)));
  });
  const { url, anonKey } = JSON.parse(line) as { url: string; anonKey: string };
  let stopped: Promise<void> | null = null;
  return {
    url,
    anonKey,
    memory: async () => {
      const usage = await new Promise<NodeJS.MemoryUsage>((ok) => {
        child.once("message", (m) => ok(m as NodeJS.MemoryUsage));
        child.send("memory");
      });
      const { rss, peak } = residentOf(child.pid!);
      return { rssMb: rss, peakMb: peak, heapMb: usage.heapUsed / MB, externalMb: usage.external / MB };
    },
    cpuMicros: async () => {
      const usage = await new Promise<NodeJS.CpuUsage>((ok) => {
        child.once("message", (m) => ok(m as NodeJS.CpuUsage));
        child.send("cpu");
      });
      return usage.user + usage.system;
    },
    stop: () => {
      stopped ??= new Promise<void>((ok) => {
        if (child.exitCode !== null) return ok();
        child.once("exit", () => ok());
        child.kill("SIGTERM");
      });
      return stopped;
    },
  };
}

/** An answer's status and bytes; its text is decoded only when asked for. */
export type Answer = { status: number; bytes: Buffer; readonly body: string };

/**
 * A minimal HTTP/1.1 client for the load generator: one kept-alive socket, the
 * request bytes written as they are, the answer read by its Content-Length and
 * kept as bytes. Node's own http client spends about 0.2 ms per request in the
 * load generator (fetch several tenths more), and decoding a long answer into a
 * string 0.3 ms more, all of which would be counted against the service; a load
 * tool such as wrk does neither.
 */
export type Connection = {
  request(method: "GET" | "POST", path: string, body?: string, headers?: Record<string, string>): Promise<Answer>;
  close(): void;
};

export function connectHttp(base: string, headers: Record<string, string>): Connection {
  const url = new URL(base);
  const head = Object.entries({ Host: url.host, Connection: "keep-alive", ...headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join("");
  let socket: Socket | null = null;
  let chunks: Buffer[] = [];
  let size = 0;
  let pending: { status: number; start: number; total: number } | null = null;
  let waiting: { ok: (r: Answer) => void; fail: (e: Error) => void } | null = null;
  const fail = (e: Error) => {
    const w = waiting;
    waiting = null;
    w?.fail(e);
  };
  // The server closes a connection left idle for a few seconds: a closed one is
  // opened again on the next request.
  const open = (): Promise<Socket> =>
    new Promise((ok, failed) => {
      const s = connect(Number(url.port), url.hostname);
      s.setNoDelay(true);
      s.once("connect", () => ok(s));
      s.once("error", failed);
      s.on("error", fail);
      s.on("close", () => {
        if (socket === s) socket = null;
        fail(new Error("the service closed the connection during a request"));
      });
      // A long answer arrives in many pieces: they are kept as they come and
      // joined once it is complete, as an HTTP client does, not copied again on every piece.
      s.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (!waiting) return;
        if (!pending) {
          const joined = chunks.length > 1 ? Buffer.concat(chunks, size) : chunk;
          chunks = [joined];
          const end = joined.indexOf("\r\n\r\n");
          if (end < 0) return;
          const text = joined.subarray(0, end).toString("latin1");
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
          pending = { status: Number(text.slice(9, 12)), start: end + 4, total: end + 4 + Number(length?.[1] ?? 0) };
        }
        if (size < pending.total) return;
        const all = chunks.length > 1 ? Buffer.concat(chunks, size) : chunks[0];
        const bytes = all.subarray(pending.start, pending.total);
        const answer: Answer = {
          status: pending.status,
          bytes,
          get body() {
            return bytes.toString("utf8");
          },
        };
        const rest = all.subarray(pending.total);
        chunks = rest.length ? [rest] : [];
        size = rest.length;
        pending = null;
        const done = waiting;
        waiting = null;
        done.ok(answer);
      });
    });
  return {
    request: async (method, path, body, extra = {}) => {
      socket ??= await open();
      const s = socket;
      chunks = [];
      size = 0;
      pending = null;
      const more = Object.entries(extra)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join("");
      const payload = body === undefined ? "" : `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`;
      return new Promise<Answer>((ok, failed) => {
        waiting = { ok, fail: failed };
        s.write(`${method} ${path} HTTP/1.1\r\n${head}${more}${payload}\r\n${body ?? ""}`);
      });
    },
    close: () => socket?.destroy(),
  };
}

/** An access token for an account, as the app signs in. */
export async function signIn(service: ServiceProcess, email: string, password: string): Promise<string> {
  const http = connectHttp(service.url, { apikey: service.anonKey });
  try {
    const res = await http.request("POST", "/auth/v1/token?grant_type=password", JSON.stringify({ email, password }));
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.body}`);
    return (JSON.parse(res.body) as { access_token: string }).access_token;
  } finally {
    http.close();
  }
}

export type Figures = { rps: number; p50: number; p95: number };

export type Sample = { times: number[]; seconds: number };

/** `count` runs of `op`, `concurrency` at a time (each worker with its own number), after a warm-up. */
export async function sample(op: (worker: number) => Promise<void>, count: number, concurrency: number): Promise<Sample> {
  for (let i = 0; i < Math.min(50, count); i++) await op(i % concurrency);
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      while (next < count) {
        next++;
        const t = performance.now();
        await op(worker);
        times.push(performance.now() - t);
      }
    }),
  );
  return { times, seconds: (performance.now() - started) / 1000 };
}

export function figures(samples: Sample[]): Figures {
  const times = samples.flatMap((s) => s.times).sort((a, b) => a - b);
  const seconds = samples.reduce((a, s) => a + s.seconds, 0);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { rps: times.length / seconds, p50: at(0.5), p95: at(0.95) };
}
