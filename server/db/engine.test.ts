/*
 * Runs one set of cases against whichever engine TEST_ENGINE selects, so PGlite and PostgreSQL are
 * held to the same behaviour. The engine is opened once and shared by the cases that need a
 * database, which work on a single notes table emptied before each of them. Batches are checked
 * for results, rollback and settings that end with the transaction. The turn-taking cases need no
 * database: they drive makeFairQueue directly with small recorded tasks. The last group sends
 * statements far too long for their limit and checks both the error and what remains stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeFairQueue, openPglite, openPostgres, type Engine } from "./engine";
import { createTestDatabase } from "../../testing/testService";

// One engine of the kind under test; on PostgreSQL a single connection, so every
// batch reuses the one before it.
let engine: Engine;
/**
 * Assigned by the branch of beforeAll that opens the engine, so afterAll undoes exactly what that
 * branch created.
 */
let cleanup: () => Promise<void>;

beforeAll(async () => {
  if (process.env.TEST_ENGINE === "postgres") {
    const db = await createTestDatabase(process.env.TEST_DATABASE_URL!);
    engine = await openPostgres(db.url, 1);
    cleanup = async () => {
      // The connection goes first: PostgreSQL refuses a plain drop of a database that still has
      // sessions.
      await engine.close();
      await db.drop();
    };
  } else {
    const dir = mkdtempSync(join(tmpdir(), "kestrova-engine-"));
    engine = await openPglite(dir);
    cleanup = async () => {
      await engine.close();
      rmSync(dir, { recursive: true, force: true });
    };
  }
  await engine.query("create table notes (id int primary key, body text, meta jsonb, tags text[])");
});

afterAll(() => cleanup());

// Cases reuse ids such as 1 and 2, so a row left by an earlier one would break the primary key or
// the expected lists.
beforeEach(() => engine.query("delete from notes"));

const ids = async () => (await engine.query("select id from notes order by id")).map((r) => r.id);

describe("a batch", () => {
  it("Given statements, When batched, Then each gives its rows and count in order and all are kept", async () => {
    const out = await engine.batch([
      { text: "insert into notes (id, body) values ($1, $2), ($3, $4)", params: [1, "one", 2, null] },
      { text: "update notes set body = $1 where id = $2 returning id, body", params: ["uno", 1] },
      { text: "select count(*)::int as n from notes", params: [] },
    ]);
    // An insert without returning still counts its rows: PostgreSQL's tag "INSERT 0 2" gives count
    // 2 with rows empty. The final select sees both rows because it runs in the same transaction.
    expect(out).toEqual([
      { rows: [], count: 2 },
      { rows: [{ id: 1, body: "uno" }], count: 1 },
      { rows: [{ n: 2 }], count: 1 },
    ]);
    expect(await ids()).toEqual([1, 2]);
  });

  it("Given values of every kind, When bound, Then they arrive as the database reads them", async () => {
    await engine.batch([
      {
        text: "insert into notes (id, body, meta, tags) values ($1, $2, $3, $4)",
        params: [7, "it's; drop table notes --", { a: [1, "x"] }, ["a", "b,c"]],
      },
    ]);
    // Casting tags to text shows the array as the database stored it: the quotes around "b,c"
    // prove two elements, not three split at the comma.
    expect(await engine.query("select body, meta, tags::text as tags from notes")).toEqual([
      { body: "it's; drop table notes --", meta: { a: [1, "x"] }, tags: '{a,"b,c"}' },
    ]);
  });

  // The two rows take different paths through batch: without a check the statement error itself
  // undoes the insert, while with one the insert has succeeded and the open transaction must be
  // rolled back explicitly.
  it.each([
    ["a later statement fails", [{ text: "select 1 / 0", params: [] }], undefined, /division by zero/],
    [
      "the check refuses the outcome",
      [],
      () => {
        throw new Error("refused");
      },
      /refused/,
    ],
  ])("Given %s, When batched after an insert, Then the error is thrown and nothing is kept", async (_case, after, check, message) => {
    const statements = [{ text: "insert into notes (id) values ($1)", params: [1] }, ...after];
    await expect(engine.batch(statements, { check })).rejects.toThrow(message);
    expect(await ids()).toEqual([]);
    // and the engine goes on working
    await engine.batch([{ text: "insert into notes (id) values (2)", params: [] }]);
    expect(await ids()).toEqual([2]);
  });

  it("Given a check that passes, When batched, Then the outcomes it saw are kept", async () => {
    const seen: number[] = [];
    const out = await engine.batch([{ text: "insert into notes (id) values (1), (2)", params: [] }], {
      check: (o) => void seen.push(o[0].count),
    });
    expect({ seen, count: out[0].count, ids: await ids() }).toEqual({ seen: [2], count: 2, ids: [1, 2] });
  });

  it("Given a setting made for one batch, When the next batch runs, Then it no longer holds", async () => {
    const [, inside] = await engine.batch([
      { text: "select set_config('request.jwt.claims', $1, true)", params: ['{"sub":"ann"}'] },
      { text: "select current_setting('request.jwt.claims', true) as claims", params: [] },
    ]);
    const [after] = await engine.batch([
      { text: "select coalesce(current_setting('request.jwt.claims', true), '') as claims", params: [] },
    ]);
    // The third argument of set_config, true, limits the value to its transaction. Afterwards the
    // same session may read an unknown setting as null or as an empty string, so coalesce makes
    // both compare equal.
    expect({ inside: inside.rows[0].claims, after: after.rows[0].claims }).toEqual({ inside: '{"sub":"ann"}', after: "" });
  });
});

