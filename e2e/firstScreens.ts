// The first screens a user meets, walked in a browser: sign-in, then Home once signed in.
// Shared by the bundle budget journey and bench:web, so both weigh the same road.
import { randomBytes } from "node:crypto";
import type { Page } from "playwright-core";

import { nodeClient } from "../testing/testService";
import { path } from "./journeyKit";

export type Owner = { email: string; password: string; business: string };

/** A new user who owns a new business, made through the service as the app would make them. */
export async function makeOwner(serviceUrl: string, anonKey: string): Promise<Owner> {
  const owner = {
    email: `owner.${randomBytes(4).toString("hex")}@example.com`,
    password: "first-screens-42",
    business: "Wattle Electrical",
  };
  const client = nodeClient(serviceUrl, anonKey);
  const { error } = await client.auth.signUp({ email: owner.email, password: owner.password });
  if (error) throw new Error(`sign-up failed: ${error.message}`);
  const made = await client.rpc("create_business", {
    p_name: owner.business,
    p_country: "AU",
    p_currency: "AUD",
    p_timezone: "Australia/Melbourne",
  });
  if (made.error) throw new Error(`create_business failed: ${made.error.message}`);
  return owner;
}

/** Opens the app signed out and waits for the sign-in screen. */
export async function openSignIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await path(page, "/login", 30_000);
  await page.getByText("Invoice from anywhere.").waitFor({ timeout: 30_000 });
}

/** Signs in on the sign-in screen and waits for Home to show the business. */
export async function signInToHome(page: Page, owner: Owner): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(owner.email);
  await page.getByLabel("Password", { exact: true }).fill(owner.password);
  await page.getByRole("button", { name: "Log in" }).click();
  await path(page, "/", 30_000);
  await page.getByText(owner.business).first().waitFor({ timeout: 30_000 });
}

/** From Home, opens a new invoice in the editor. */
export async function openEditor(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Create new document" }).click();
  await page.getByText("Invoice", { exact: true }).click();
  await path(page, "/editor", 30_000);
}
