// The web app's first load has a budget: what sign-in needs before it shows, and what Home
// adds once signed in. A size, not a timing, so it holds from run to run.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { appUrl, errorsOf, launchBrowser, newPage } from "../browser";
import { makeOwner, openSignIn, signInToHome, type Owner } from "../firstScreens";
import { KB, formatWeight, recordScripts, type ScriptRecorder } from "../scriptWeight";

const SIGN_IN_BUDGET = 350 * KB;
const HOME_BUDGET = 450 * KB;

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
    assert.ok(weight.gzip <= SIGN_IN_BUDGET, `sign-in loaded ${formatWeight(weight)}; the budget is ${SIGN_IN_BUDGET / KB} KB gzip`);
  });

  it("When the user signs in, Then Home shows with at most 450 KB of gzipped JavaScript loaded in all", async () => {
    await signInToHome(page, owner);
    const weight = await scripts.weigh();
    assert.ok(weight.gzip <= HOME_BUDGET, `sign-in and Home loaded ${formatWeight(weight)}; the budget is ${HOME_BUDGET / KB} KB gzip`);
    assert.deepEqual(errorsOf(page), []);
  });
});
