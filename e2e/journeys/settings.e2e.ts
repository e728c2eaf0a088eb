// A sole trader who is not registered for GST sets up in a minute, then fills in what an invoice
// needs from the phone: the address and payment instructions, a saved item, a customer corrected,
// and an invoice made from the customer's screen that the customer then sees without GST.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { after, before, describe, it } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";

import { nodeClient } from "../../testing/testService";
import { appUrl, errorsOf, expectAccessible, launchBrowser, newPage, screenshot } from "../browser";
import { logIn, must, owner, path, serviceUrl, signedIn, untilText } from "../journeyKit";

/**
 * Shared by the three accounts below; their different prefixes keep the addresses apart within one
 * run.
 */
const stamp = Date.now();
const TRADER = { email: `sole.${stamp}@example.com`, password: "sole-trader-42", name: "Kit Marsh" };
const BUSINESS = "Marsh Mowing";
/**
 * The grouped form expected back from the service, the customer's page and the PDF. The setup test
 * types the same digits without spaces.
 */
const ABN = "51 824 753 556";
const NOTES = "Pay by EFT to BSB 063-000, account 1234 5678, with the invoice number.";

/**
 * Needs the `pdftotext` program on the machine. The two dashes make it read the PDF from standard
 * input and write to standard output. Runs of whitespace become one space, so a phrase split by a
 * line break or column padding can still be found.
 */
async function pdfText(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.status, 200);
  const pdf = Buffer.from(await res.arrayBuffer());
  return execFileSync("pdftotext", ["-layout", "-", "-"], { input: pdf }).toString("utf8").replace(/\s+/g, " ");
}

/** The field labelled exactly so that is on screen (sheets keep their closed forms in the page). */
function field(page: Page, label: string) {
  // Without the exact match, "Name" would also find longer labels such as "Business name".
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * A screenshot and an accessibility check of what is on screen, in light and then dark; and, as a
 * phone at the largest text size the app allows (1.15×) would lay it out, the same screen at
 * 360 / 1.15 px wide: nothing may stick out sideways.
 */
async function bothModes(page: Page, name: string): Promise<void> {
  for (const mode of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: mode });
    await screenshot(page, `${name}-${mode}`);
    await expectAccessible(page, `${name}-${mode}`);
  }
  // The loop leaves the page in dark, so light is set again for the steps that follow, even on a
  // page that was opened in dark.
  await page.emulateMedia({ colorScheme: "light" });
  const size = page.viewportSize();
  // A page without a fixed viewport has no size to go back to, so the narrow check is skipped.
  if (!size) return;
  // 360 / 1.15 is 313.04, rounded down to 313 px. The short wait below gives the layout time to
  // settle before it is measured.
  await page.setViewportSize({ width: Math.floor(360 / 1.15), height: size.height });
  await page.waitForTimeout(200);
  // Content wider than the window makes `scrollWidth` exceed `clientWidth`: 320 against 313 would
  // give 7. Zero means that everything fits.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  // The size is put back before the assertion, so a failed check does not leave the page narrow
  // for the tests after it.
  await page.setViewportSize(size);
  assert.ok(overflow <= 0, `${name}: ${overflow} px stick out at the largest text size`);
}

/**
 * Hidden buttons are left out for the same reason as hidden fields. The exact name keeps a short
 * one such as "Edit" from matching longer names that contain it.
 */
function button(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).filter({ visible: true });
}

