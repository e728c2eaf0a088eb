/*
 * Starts the service on throwaway data folders and checks who may hold a folder's lock file, and
 * that it is gone after a stop. The first test runs the service through npm as a child process,
 * because it needs signals and an exit code; the other starts happen inside the test process
 * through startService. Every folder comes from one helper that notes it in a shared list, which
 * is emptied from disk at the end. The first test reads /proc, so it needs a system that has it.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { LOCK_FILE } from "../db/dataLock";
import { startService } from "./service";

// The data-folder lock guards PGlite's files; on PostgreSQL there is nothing to lock.
const onPglite = process.env.TEST_ENGINE !== "postgres";

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-lifecycle-"));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 takes any free port, so a start on a held folder cannot be refused over a port clash
 * instead.
 */
const quiet = (dataDir: string) => ({ port: 0, webPort: 0, dataDir, migrationsDir: "testing/testSchema", log: () => undefined });

/** `npm run service` as someone would start it, resolved once it prints its address. */
function npmService(dataDir: string): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  const child = spawn("npm", ["run", "--silent", "service"], {
    env: { ...process.env, DATA_DIR: dataDir, SERVICE_PORT: "0", WEB_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Listened for from the start, so the exit code is kept even if npm ends before the test awaits
  // it.
  const exited = new Promise<number | null>((ok) => child.on("exit", (code) => ok(code)));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Kestrova local service: (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1], exited });
    });
    child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    // Once the address has resolved the promise, this reject does nothing, so the normal exit at
    // the end is harmless.
    child.on("exit", () => reject(new Error(`npm run service ended early:\n${out}`)));
  });
}

describe.skipIf(!onPglite)("one service per data folder, and a graceful stop", () => {
  it("Given `npm run service` on a folder, When a second service starts there, a request is under way and npm gets SIGTERM, Then the second is refused, the request is answered and kept, and the service stops", async () => {
    const dataDir = folder();
    const first = await npmService(dataDir);

    // A start that succeeds becomes null, which fails the next expectation.
    const refusal = await startService(quiet(dataDir)).then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    expect(refusal).toContain(dataDir);
    // The refusal names the service's own process, which the test cannot get from the child it
    // spawned, since that is npm.
    const holder = Number(/process (\d+)/.exec(refusal ?? "")?.[1]);
    expect(readFileSync(`/proc/${holder}/cmdline`, "utf8")).toContain("server/gateway/main.ts");

    // a sign-up whose body is still arriving when the signal comes
    const body = JSON.stringify({ email: "late@example.com", password: "secret123" });
    const { port } = new URL(first.url);
    const socket = connect(Number(port), "127.0.0.1");
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (c: string) => (answer += c));
    const closed = new Promise<void>((ok) => socket.on("close", () => ok()));
    socket.on("error", () => undefined);
    await new Promise<void>((ok) => socket.once("connect", () => ok()));
    // The head announces all 51 characters but only 10 follow, so the server has to wait for the
    // other 41.
    socket.write(
      `POST /auth/v1/signup HTTP/1.1\r\nHost: x\r\napikey: kestrova-local-anon-key\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((ok) => setTimeout(ok, 200));
    first.child.kill("SIGTERM");
    // Time for the stop to begin before the rest of the body arrives.
    await new Promise((ok) => setTimeout(ok, 300));
    socket.write(body.slice(10));
    // The test never closes its end, so this waits for the service to do it.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);

    expect(await first.exited).toBe(0);
    expect(existsSync(`/proc/${holder}`)).toBe(false);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);

    const second = await startService(quiet(dataDir));
    try {
      const users = await second.engine.query("select email from auth.users");
      expect(users).toEqual([{ email: "late@example.com" }]);
    } finally {
      await second.stop();
    }
  }, 60_000);

  // spawnSync returns after the child has ended, so its pid belongs to a finished process.
  const deadPid = () => spawnSync(process.execPath, ["-e", ""]).pid!;
  it.each<[string, () => string]>([
    ["a process that has ended", () => JSON.stringify({ pid: deadPid(), started: "1" })],
    ["a pid now used by another process", () => JSON.stringify({ pid: process.pid, started: "not-when-this-one-started" })],
    ["nothing readable (a holder killed while writing it)", () => ""],
  ])(
    "Given a lock left by %s, When the service starts, Then it takes the lock over and gives it up when it stops",
    async (_name, content) => {
      const dataDir = folder();
      writeFileSync(join(dataDir, LOCK_FILE), content());
      const service = await startService(quiet(dataDir));
      expect(JSON.parse(readFileSync(join(dataDir, LOCK_FILE), "utf8"))).toMatchObject({ pid: process.pid });
      await service.stop();
      expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
    },
  );
});
