// One service per data folder: PGlite keeps no lock of its own, and two writers on
// one folder lose acknowledged writes and break unique indexes. The lock is a file
// created exclusively (O_EXCL), holding the holder's pid and when that process
// started, so a lock left by a process that died (or whose pid was reused) is
// recognised and taken over.
import { randomBytes } from "node:crypto";
import { linkSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync, closeSync } from "node:fs";
import { join } from "node:path";

export const LOCK_FILE = "service.lock";

type Holder = { pid: number; started: string | null };

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another Kestrova service (process ${pid}). Stop that one first, or give this one another DATA_DIR.`,
    );
  }
}

/** When the process started, as the kernel counts it (Linux); null where that cannot be read. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // the command name may hold spaces and parentheses: fields are counted from the last ")"
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function alive(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
  if (holder.started === null) return true;
  const now = startTimeOf(holder.pid);
  return now === null || now === holder.started;
}

function parse(text: string): Holder | null {
  try {
    const value = JSON.parse(text) as { pid?: unknown; started?: unknown };
    if (typeof value.pid !== "number" || !Number.isInteger(value.pid) || value.pid <= 0) return null;
    return { pid: value.pid, started: typeof value.started === "string" ? value.started : null };
  } catch {
    return null;
  }
}

const readText = (path: string): string | null => {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
};

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export type DataDirLock = { release(): void };

/**
 * Takes the folder's lock or refuses with a `DataDirLockedError` naming the holder.
 * Released by `release()`, and at the latest when this process exits.
 */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, started: startTimeOf(process.pid), folder: dataDir });
  for (let attempt = 0; attempt < 50; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, "wx", 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const text = readText(path);
      if (text === null) continue; // released in between
      const holder = parse(text);
      if (holder === null) {
        // a holder between creating the file and writing it, or a torn file: give it a moment
        if (attempt < 10) {
          await sleep(50);
          continue;
        }
      } else if (alive(holder)) {
        throw new DataDirLockedError(dataDir, holder.pid);
      }
      // Stale. Moving it aside is atomic, so of several starters only one wins it;
      // if what was moved is not what was judged stale, it is someone's fresh lock and goes back.
      const aside = `${path}.stale-${process.pid}-${randomBytes(4).toString("hex")}`;
      try {
        renameSync(path, aside);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") continue;
        throw e;
      }
      if (readText(aside) !== text) {
        try {
          linkSync(aside, path);
        } catch {
          // another lock took its place meanwhile; that one stands
        }
      }
      unlinkSync(aside);
      continue;
    }
    try {
      writeSync(fd, mine);
    } finally {
      closeSync(fd);
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      process.off("exit", release);
      // only our own lock is removed, never one that replaced it
      if (readText(path) === mine) unlinkSync(path);
    };
    process.on("exit", release);
    return { release };
  }
  throw new Error(`Could not take the lock on the data folder ${dataDir}`);
}
