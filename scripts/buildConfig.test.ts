// The web build carries the configuration it was built with, even when Metro's
// cache is warm from a build made with other values (no --clear, as a person
// exporting for a hosted project after a local build would run it).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { after, test } from "node:test";
import assert from "node:assert/strict";

const ROOT = resolve(__dirname, "..");
const made: string[] = [];
/**
 * Remembers the new directory in made, so the after hook can delete it whether or not the test
 * that asked for it passed.
 */
const dir = (prefix: string) => {
  const d = mkdtempSync(join(tmpdir(), prefix));
  made.push(d);
  return d;
};
// Runs once the tests are done, not after each one, because the size test still reads the first
// export's folder.
after(() => {
  for (const d of made) rmSync(d, { recursive: true, force: true });
});

/**
 * The keys are the environment variable names themselves: exportWeb spreads a Build straight into
 * the child's environment.
 */
type Build = { SUPABASE_URL: string; SUPABASE_ANON_KEY: string; WEB_URL: string };

/**
 * Neither build's values contain the other's, so a plain substring search can tell the two apart.
 */
const FIRST: Build = {
  SUPABASE_URL: "http://first.example:1111",
  SUPABASE_ANON_KEY: "first-anon-key",
  WEB_URL: "http://first-web.example:1112",
};
const SECOND: Build = {
  SUPABASE_URL: "http://second.example:2222",
  SUPABASE_ANON_KEY: "second-anon-key",
  WEB_URL: "http://second-web.example:2223",
};

/**
 * Build is spread after process.env, so its values win over any the shell already has. A new
 * output folder per call keeps the second export from overwriting the first.
 */
function exportWeb(build: Build, cache: string, extra: string[] = []): string {
  const out = dir("kestrova-build-");
  const result = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", out, ...extra], {
    cwd: ROOT,
    // one temporary directory for both builds: Metro keeps its cache there
    env: { ...process.env, ...build, TMPDIR: cache, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
    encoding: "utf8",
  });
  // A null status, from a command that could not start or was killed by a signal, fails here too.
  assert.equal(result.status, 0, `the export failed:\n${result.stdout}\n${result.stderr}`);
  return out;
}

/**
 * Walks subfolders as well. A source map ends in .js.map, so its text stays out of the search.
 */
function scripts(folder: string): string {
  const texts: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith(".js")) texts.push(readFileSync(p, "utf8"));
    }
  };
  walk(folder);
  return texts.join("\n");
}

test(
  "Given a web export made with one service's settings, When another is made with other settings and a warm cache, Then each bundle holds only its own",
  { timeout: 240_000 },
  () => {
    const cache = dir("kestrova-metro-");
    // Fills the cache that the SECOND export then finds warm. The maps are written here because
    // biggestSources reads them from this export.
    firstExport = exportWeb(FIRST, cache, ["--source-maps"]);
    const first = scripts(firstExport);
    const second = scripts(exportWeb(SECOND, cache));
    for (const [bundle, own, other] of [
      [first, FIRST, SECOND],
      [second, SECOND, FIRST],
    ] as const) {
      for (const key of ["SUPABASE_URL", "SUPABASE_ANON_KEY", "WEB_URL"] as const) {
        assert.ok(bundle.includes(own[key]), `the bundle should hold its ${key} ${own[key]}`);
        assert.ok(!bundle.includes(other[key]), `the bundle should not hold the other build's ${key} ${other[key]}`);
      }
    }
  },
);

let firstExport = "";

/** A screen's own code: the most a file fetched when a screen first opens may weigh, gzipped. */
const SCREEN_BUDGET = 40_000;