describe("turns on a single session", () => {
  // A task that records when it ran and lets the next one go after a macrotask, as a statement does.
  const recorder = () => {
    const ran: string[] = [];
    const task = (name: string) => async () => {
      ran.push(name);
      await new Promise((ok) => setTimeout(ok, 1));
      return name;
    };
    return { ran, task };
  };

  it("Given one caller with a burst in flight, When another caller asks once, Then it waits for one task, not for the burst", async () => {
    const queue = makeFairQueue();
    const { ran, task } = recorder();
    const burst = Array.from({ length: 8 }, (_, i) => queue(task(`pdf${i}`), "anon"));
    const mine = queue(task("read"), "user:b");
    await Promise.all([...burst, mine]);
    // pdf0 starts at once because the queue is idle. When it ends, lane anon moves behind user:b,
    // so read runs second, at index 1, with seven burst tasks still waiting.
    expect(ran.indexOf("read")).toBe(1);
    // the burst keeps its own order
    expect(ran.filter((name) => name.startsWith("pdf"))).toEqual(Array.from({ length: 8 }, (_, i) => `pdf${i}`));
  });

  it("Given several callers, When each has work waiting, Then they take turns, one task each", async () => {
    const queue = makeFairQueue();
    const { ran, task } = recorder();
    await Promise.all([
      ...["a1", "a2", "a3"].map((n) => queue(task(n), "a")),
      ...["b1", "b2"].map((n) => queue(task(n), "b")),
      queue(task("c1"), "c"),
    ]);
    // After a1 the lanes stand b, c, a; after b1 they stand c, a, b. c1 empties its lane, which
    // drops out, leaving a2, b2 and then a3.
    expect(ran).toEqual(["a1", "b1", "c1", "a2", "b2", "a3"]);
  });

  it("Given a task that fails, When others wait, Then its caller sees the error and the rest still run", async () => {
    const queue = makeFairQueue();
    const failing = queue(async () => {
      throw new Error("boom");
    }, "a");
    const after = queue(async () => "fine", "b");
    await expect(failing).rejects.toThrow("boom");
    await expect(after).resolves.toBe("fine");
    // Lane a was removed once its failed task ended, so this call has to create it afresh.
    await expect(queue(async () => "later", "a")).resolves.toBe("later");
  });
});

