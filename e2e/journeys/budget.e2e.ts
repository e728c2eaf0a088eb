// The web app's first load has a budget: what sign-in needs before it shows, and what Home
// adds once signed in. A size, not a timing, so it holds from run to run.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { appUrl, errorsOf, launchBrowser, newPage } from "../browser";
import { makeOwner, openSignIn, signInToHome, type Owner } from "../firstScreens";
import { KB, formatWeight, recordScripts, type ScriptRecorder } from "../scriptWeight";

// The framework alone (expo-router, react-native-web, react-dom) is about 280 KB of sign-in's.
const SIGN_IN_BUDGET = 350 * KB;
const HOME_BUDGET = 450 * KB;

// Code the web app never runs, each known by a text that survives minifying. Phones alone run the
// gesture handler (and Reanimated behind it), the sealed session storage and the native drawing
// library; supabase-js's realtime, storage and functions
// clients are never called.
const NEVER_ON_THE_WEB: [string, string][] = [
  ["react-native-gesture-handler", "GestureHandlerRootView"],
  ["react-native-reanimated", "[Reanimated]"],
  ["react-native-svg", "RNSVG"],
  ["@noble/ciphers", "aes/gcm"],
  ["expo-secure-store", "getValueWithKeyAsync"],
  ["@supabase/realtime-js", "phx_join"],
  ["@supabase/storage-js", "StorageApiError"],
  ["@supabase/functions-js", "FunctionsHttpError"],
];

/** The text of every script in the export: those the page names and the chunks they can load. */
async function exportedScripts(): Promise<string[]> {
  const html = await (await fetch(appUrl("/"))).text();
  const named = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const texts = new Map<string, string>();
  const pending = [...named];
  while (pending.length) {
    const path = pending.pop()!;
    if (texts.has(path)) continue;
    const text = await (await fetch(appUrl(path))).text();
    texts.set(path, text);
    for (const m of text.matchAll(/"(\/_expo\/static\/js\/[^"]+\.js)"/g)) pending.push(m[1]);
  }
  return [...texts.values()];
}

describe("Given the web build and a user with a business", () => {
  let browser: Browser;
  let page: Page;
  let scripts: ScriptRecorder;
  let owner: Owner;

  before(async () => {
    owner = await makeOwner(process.env.SERVICE_URL ?? "", process.env.SERVICE_ANON_KEY ?? "");
    browser = await launchBrowser();
    page = await newPage(browser);
    scripts = recordScripts(page);
  });
  after(async () => {
    await browser?.close();
  });

  it("When the app opens signed out, Then sign-in shows on at most 350 KB of gzipped JavaScript", async () => {
    await openSignIn(page, appUrl("/"));
    const weight = await scripts.weigh();
    console.log(`sign-in loaded ${formatWeight(weight)} (budget ${SIGN_IN_BUDGET / KB} KB gzip)`);
    assert.ok(weight.gzip <= SIGN_IN_BUDGET, `sign-in loaded ${formatWeight(weight)}; the budget is ${SIGN_IN_BUDGET / KB} KB gzip`);
  });

  it("When the user signs in, Then Home shows with at most 450 KB of gzipped JavaScript loaded in all", async () => {
    await signInToHome(page, owner);
    const weight = await scripts.weigh();
    assert.ok(weight.gzip <= HOME_BUDGET, `sign-in and Home loaded ${formatWeight(weight)}; the budget is ${HOME_BUDGET / KB} KB gzip`);
    // The shared form rules come only with the screens that check a form: settings and items.
    assert.ok(
      !(await scripts.texts()).some((text) => text.includes("Must be a text or a list of texts")),
      "sign-in and Home loaded the form rules",
    );
    assert.deepEqual(errorsOf(page), []);
  });

  it("When any screen's code is fetched, Then none of it is code the web never runs", async () => {
    const scripts = await exportedScripts();
    assert.ok(scripts.length > 1, "the export names its scripts");
    const found = NEVER_ON_THE_WEB.filter(([, marker]) => scripts.some((text) => text.includes(marker))).map(([name]) => name);
    assert.deepEqual(found, []);
  });
});