// The tests form one story and depend on their order: setup makes the business, settings give it
// notes and an address, then come the item and the customer that the last test puts on an invoice.
describe("Given a new sole trader who is not registered for GST", () => {
  let browser: Browser;
  let page: Page;
  let client: SupabaseClient;

  before(async () => {
    // The trader is signed in twice: this client reads back what the screens saved, while the page
    // logs in through the form.
    client = await signedIn(TRADER);
    browser = await launchBrowser();
    page = await newPage(browser, { width: 360 });
    await page.goto(appUrl("/"));
    await path(page, "/login");
    await field(page, "Email").fill(TRADER.email);
    await field(page, "Password").fill(TRADER.password);
    await button(page, "Log in").click();
    // The account has no business yet, so logging in leads to setup and not to Home.
    await path(page, "/setup");
  });

  after(async () => {
    // Covers the whole journey, and has to run before the browser is closed.
    assert.deepEqual(errorsOf(page), []);
    await browser?.close();
  });

  it("When setup is answered with GST off and an ABN, Then the business is made so and Home asks for payment instructions", async () => {
    await field(page, "Business name").fill(BUSINESS);
    await button(page, "Continue").click();
    await page.getByText("Registered for GST?").waitFor();
    await page.getByRole("radio", { name: "No" }).click();
    await field(page, "ABN (optional)").fill("51824753556");
    await bothModes(page, "setup-tax");
    await button(page, "Create business").click();
    await path(page, "/");
    // No filter is needed: the client is signed in as a new account, and the business just made is
    // the one it gets.
    const [biz] = await must<{ tax_registered: boolean; tax_id: string }[]>(
      client.from("businesses").select("tax_registered,tax_id"),
      "business",
    );
    // The ABN was typed as bare digits, so this also proves that it is stored in its grouped form.
    assert.deepEqual(biz, { tax_registered: false, tax_id: ABN });
    await page.getByText("Add payment instructions so customers know how to pay you.").waitFor();
    await bothModes(page, "home-nudge");
  });

  it("When the nudge is followed, Then the settings open on documents; the notes and the address are saved there", async () => {
    await page.getByRole("link", { name: "Add payment instructions so customers know how to pay you." }).click();
    await path(page, "/settings");
    // The field is filled without choosing a tab first, which shows that the link opened the
    // documents part directly.
    await field(page, "Invoice notes and payment instructions").fill(NOTES);
    await bothModes(page, "settings-documents");
    // Each tab has its own save button, so the notes are saved before moving on to the details.
    await button(page, "Save document settings").click();
    await page.getByText("Document settings saved").waitFor();

    await page.getByRole("tab", { name: "Details" }).click();
    await field(page, "Address").fill("12 Wattle St");
    await field(page, "Suburb or city").fill("Geelong");
    await field(page, "State").fill("VIC");
    await field(page, "Postcode").fill("3220");
    await button(page, "Save details").click();
    await page.getByText("Business details saved").waitFor();
    await bothModes(page, "settings-details");
    await page.getByRole("tab", { name: "Tax" }).click();
    await page.getByText("No GST is added; invoices are not tax invoices.").waitFor();
    await bothModes(page, "settings-tax");

    // Reads the rows themselves, because the "saved" messages alone would not show what was
    // stored. The last test relies on these notes being copied to a new invoice.
    const [biz] = await must<{ city: string; doc_defaults: { invoice: { notes: string } } }[]>(
      client.from("businesses").select("city,doc_defaults"),
      "business",
    );
    assert.equal(biz.city, "Geelong");
    assert.equal(biz.doc_defaults.invoice.notes, NOTES);
  });

  it("When an item and a customer are added and the customer corrected, Then the lists show them", async () => {
    await page.goto(appUrl("/items"));
    await page.getByText("No saved items").waitFor();
    // "Add an item" opens the form and "Add item" submits it.
    await button(page, "Add an item").click();
    await field(page, "Name").fill("Mow and edge");
    await field(page, "Price").fill("85");
    await field(page, "Unit (optional)").fill("visit");
    await button(page, "Add item").click();
    await page.getByText("Item added").waitFor();
    await page.getByText("$85.00 / visit").waitFor();
    await bothModes(page, "items");

    await page.goto(appUrl("/customers"));
    await button(page, "Add customer").click();
    await field(page, "Name").fill("Ruth Okafor");
    await field(page, "Email").fill("ruth@okafor.test");
    await button(page, "Save customer").click();
    await page.getByText("Customer added").waitFor();

    // The row is found by text it contains, not by an exact name, because its button may hold
    // other details besides the customer's name.
    await page.getByRole("button").filter({ hasText: "Ruth Okafor" }).filter({ visible: true }).first().click();
    await button(page, "Edit").click();
    await field(page, "Company (optional)").fill("Okafor Cafe");
    await button(page, "Save customer").click();
    await page.getByText("Customer saved").waitFor();
    // Waits for the company that was just typed to appear in the list; the next test finds the
    // customer by it.
    await page.getByRole("button").filter({ hasText: "Okafor Cafe" }).filter({ visible: true }).first().waitFor();
  });

  it("When an invoice is made from the customer's screen, Then the customer's page and PDF carry the new details and no GST", async () => {
    await page.getByRole("button").filter({ hasText: "Okafor Cafe" }).filter({ visible: true }).first().click();
    await button(page, "Documents and balance").click();
    await path(page, /^\/customer\//);
    await page.getByText("No documents yet").waitFor();
    await bothModes(page, "customer");

    await button(page, "New invoice").click();
    await path(page, "/editor");
    // The editor must open with this customer already chosen. A single button holding both
    // "Change" and the company shows that, with no picking needed.
    await page.getByRole("button").filter({ hasText: "Change" }).filter({ hasText: "Okafor Cafe" }).waitFor();
    await button(page, "Add an item").click();
    await page.getByRole("button").filter({ hasText: "Mow and edge" }).filter({ visible: true }).first().click();
    const text = await untilText(page, (t) => t.includes("Mow and edge"), "the item's line");
    // The word must not appear anywhere in the editor, not even as a line with a zero amount.
    assert.doesNotMatch(text, /GST/);
    await button(page, "Save & send").click();
    await path(page, /^\/doc\//);

    // The new invoice's id is the last part of the address, as in /doc/<id>.
    const id = new URL(page.url()).pathname.split("/").pop() ?? "";
    const [doc] = await must<{ tax_total: string; total: string; notes: string; public_token: string }[]>(
      client.from("documents").select("tax_total,total,notes,public_token").eq("id", id),
      "the invoice",
    );
    // One visit at $85 with no tax gives a total of 85. The amounts may come as strings, so they
    // are converted before comparing; the notes must equal those saved in settings.
    assert.deepEqual([Number(doc.tax_total), Number(doc.total), doc.notes], [0, 85, NOTES]);

    // Fetched without the trader's session, as the customer would open it: the token in the
    // address is all that is sent.
    const html = await (await fetch(`${process.env.WEB_URL}/d/${doc.public_token}`)).text();
    for (const shown of ["12 Wattle St", "Geelong", ABN, "BSB 063-000", "Okafor Cafe"])
      assert.ok(html.includes(shown), `page lacks ${shown}`);
    assert.doesNotMatch(html, /Tax invoice|GST/);
    const printed = await pdfText(`${process.env.WEB_URL}/api/public/${doc.public_token}/pdf`);
    for (const shown of ["12 Wattle St", "Geelong", ABN, "BSB 063-000", "Okafor Cafe"])
      assert.ok(printed.includes(shown), `PDF lacks ${shown}`);
    // Proves that the document still has its title. The match is case-sensitive, so the lower-case
    // "invoice number" in the payment notes cannot satisfy it.
    assert.match(printed, /\bInvoice\b/);
    assert.doesNotMatch(printed, /Tax invoice|TAX INVOICE|GST/);

    // The customer's screen now lists the invoice and what is owed.
    const [customer] = await must<{ id: string }[]>(client.from("customers").select("id"), "customer");
    await page.goto(appUrl(`/customer/${customer.id}`));
    // Waits for an invoice number, since this screen first loads without its documents.
    const shown = await untilText(page, (t) => t.includes("INV-"), "the customer's invoice");
    // The label and the amount may stand on separate lines, which `\s+` allows for. Nothing has
    // been paid, so the full $85.00 is owed.
    assert.match(shown, /OUTSTANDING\s+\$85\.00/);
  });
});

// Uses its own accounts, page and business; the `OWNER` here belongs to this block alone. The
// member gets both a page and a client, so the screen and the service are tested separately.
describe("Given a team member of someone else's business", () => {
  const OWNER = { email: `boss.${stamp}@example.com`, password: "the-boss-42", name: "Bo Boss" };
  const CREW = { email: `crew.${stamp}@example.com`, password: "the-crew-42", name: "Cy Crew" };
  let browser: Browser;
  let page: Page;
  let businessId = "";
  let crew: SupabaseClient;

  before(async () => {
    ({ businessId } = await owner(OWNER, "Boss Building", "Australia/Melbourne"));
    crew = await signedIn(CREW);
    const { data: user } = await crew.auth.getUser();
    // The membership is written directly with the service key, as neither user's own client is
    // used for it. It must exist before the member logs in, so that the login finds a business.
    const admin = nodeClient(serviceUrl(), process.env.SERVICE_KEY ?? "");
    await must(admin.from("business_members").insert({ business_id: businessId, user_id: user.user?.id, role: "member" }), "membership");
    browser = await launchBrowser();
    page = await newPage(browser, { dark: true });
    await logIn(page, CREW);
  });

  after(async () => {
    assert.deepEqual(errorsOf(page), []);
    await browser?.close();
  });

  it("When they open the settings, Then they are read-only and say who can change them, and the service refuses a change", async () => {
    await page.goto(appUrl("/settings"));
    // Waiting for this sentence first matters: the count below answers at once, and would also be
    // zero on a screen that had not been drawn yet.
    await page.getByText("Only the business's owner or an admin can change these settings.").waitFor();
    assert.equal(await button(page, "Save details").count(), 0);
    assert.equal(await field(page, "Trading name").isEditable(), false);
    await bothModes(page, "settings-member");
    // No nudge either: they could not act on it.
    await page.goto(appUrl("/"));
    // Home must have loaded before the absence of the nudge means anything.
    await page.getByText("Boss Building").first().waitFor();
    assert.equal(await page.getByText("Add your ABN so your invoices show it.").count(), 0);

    // With `select()`, an update returns the rows it changed. A row the member may not change is
    // passed over without an error, so the refusal shows as an empty list.
    const { data } = await crew.from("businesses").update({ name: "Taken over" }).eq("id", businessId).select();
    assert.deepEqual(data, []);
    // Reading the row as the same member shows that it is visible to them under this id, so the
    // empty result above was not caused by a row that could not be found.
    const [biz] = await must<{ name: string }[]>(crew.from("businesses").select("name").eq("id", businessId), "business");
    assert.equal(biz.name, "Boss Building");
  });
});
