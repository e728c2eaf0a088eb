// A throwaway PostgreSQL server for test runs and benchmarks: a temporary
// folder, a free port on 127.0.0.1, and as root it runs as the postgres user.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chownSync, closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

/**
 * Gives the bin folder of the newest installed PostgreSQL, or null when the root folder is absent
 * or no version in it has both programs. The server needs initdb as well as postgres, so a version
 * folder with only one of them is passed over.
 */
export function findPostgresBin(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  // The names are compared as numbers, highest first: 9.6, 16 and 14 sort to 16, 14, 9.6, where a
  // plain text sort in descending order would put 9.6 ahead of 16.
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "postgres")) && existsSync(join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], "bin") : null;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the listener
 * is still open, because a closed one has no address, and the promise resolves only after the
 * close, so that PostgreSQL can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * chownSync takes numeric ids, so the user's name is looked up with the id command. An unknown
 * user ends it with a non-zero status, which becomes the error here instead of a NaN later.
 */
function idOf(user: string, flag: "-u" | "-g"): number {
  const r = spawnSync("id", [flag, user], { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`no "${user}" user to run PostgreSQL as`);
  return Number(r.stdout.trim());
}

export type Throwaway = { url: string; stop(): Promise<void> };

/** A PostgreSQL server in a temporary folder on a free port; as root it runs as the postgres user. */
export async function startThrowaway(bin: string): Promise<Throwaway> {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-pg-"));
  const data = join(dir, "data");
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root, so both initdb and the server go through setpriv when this
  // process is root. The pdeathsig option has the kernel interrupt the child if its parent dies,
  // so an aborted run leaves no server behind.
  const wrap = (cmd: string, args: string[]): [string, string[]] =>
    asRoot ? ["setpriv", ["--reuid=postgres", "--regid=postgres", "--clear-groups", "--pdeathsig=INT", cmd, ...args]] : [cmd, args];
  // mkdtempSync makes a folder only its owner can enter. Without the change of owner, the postgres
  // user could not create the data folder inside it.
  if (asRoot) chownSync(dir, idOf("postgres", "-u"), idOf("postgres", "-g"));
  const [initCmd, initArgs] = wrap(join(bin, "initdb"), ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-locale"]);
  const init = spawnSync(initCmd, initArgs, { encoding: "utf8" });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  const port = await freePort();
  const [cmd, args] = wrap(join(bin, "postgres"), [
    "-D",
    data,
    "-p",
    String(port),
    "-k",
    dir,
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    "fsync=off",
    "-c",
    "synchronous_commit=off",
    "-c",
    "full_page_writes=off",
    "-c",
    "max_connections=300",
    "-c",
    "log_checkpoints=off",
    "-c",
    "log_min_messages=warning",
  ]);
  // The server's log goes to a file, never a pipe: callers may block their event loop
  // (spawnSync of the test run), and a full pipe would stall every PostgreSQL process.
  const logPath = join(dir, "server.log");
  const logFd = openSync(logPath, "a");
  if (asRoot) chownSync(logPath, idOf("postgres", "-u"), idOf("postgres", "-g"));
  // The child gets its own copy of the log's descriptor, so the parent can close its copy straight
  // after the spawn.
  const server: ChildProcess = spawn(cmd, args, { stdio: ["ignore", "ignore", logFd] });
  closeSync(logFd);
  const logTail = () => {
    try {
      return readFileSync(logPath, "utf8").slice(-4000);
    } catch {
      return "";
    }
  };
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  // The server is ready when a real connection succeeds. Attempts repeat about every 200 ms for up
  // to 30 seconds, and an early exit is noticed at the top of the loop, so a bad start fails at
  // once with the end of the log.
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL exited: ${logTail()}`);
    try {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.end();
      break;
    } catch {
      if (Date.now() > deadline) {
        server.kill("SIGINT");
        throw new Error(`PostgreSQL did not start: ${logTail()}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    url,
    // SIGINT asks PostgreSQL for a fast shutdown, which disconnects clients instead of waiting for
    // them. The exit listener is attached before the signal so the event cannot be missed, and the
    // folder goes last, after the exit or ten seconds.
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once("exit", r));
        server.kill("SIGINT");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
