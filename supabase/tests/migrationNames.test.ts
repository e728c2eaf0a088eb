import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The hosted CLI records an applied migration by the timestamp before the first "_",
// so two files with one timestamp cannot both be pushed.
describe("the migration files", () => {
  const files = readdirSync(join(__dirname, "..", "migrations")).filter((f) => f.endsWith(".sql"));

  it("Given every file, Then each is named <14-digit version>_<name>.sql and no version is used twice", () => {
    expect(files.filter((f) => !/^\d{14}_[a-z0-9_]+\.sql$/.test(f))).toEqual([]);
    const versions = files.map((f) => f.slice(0, 14));
    expect(versions.filter((v, i) => versions.indexOf(v) !== i)).toEqual([]);
  });
});