describe("a statement past its time limit", () => {
  // As a request sends it: its own statement_timeout first (what PostgreSQL holds to), and the same
  // limit given to the engine (what PGlite, which ignores statement_timeout, holds to).
  const LIMIT_MS = 400;
  const limited = (text: string, params: unknown[] = [], lane = "runaway") =>
    engine.batch(
      [
        { text: "select set_config('statement_timeout', $1, true)", params: [String(LIMIT_MS)] },
        { text, params },
      ],
      { lane, timeLimitMs: LIMIT_MS },
    );
  const RUNAWAY = "select count(*) from generate_series(1, 1e11::bigint)";

  it("Given a runaway statement, When another caller's batch waits behind it, Then the first fails 57014 at its limit and the other is answered", async () => {
    const began = performance.now();
    // Handling both outcomes here turns the failure into a value, so it cannot surface as an
    // unhandled rejection while the other batch is awaited, and the time is taken when the
    // statement ends.
    const runaway = limited(RUNAWAY).then(
      () => ({ code: "none", ms: performance.now() - began }),
      (error: { code?: string }) => ({ code: error.code, ms: performance.now() - began }),
    );
    // Long enough for the runaway to be under way, and well short of its 400 ms limit, so the
    // second batch really has to wait.
    await new Promise((ok) => setTimeout(ok, 50));
    const other = await engine.batch([{ text: "select 41 + 1 as n", params: [] }], { lane: "bystander", timeLimitMs: LIMIT_MS });
    const ended = await runaway;
    expect(ended.code).toBe("57014");
    // The lower bound of 395 ms rules out a statement that failed early for some other reason; the
    // 5 ms allow for timer rounding.
    expect(ended.ms).toBeGreaterThanOrEqual(LIMIT_MS - 5);
    expect(other[0].rows).toEqual([{ n: 42 }]);
  });

  it("Given acknowledged writes, When a write is cut off mid-way by its limit, Then every acknowledged write is kept and nothing of the cut one", async () => {
    // Each insert is awaited as its own batch, so all 20 are committed before the long write
    // begins.
    for (let id = 1; id <= 20; id++) await engine.batch([{ text: "insert into notes (id, body) values ($1, 'kept')", params: [id] }]);
    // a large write, stopped while it is writing rows and their log
    const cut = limited("insert into notes (id, body) select g, 'cut' from generate_series(1000, 1e9::bigint) g");
    await expect(cut).rejects.toMatchObject({ code: "57014" });
    // Grouping by body would show even one surviving row of the cut write as a second group.
    expect(await engine.query("select body, count(*)::int as n from notes group by body")).toEqual([{ body: "kept", n: 20 }]);
    // and the engine takes writes again
    await engine.batch([{ text: "insert into notes (id, body) values (21, 'after')", params: [] }]);
    expect(await ids()).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
  });

  it("Given a transaction whose statement overruns, When the caller goes on, Then the whole transaction is gone and nothing of it is kept", async () => {
    const attempt = engine.transaction(
      async (tx) => {
        await tx.query("insert into notes (id, body) values (1, 'before the overrun')");
        await tx.query("select set_config('statement_timeout', $1, true)", [String(LIMIT_MS)]);
        // Swallowing the error lets the callback go on, so only a refusal of the next insert can
        // make the transaction reject.
        await tx.query(RUNAWAY).catch(() => undefined);
        // a client that ignores the failure and carries on is refused too
        await tx.query("insert into notes (id, body) values (2, 'after the overrun')");
      },
      { timeLimitMs: LIMIT_MS },
    );
    // The code is left open because the refusal differs by engine: PostgreSQL reports an aborted
    // transaction, not the timeout.
    await expect(attempt).rejects.toBeTruthy();
    expect(await ids()).toEqual([]);
  });
});
