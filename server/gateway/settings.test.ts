/*
 * Holds the npm scripts in package.json to the constants in settings: a script that starts the
 * service without the shared environment or node options fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SERVICE_ENV, SERVICE_NODE_OPTIONS } from "./settings";

const scripts = (JSON.parse(readFileSync(join(__dirname, "..", "..", "package.json"), "utf8")) as { scripts: Record<string, string> })
  .scripts;

describe("the service's process", () => {
  // the benchmarks start the service with SERVICE_NODE_OPTIONS: their figures hold only if the scripts do too
  it.each(["start", "service"])("npm run %s runs node with the service's environment, options and loader", (name) => {
    const args = scripts[name].split(/\s+/);
    const node = args.indexOf("node");
    expect(node).toBeGreaterThanOrEqual(0);
    expect(args.slice(0, node)).toEqual(expect.arrayContaining(Object.entries(SERVICE_ENV).map(([k, v]) => `${k}=${v}`)));
    // The last word is left out as the entry that node runs; what stands between is node's own
    // options. Their order and any extras are not checked.
    const options = args.slice(node + 1, -1);
    expect(options).toEqual(expect.arrayContaining([...SERVICE_NODE_OPTIONS, "--require", "./scripts/registerTs.cjs"]));
  });
});
