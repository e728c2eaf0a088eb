import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createPgliteApart, openPglite } from "./engine";

// The same on either engine's run: it only makes PGlite folders.
describe.skipIf(process.env.TEST_ENGINE === "postgres")("making PGlite's database in a process of its own", () => {
  let root = "";
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("makes one the service opens, and leaves it be when it is there", { timeout: 60_000 }, async () => {
    // Given a data folder with no database yet
    root = mkdtempSync(join(tmpdir(), "kestrova-create-"));
    const dir = join(root, "pglite");
    // When the database is made, written to, and made again
    await createPgliteApart(dir);
    const first = await openPglite(dir);
    await first.query("create table kept (note text)");
    await first.query("insert into kept values ('still here')");
    await first.close();
    await createPgliteApart(dir);
    // Then it opens with what was written, and nothing else is left beside it
    const again = await openPglite(dir);
    expect(await again.query("select note from kept")).toEqual([{ note: "still here" }]);
    await again.close();
    expect(readdirSync(root)).toEqual(["pglite"]);
  });

  it("refuses a folder that holds other files, and leaves them as they were", { timeout: 60_000 }, async () => {
    // Given a folder where the database would go, holding someone's file
    root = mkdtempSync(join(tmpdir(), "kestrova-create-"));
    const dir = join(root, "pglite");
    mkdirSync(dir);
    writeFileSync(join(dir, "notes.txt"), "mine");
    // When the database is made there, then it is refused, naming the folder
    await expect(createPgliteApart(dir)).rejects.toThrow(`${dir} holds files that are not a PGlite database`);
    // And the file is untouched, with no half-made database beside it
    expect(readdirSync(dir)).toEqual(["notes.txt"]);
    expect(readFileSync(join(dir, "notes.txt"), "utf8")).toBe("mine");
    expect(readdirSync(root)).toEqual(["pglite"]);
  });
});
