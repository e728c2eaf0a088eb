// The road every user walks first: create an account, set up a business, land on the tabs,
// switch appearance, reload, sign out, and sign in again — against a fresh local service.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";

import { nodeClient } from "../../testing/testService";
import { appUrl, errorsOf, expectAccessible, launchBrowser, newPage, screenshot } from "../browser";

/**
 * The timestamp gives each run its own address. These values are typed into the sign-up form,
 * looked for on More, and used again to provoke the duplicate-account message. The password must
 * have at least 8 characters, because the form check steps expect it to get past the length rule.
 */
const OWNER = { name: "Aroha Ngata", email: `aroha.${Date.now()}@example.com`, password: "kiwi-plumb-42" };
const NEWCOMER = { email: `jo.${Date.now()}@example.com`, password: "newcomer-pass-1" };
const BUSINESS = "Tui Plumbing Ltd";

/**
 * The key decides what the client may do: the suite reads tables with SERVICE_KEY and signs
 * NEWCOMER up with SERVICE_ANON_KEY. A missing SERVICE_URL throws here, before any client is made.
 */
function serviceClient(key: string): SupabaseClient {
  const url = process.env.SERVICE_URL;
  if (!url) throw new Error("SERVICE_URL is not set: run journeys through `npm run test:e2e`");
  return nodeClient(url, key);
}

/**
 * Reads once at once, then again after each 200 ms pause until `done` accepts the value. The
 * deadline is looked at only between reads, so a slow read can run past 15 seconds, and a read
 * that throws ends the wait immediately.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}; last saw ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 200));
    value = await read();
  }
  return value;
}

/** The colour painted under the middle of the screen, as a mean of its channels. */
async function middleLuminance(page: Page): Promise<number> {
  // This callback runs inside the browser, so it can't use anything declared in this module; only
  // the colour text comes back.
  const colour = await page.evaluate(() => {
    let node: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (node) {
      const value = getComputedStyle(node).backgroundColor;
      // A fully transparent element shows what lies behind it, so the walk goes on to its parent
      // until one has a background of its own.
      if (value && value !== "rgba(0, 0, 0, 0)" && value !== "transparent") return value;
      node = node.parentElement;
    }
    return "";
  });
  // "rgb(18, 20, 24)" becomes 18, 20, 24 and a mean of about 20.7; an alpha value after them is
  // ignored. Text with no digits gives NaN, which fails both the light and the dark comparison.
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  return (r + g + b) / 3;
}

/**
 * Compares the pathname alone, so a query string or hash doesn't matter.
 */
async function path(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
}