/** The sources that make up most of a bundle file, by the characters its source map gives each. */
function biggestSources(jsFile: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SourceMapConsumer } = require("source-map-js") as typeof import("source-map-js");
  const map = JSON.parse(readFileSync(`${jsFile}.map`, "utf8"));
  const lines = readFileSync(jsFile, "utf8").split("\n");
  const bySource = new Map<string, number>();
  let last: { line: number; column: number; source: string | null } | null = null;
  // Credits the last mapping's source with the characters up to the next mapping, or to the end of
  // its line if the next one is on another line. From column 10 to column 25 of one line adds 15;
  // from column 40 of a 100-character line adds 60. Mapped lines count from 1, hence the minus
  // one.
  const count = (upTo: { line: number; column: number } | null) => {
    if (!last?.source) return;
    const end = upTo && upTo.line === last.line ? upTo.column : (lines[last.line - 1]?.length ?? last.column);
    bySource.set(last.source, (bySource.get(last.source) ?? 0) + Math.max(0, end - last.column));
  };
  // Mappings come in generated order, so each one closes the stretch the previous one opened.
  new SourceMapConsumer(map).eachMapping((m) => {
    const here = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
    count(here);
    last = here;
  });
  // The final mapping has no successor to close it, so it is counted to the end of its line.
  count(null);
  return [...bySource]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([source, chars]) => `${source.replace(/^.*node_modules\//, "")} ${(chars / 1000).toFixed(1)} KB raw`)
    .join(", ");
}

test("Given the web export, When each screen's own file is gzipped, Then none is over 40 KB, and one that is says what fills it", () => {
  assert.ok(firstExport, "the export test ran first");
  const html = readFileSync(join(firstExport, "index.html"), "utf8");
  // Scripts that index.html loads at startup are not a screen's own. The pattern drops the leading
  // slash, so "/_expo/static/js/web/a.js" is kept as "_expo/static/js/web/a.js", the form the
  // filter below builds.
  const entry = new Set([...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]));
  const folder = join(firstExport, "_expo", "static", "js", "web");
  // A file of exactly 40,000 bytes passes. Source maps are parsed just for files over the budget.
  const over = readdirSync(folder)
    .filter((name) => name.endsWith(".js") && !entry.has(`_expo/static/js/web/${name}`))
    .map((name) => ({ name, gzip: gzipSync(readFileSync(join(folder, name))).length }))
    .filter((f) => f.gzip > SCREEN_BUDGET)
    .map((f) => `${f.name}: ${(f.gzip / 1000).toFixed(1)} KB gzip, mostly ${biggestSources(join(folder, f.name))}`);
  assert.deepEqual(over, [], `screens' files over ${SCREEN_BUDGET / 1000} KB gzip:\n${over.join("\n")}`);
});

test("every private file of a package that the code reaches into is in the register, at the version installed", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { REGISTER, checkPrivateImports } = require("./privateImports.cjs") as {
    REGISTER: { package: string; files: string[] }[];
    checkPrivateImports: () => void;
  };
  checkPrivateImports();
  const registered = new Set(REGISTER.flatMap((e) => e.files.map((f) => `${e.package}/${f}`)));
  const sources = ["index.ts", "AppRoot.tsx", "metro.config.js", "scripts/screenChunks.cjs"].map((f) =>
    readFileSync(join(ROOT, f), "utf8"),
  );
  const reached = sources.flatMap((text) =>
    [...text.matchAll(/["']((?:@[\w-]+\/)?[\w-]+\/(?:build|metro\/lib)\/[\w/.-]+)["']/g)].map((m) => m[1]),
  );
  // Without this floor, a pattern that stopped matching would leave the loop nothing to check and
  // the test would pass.
  assert.ok(reached.length >= 8);
  for (const file of reached) assert.ok(registered.has(file), `${file} is reached into but not in scripts/privateImports.cjs`);
});

test(
  "Given an Android export, When its fonts are listed, Then it ships only the glyphs the app draws with (Feather)",
  { timeout: 240_000 },
  () => {
    const out = dir("kestrova-android-");
    const result = spawnSync("npx", ["expo", "export", "-p", "android", "--output-dir", out, "--dump-assetmap"], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: dir("kestrova-metro-"), EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
      encoding: "utf8",
    });
    assert.equal(result.status, 0, `the export failed:\n${result.stdout}\n${result.stderr}`);
    const assets = Object.values(
      JSON.parse(readFileSync(join(out, "assetmap.json"), "utf8")) as Record<string, { type: string; files: string[] }>,
    );
    // An asset can list several files, so they are flattened and cut to their base names. The
    // comparison below is exact: a second font, or Feather listed twice, fails it.
    const fonts = assets.filter((a) => a.type === "ttf" || a.type === "otf").flatMap((a) => a.files.map((f) => f.split("/").at(-1)));
    assert.deepEqual(fonts, ["Feather.ttf"]);
  },
);
