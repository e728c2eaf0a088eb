// Helpers the journeys share: the local service they run against, an owner made through it as
// a phone would, payments, and waiting on the screen's URL and text.
import assert from "node:assert/strict";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";

import { nodeClient } from "../testing/testService";
import { appUrl } from "./browser";

export type Person = { email: string; password: string; name: string };

export function serviceUrl(): string {
  const url = process.env.SERVICE_URL;
  if (!url) throw new Error("SERVICE_URL is not set: run journeys through `npm run test:e2e`");
  return url;
}

/** The data of a service answer, or a throw naming what was asked when it failed. */
export async function must<T = unknown>(
  answer: PromiseLike<{ data: unknown; error: { message: string } | null }>,
  what: string,
): Promise<T> {
  const { data, error } = await answer;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data as T;
}

/** A client signed up (and signed in, when sign-up leaves no session) as the person. */
export async function signedIn(person: Person): Promise<SupabaseClient> {
  const client = nodeClient(serviceUrl(), process.env.SERVICE_ANON_KEY ?? "");
  const signUp = await client.auth.signUp({
    email: person.email,
    password: person.password,
    options: { data: { full_name: person.name } },
  });
  if (signUp.error) throw new Error(signUp.error.message);
  if (!signUp.data.session) {
    const signIn = await client.auth.signInWithPassword({ email: person.email, password: person.password });
    if (signIn.error) throw new Error(signIn.error.message);
  }
  return client;
}

/** An Australian business made by the signed-in client; its id. */
export async function createBusiness(client: SupabaseClient, name: string, timezone: string): Promise<string> {
  return String(
    await must(
      client.rpc("create_business", { p_name: name, p_country: "AU", p_currency: "AUD", p_timezone: timezone }),
      "create_business",
    ),
  );
}

/** The business owner's own client, signed in, with the business made. */
export async function owner(person: Person, business: string, timezone: string): Promise<{ client: SupabaseClient; businessId: string }> {
  const client = await signedIn(person);
  return { client, businessId: await createBusiness(client, business, timezone) };
}

export async function pay(client: SupabaseClient, businessId: string, documentId: string, amount: number, paidOn: string, method = "cash") {
  await must(
    client
      .from("payments")
      .insert({ business_id: businessId, document_id: documentId, amount, paid_on: paidOn, method, client_ref: crypto.randomUUID() }),
    "payment",
  );
}

/** Waits for the URL's path to be `expected` (or to match it). */
export async function path(page: Page, expected: string | RegExp, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => (typeof expected === "string" ? url.pathname === expected : expected.test(url.pathname)), { timeout });
}

/** Visible text of the app, spaces made plain. */
export async function screenText(page: Page): Promise<string> {
  return (await page.locator("#root").innerText()).replace(/\u00a0/g, " ");
}

/** Waits until the screen's text passes `done`, then gives that text. */
export async function untilText(page: Page, done: (text: string) => boolean, what: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  let text = await screenText(page);
  while (!done(text)) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}; the screen read:\n${text}`);
    await page.waitForTimeout(150);
    text = await screenText(page);
  }
  return text;
}

/** Opens the app signed out and logs in as the person, up to the app reaching Home. */
export async function logIn(page: Page, person: Person): Promise<void> {
  await page.goto(appUrl("/"));
  await path(page, "/login");
  await page.getByLabel("Email", { exact: true }).fill(person.email);
  await page.getByLabel("Password", { exact: true }).fill(person.password);
  await page.getByRole("button", { name: "Log in" }).click();
  await path(page, "/");
}
