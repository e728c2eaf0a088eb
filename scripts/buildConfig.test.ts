// The web build carries the configuration it was built with, even when Metro's
// cache is warm from a build made with other values (no --clear, as a person
// exporting for a hosted project after a local build would run it).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, test } from "node:test";
import assert from "node:assert/strict";

const ROOT = resolve(__dirname, "..");
const made: string[] = [];
const dir = (prefix: string) => {
  const d = mkdtempSync(join(tmpdir(), prefix));
  made.push(d);
  return d;
};
after(() => {
  for (const d of made) rmSync(d, { recursive: true, force: true });
});

type Build = { SUPABASE_URL: string; SUPABASE_ANON_KEY: string; WEB_URL: string };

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

function exportWeb(build: Build, cache: string): string {
  const out = dir("kestrova-build-");
  const result = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", out], {
    cwd: ROOT,
    // one temporary directory for both builds: Metro keeps its cache there
    env: { ...process.env, ...build, TMPDIR: cache, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
    encoding: "utf8",
  });
  assert.equal(result.status, 0, `the export failed:\n${result.stdout}\n${result.stderr}`);
  return out;
}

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
    const first = scripts(exportWeb(FIRST, cache));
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
    const fonts = assets.filter((a) => a.type === "ttf" || a.type === "otf").flatMap((a) => a.files.map((f) => f.split("/").at(-1)));
    assert.deepEqual(fonts, ["Feather.ttf"]);
  },
);