// The tests share one page and run in order, each starting from the screen and account state the
// one before left. One can't be run alone or moved without redoing that setup.
describe("Given a fresh service and a new phone", () => {
  let browser: Browser;
  let page: Page;
  let admin: SupabaseClient;
  let installId = "";

  const launchEvents = async () => {
    // Filtering by install id leaves out launches from other browsers, and ordering by id lets the
    // tests compare the sequence of events. The id is read at call time, so the first test must
    // have set it.
    const { data, error } = await admin.from("app_events").select("kind, platform, version").eq("install_id", installId).order("id");
    if (error) throw new Error(error.message);
    return (data ?? []) as { kind: string; platform: string; version: string }[];
  };

  before(async () => {
    browser = await launchBrowser();
    page = await newPage(browser);
    admin = serviceClient(process.env.SERVICE_KEY ?? "");
    // Someone who already has an account but no business yet.
    const { error } = await serviceClient(process.env.SERVICE_ANON_KEY ?? "").auth.signUp(NEWCOMER);
    assert.equal(error, null);
  });
  after(async () => {
    // The browser is undefined if launching it failed, and the cleanup must not throw on top of
    // that.
    await browser?.close();
  });

  it("When the app first opens, Then sign-in shows and the service hears install then open", async () => {
    await page.goto(appUrl("/"));
    await path(page, "/login");
    await page.getByText("Invoice from anywhere.").waitFor();
    await screenshot(page, "login-light");
    await expectAccessible(page, "login-light");

    // The identifier may be stored after sign-in is already on screen, so it is polled for.
    installId = await until(
      () => page.evaluate(() => localStorage.getItem("tovrina.install_id") ?? ""),
      (id) => id !== "",
      "the install identifier",
    );
    assert.match(installId, /^[0-9a-f]{32}$/);
    // Waiting for two or more and then comparing the whole list means an extra event already
    // recorded fails the test too.
    const events = await until(launchEvents, (e) => e.length >= 2, "the launch events");
    assert.deepEqual(
      events.map((e) => [e.kind, e.platform]),
      [
        ["install", "web"],
        ["open", "web"],
      ],
    );
  });

  it("When the sign-up form is sent with mistakes, Then each check speaks in its order", async () => {
    await page.getByRole("tab", { name: "Create account" }).click();
    const send = page.getByRole("button", { name: "Create free account" });
    // Each step fills only the fields it names, and the rest keep their text. Step two mends the
    // email while "short", 5 characters, is still in place; step three mends the password while
    // the name is still empty. So the messages must come in the order email, password, name.
    const steps: [Record<string, string>, string][] = [
      [{ Email: "aroha@example", Password: "short" }, "Enter a valid email."],
      [{ Email: OWNER.email }, "Use at least 8 characters."],
      [{ Password: OWNER.password }, "Enter your name."],
    ];
    for (const [fields, message] of steps) {
      for (const [label, value] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(value);
      await send.click();
      await page.getByText(message).waitFor();
    }
  });

  it("When a new user creates an account and sets up a business in New Zealand, Then Home shows the business", async () => {
    // Email and password are still in the form from the previous test; the name is the last thing
    // missing.
    await page.getByLabel("Your name", { exact: true }).fill(OWNER.name);
    await page.getByRole("button", { name: "Create free account" }).click();

    await path(page, "/setup");
    await page.getByText("Set up your business").waitFor();
    await screenshot(page, "setup-light");
    await expectAccessible(page, "setup-light");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByText("Enter your business name.").waitFor();

    // The spaces around the name are deliberate: the stored row is later compared with the bare
    // name, so they must be trimmed on the way.
    await page.getByLabel("Business name", { exact: true }).fill(`  ${BUSINESS} `);
    await page.getByRole("radio", { name: "New Zealand" }).click();
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByText("Registered for GST?").waitFor();
    await page.getByRole("button", { name: "Skip for now" }).click();

    await path(page, "/");
    await page.getByText(BUSINESS).first().waitFor();
    await screenshot(page, "home-light");
    await expectAccessible(page, "home-light");

    // other journeys' businesses share the service: this one is known by its name
    const { data } = await admin.from("businesses").select("name, country, currency, timezone").eq("name", BUSINESS);
    // Only the country was picked, so currency and timezone must follow from it. Comparing the
    // whole array also fails on a second business of this name.
    assert.deepEqual(data, [{ name: BUSINESS, country: "NZ", currency: "NZD", timezone: "Pacific/Auckland" }]);
  });

  it("When the user opens More, Then it shows who is signed in, for which business, as Owner", async () => {
    await page.getByRole("tab", { name: "More" }).click();
    await path(page, "/more");
    await page.getByText(OWNER.name).waitFor();
    await page.getByText(`${BUSINESS} · Owner`).waitFor();
    await screenshot(page, "more-light");
    await expectAccessible(page, "more-light");
    await page.getByText("Kestrova 1.0.0").scrollIntoViewIfNeeded();
    await screenshot(page, "more-light-end");
    await expectAccessible(page, "more-light-end");
    // Scrolls back up so the next test starts with the appearance choice in view.
    await page.getByText("Appearance").scrollIntoViewIfNeeded();
  });

  it("When Dark is chosen, Then the app recolours at once and is still dark after a reload that keeps the session", async () => {
    // Checking for light first proves that the later dark reading is a change and not the starting
    // state.
    assert.ok((await middleLuminance(page)) > 180, "starts light");
    await page.getByRole("radio", { name: "Dark" }).click();
    await until(
      () => middleLuminance(page),
      (l) => l < 80,
      "the dark palette",
    );
    await screenshot(page, "more-dark");
    await expectAccessible(page, "more-dark");

    // A full page load drops everything held in memory, so the session and the dark choice must
    // both come back from storage.
    await page.goto(appUrl("/"));
    await page.getByText(BUSINESS).first().waitFor();
    assert.equal(new URL(page.url()).pathname, "/");
    assert.ok((await middleLuminance(page)) < 80, "still dark after the reload");
    await screenshot(page, "home-dark");
    await expectAccessible(page, "home-dark");

    // The reload adds an "open" but no second "install", under the same identifier.
    const events = await until(launchEvents, (e) => e.length >= 3, "the second launch");
    assert.deepEqual(
      events.map((e) => e.kind),
      ["install", "open", "open"],
    );
  });

  it("When the user signs out from More and confirms, Then sign-in shows", async () => {
    await page.getByRole("tab", { name: "More" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    // Waiting for the confirmation's text matters: before it shows, the last "Sign out" could
    // still be the button on More.
    await page.getByText("Your data stays safe in your account.").waitFor();
    // The confirmation's button is the second "Sign out" on screen.
    await page.getByRole("button", { name: "Sign out" }).last().click();
    await path(page, "/login");
    // The confirmation fades out over sign-in; the check is of sign-in alone, once it shows.
    await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
    await page.getByText("Invoice from anywhere.").waitFor();
    await screenshot(page, "login-dark");
    await expectAccessible(page, "login-dark");
  });

  it("When signing in goes wrong, Then the user reads why", async () => {
    await page.getByLabel("Email", { exact: true }).fill(NEWCOMER.email);
    await page.getByLabel("Password", { exact: true }).fill("not-the-password");
    await page.getByRole("button", { name: "Log in" }).click();
    await page.getByText("That email and password don't match.").waitFor();

    await page.getByRole("tab", { name: "Create account" }).click();
    await page.getByLabel("Your name", { exact: true }).fill("Aroha Again");
    // This address was registered earlier in the suite, and the other fields are valid, so the
    // refusal is about the existing account and not a form check.
    await page.getByLabel("Email", { exact: true }).fill(OWNER.email);
    await page.getByLabel("Password", { exact: true }).fill(OWNER.password);
    await page.getByRole("button", { name: "Create free account" }).click();
    await page.getByText("An account with that email already exists. Log in instead.").waitFor();
  });

  it("When another user without a business signs in, Then setup shows", async () => {
    // The previous test left the form on "Create account", so the tab is switched back first.
    await page.getByRole("tab", { name: "Log in" }).click();
    await page.getByLabel("Email", { exact: true }).fill(NEWCOMER.email);
    await page.getByLabel("Password", { exact: true }).fill(NEWCOMER.password);
    await page.getByRole("button", { name: "Log in" }).click();
    await path(page, "/setup");
    await page.getByText("Set up your business").waitFor();
    await screenshot(page, "setup-dark");
    await expectAccessible(page, "setup-dark");

    await page.getByRole("button", { name: "Sign out" }).click();
    await path(page, "/login");
    // Checked in the last test, once the shared page has been through the whole journey.
    assert.deepEqual(errorsOf(page), []);
  });
});
