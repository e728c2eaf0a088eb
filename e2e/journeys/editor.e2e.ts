// Writing documents on the phone: an invoice with a new customer, a saved item and a typed line,
// sent and shared; drafts, credit notes and purchase orders; editing a sent invoice; and finding
// documents by customer. The business and its data are made through the service, as an app would.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";

import { addDaysISO, todayISO } from "../../core/calendar";
import { formatDate } from "../../core/formatDate";
import { nodeClient } from "../../testing/testService";
import { appUrl, errorsOf, expectAccessible, launchBrowser, newPage, screenshot } from "../browser";
import { logIn, must, owner, path, screenText, serviceUrl, untilText } from "../journeyKit";

/**
 * Goes into the email below so that each run signs up a different user and does not meet the data
 * of an earlier run.
 */
const stamp = Date.now();
const OWNER = { email: `editor.${stamp}@example.com`, password: "editor-pass-42", name: "Ed Itor" };
const BUSINESS = "Sparkline Electrical";
/**
 * The business is made in this zone and the expected dates are worked out in it, so they don't
 * depend on the zone of the machine running the tests.
 */
const TZ = "Australia/Melbourne";

type Saved = { id: string; number: string };

/**
 * Saves a document through the save_document call, without the screen. It sets no status, so the
 * setup marks an invoice sent with a separate update. Lines hold only name, quantity, price and
 * tax rate; the other fields are filled with null, and a line's own values are spread last so they
 * win.
 */
async function saveDoc(
  client: SupabaseClient,
  businessId: string,
  type: string,
  customerId: string | null,
  lines: { name: string; quantity: number; unit_price: number; tax_rate: number }[],
  extra: { title?: string; issued?: string } = {},
): Promise<Saved> {
  const issued = extra.issued ?? todayISO(TZ);
  // A quote gets an expiry date 30 days after issue and no due date; any other type gets a due
  // date 14 days after issue and no expiry. Issued 2025-03-01, a quote expires 2025-03-31 and an
  // invoice falls due 2025-03-15.
  const quote = type === "quote";
  const saved = await must<Saved | Saved[]>(
    client.rpc("save_document", {
      p: {
        business_id: businessId,
        type,
        customer_id: customerId,
        title: extra.title ?? null,
        reference: null,
        issue_date: issued,
        due_date: quote ? null : addDaysISO(issued, 14),
        expiry_date: quote ? addDaysISO(issued, 30) : null,
        currency: "AUD",
        prices_include_tax: false,
        notes: null,
        discount_type: "percent",
        discount_value: 0,
        lines: lines.map((l) => ({ item_id: null, description: null, unit: null, tax_rate_id: null, ...l })),
      },
    }),
    "save_document",
  );
  // The call may answer with one row or a list holding it; both are accepted.
  const doc = Array.isArray(saved) ? saved[0] : saved;
  return { id: String(doc.id), number: String(doc.number) };
}

/** A screenshot and an accessibility check of the screen as it stands. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350); // let a sheet finish rising
  await screenshot(page, name);
  await expectAccessible(page, name);
}

/** The pressable row that shows a text (rows are named by everything they show). */
function row(page: Page, text: string) {
  // The text may match anywhere in the row. Hidden matches are skipped, and the first visible one
  // is taken because Playwright refuses to click a locator that matches several elements.
  return page.getByRole("button").filter({ hasText: text }).filter({ visible: true }).first();
}

/**
 * Waiting for the business name means callers continue only once the signed-in app has loaded its
 * business.
 */
async function signIn(page: Page): Promise<void> {
  await logIn(page, OWNER);
  await page.getByText(BUSINESS).first().waitFor();
}

/** Without the Web Share API the app copies the message; the journey reads it back from the clipboard. */
async function allowClipboard(page: Page): Promise<void> {
  // Permissions belong to one browser context, so the dark page, which has its own, must be
  // granted them again.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
}

/**
 * Takes the raw query, so the same helper opens a blank form (type=quote) or an existing document
 * (id=…). The heading is awaited because the path alone doesn't show that the form is drawn, or
 * which kind it is.
 */
async function openEditor(page: Page, query: string, heading: string): Promise<void> {
  await page.goto(appUrl(`/editor?${query}`));
  await path(page, "/editor");
  await page.getByText(heading).first().waitFor();
}

/**
 * Quantity and price are passed as typed text, so callers can try forms such as "1,5" and "$45".
 * The sheet's "Add item" is a different button from the form's "Add an item". The line's Remove
 * button appearing shows that the line has reached the form, so callers may go on to save.
 */
async function addCustomLine(page: Page, name: string, quantity: string, price: string): Promise<void> {
  await page.getByRole("button", { name: "Add an item" }).click();
  await page.getByRole("button", { name: "Custom item" }).click();
  await page.getByLabel("Item or service", { exact: true }).fill(name);
  await page.getByLabel("Quantity", { exact: true }).fill(quantity);
  await page.getByLabel("Unit price", { exact: true }).fill(price);
  await page.getByRole("button", { name: "Add item" }).click();
  await page.getByRole("button", { name: `Remove ${name}` }).waitFor();
}

describe("Given an Australian business with saved items and customers", () => {
  let browser: Browser;
  let page: Page;
  let client: SupabaseClient;
  let admin: SupabaseClient;
  // The tests share this page, business and data and run in order. The setup fills these
  // variables; later tests look documents up by the ids and numbers kept here.
  let businessId = "";
  let sentInvoice: Saved;
  const searched: Record<string, Saved> = {};

  before(async () => {
    // The outer parentheses make this an assignment to the variables above; without them the brace
    // would open a block.
    ({ client, businessId } = await owner(OWNER, BUSINESS, TZ));
    // A second client with the service key, used just to read document_revisions. Other checks go
    // through the owner's client.
    admin = nodeClient(serviceUrl(), process.env.SERVICE_KEY ?? "");
    // The first test picks "Electrician labour", so its price of 98 is part of the totals expected
    // there. Changing it here breaks them.
    await must(
      client.from("items").insert([
        { business_id: businessId, name: "Electrician labour", description: "Licensed electrician, per hour", unit_price: 98, unit: "hrs" },
        { business_id: businessId, name: "Smoke alarm", unit_price: "65.50", unit: "each", sku: "SA-240" },
      ]),
      "items",
    );
    const [marlow] = await must<{ id: string }[]>(
      client
        .from("customers")
        .insert([{ business_id: businessId, name: "Dana Marlow", company: "Marlow Builders" }])
        .select("id"),
      "customers",
    );
    // One line serves three documents of different types for the same customer, issued three, two
    // and one days ago. They are the set the search test must find.
    const line = [{ name: "Switchboard upgrade", quantity: 1, unit_price: 1200, tax_rate: 10 }];
    searched.invoice = await saveDoc(client, businessId, "invoice", marlow.id, line, { issued: addDaysISO(todayISO(TZ), -3) });
    searched.quote = await saveDoc(client, businessId, "quote", marlow.id, line, { issued: addDaysISO(todayISO(TZ), -2) });
    searched.credit = await saveDoc(client, businessId, "credit_note", marlow.id, line, { issued: addDaysISO(todayISO(TZ), -1) });
    // Archived so that the search test can show that archived documents are found as well.
    await must(client.from("documents").update({ archived: true }).eq("id", searched.credit.id), "archive");

    // Kept out of the searched set because it has its own uses: it is one of the two unpaid
    // invoices Home counts, and the one edited later, where Downlights goes from 6 to 8.
    sentInvoice = await saveDoc(client, businessId, "invoice", marlow.id, [
      { name: "Downlights", quantity: 6, unit_price: 45, tax_rate: 10 },
      { name: "Labour", quantity: 2, unit_price: 98, tax_rate: 10 },
    ]);
    await must(client.from("documents").update({ status: "sent" }).eq("id", sentInvoice.id), "mark sent");

    browser = await launchBrowser();
    page = await newPage(browser);
    await allowClipboard(page);
    await signIn(page);
  });

  after(async () => {
    await browser?.close();
  });

  // Home is expected to count exactly two unpaid invoices at the end, so a test or setup step that
  // sends another invoice before this one would change that number.
  it("When an invoice is written for a new customer and sent, Then it is shared, shows Sent, and Home counts it unpaid", async () => {
    await page.getByRole("button", { name: "Create new document" }).click();
    // Names match by substring unless exact is set, so this keeps out other buttons whose name
    // merely contains "Invoice".
    await page.getByRole("button", { name: "Invoice", exact: true }).click();
    await path(page, "/editor");
    await page.getByText("New invoice").first().waitFor();

    await page.getByRole("button", { name: "Select customer" }).click();
    // Waits for the saved customer to load, so the screenshot and accessibility check cover a
    // filled list rather than an empty one.
    await row(page, "Marlow Builders").waitFor();
    await look(page, "editor-customer-picker-light");
    await page.getByRole("button", { name: "Add customer" }).click();
    await page.getByText("New customer").waitFor();
    await page.getByLabel("Name", { exact: true }).fill("Ruth Okafor");
    await page.getByLabel("Company (optional)", { exact: true }).fill("Okafor Cafe");
    await page.getByLabel("Email", { exact: true }).fill("Ruth@OkaforCafe.test");
    await look(page, "editor-new-customer-light");
    await page.getByRole("button", { name: "Save customer" }).click();
    // the picker closes and the form shows the new customer
    await page.getByRole("button").filter({ hasText: "Change" }).filter({ hasText: "ruth@okaforcafe.test" }).waitFor();

    await page.getByRole("button", { name: "Add an item" }).click();
    await row(page, "Electrician labour").waitFor();
    await look(page, "editor-item-picker-light");
    await row(page, "Electrician labour").click();
    await page.getByRole("button", { name: "Remove Electrician labour" }).waitFor();

    await page.getByRole("button", { name: "Add an item" }).click();
    await page.getByRole("button", { name: "Custom item" }).click();
    await page.getByRole("checkbox", { name: "Add tax (10%)" }).waitFor();
    // Tax must start ticked for this business. The test never touches the box, yet the totals
    // below count on 10% for the typed line.
    assert.equal(await page.getByRole("checkbox", { name: "Add tax (10%)" }).getAttribute("aria-checked"), "true");
    await page.getByLabel("Item or service", { exact: true }).fill("Site visit");
    // A decimal comma here and a currency sign in the price must be read as 1.5 and 45. The line
    // summary on screen and the stored line below both confirm it.
    await page.getByLabel("Quantity", { exact: true }).fill("1,5");
    await page.getByLabel("Unit price", { exact: true }).fill("$45");
    await look(page, "editor-custom-item-light");
    await page.getByRole("button", { name: "Add item" }).click();
    await page.getByRole("button", { name: "Remove Site visit" }).waitFor();

    // 98 + 1.5 × 45 = 165.50, GST 10% on both lines.
    const text = await untilText(page, (t) => t.includes("$182.05"), "the totals");
    // The tax is 9.80 on the labour plus 6.75 on the visit, 16.55 in all, and 165.50 + 16.55 =
    // 182.05. The wait above ends when the total appears; the other parts must be in that same
    // text.
    for (const part of ["Subtotal", "$165.50", "GST", "$16.55", "Total incl. tax", "1.5 × $45.00 · tax 10%"]) {
      assert.ok(text.includes(part), `expected ${part} in:\n${text}`);
    }
    await look(page, "editor-invoice-gst-light");

    await row(page, "Site visit").click();
    await page.getByText("Edit item").waitFor();
    await look(page, "editor-line-sheet-light");
    // Playwright clicks an element's centre by default; the position moves the click to near the
    // top left corner of the last element labelled "Close". The sheet is left without changing the
    // line, so the totals stand.
    await page
      .getByLabel("Close")
      .last()
      .click({ position: { x: 20, y: 20 } });

    await page.getByRole("button", { name: "Save & send" }).click();
    await path(page, /^\/doc\//);
    // The id is the last part of the path: /doc/abc gives abc. Using pathname keeps any query
    // string out of it.
    const id = new URL(page.url()).pathname.split("/").pop() ?? "";
    const [doc] = await must<{ number: string; status: string; public_token: string; customer_id: string | null }[]>(
      client.from("documents").select("number,status,public_token,customer_id").eq("id", id),
      "the sent invoice",
    );
    // The stored row is checked as well as the screen, so a success message alone isn't enough.
    // The customer must be attached too, which shows that the one created in the picker reached
    // the invoice.
    assert.equal(doc.status, "sent");
    assert.notEqual(doc.customer_id, null);
    await page.getByText(`Invoice ${doc.number} sent`).waitFor();
    await untilText(page, (t) => t.includes("Sent"), "the Sent status");
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends: the message must open with the number and business name and finish
    // with the link holding this document's own public token.
    assert.match(shared, new RegExp(`^Invoice ${doc.number} from ${BUSINESS}: .*/d/${doc.public_token}$`));

    const lines = await must<{ name: string; quantity: number | string; unit_price: number | string; tax_rate: number | string }[]>(
      client.from("document_lines").select("name,quantity,unit_price,tax_rate").eq("document_id", id).order("position"),
      "the lines",
    );
    // Numeric columns may arrive as numbers or strings, so they are converted before comparing.
    // The labour quantity of 1 was never typed; it is what picking a saved item gives.
    assert.deepEqual(
      lines.map((l) => [l.name, Number(l.quantity), Number(l.unit_price), Number(l.tax_rate)]),
      [
        ["Electrician labour", 1, 98, 10],
        ["Site visit", 1.5, 45, 10],
      ],
    );

    await page.goto(appUrl("/"));
    // The button may be named "Unpaid" alone or with a count, as in "Unpaid, 2", so the locator
    // holds before and after the count arrives.
    const unpaid = page.getByRole("button", { name: /^Unpaid(, \d+)?$/ });
    await unpaid.waitFor();
    // the invoice sent here and the one the business had already sent
    const deadline = Date.now() + 15_000;
    // The count can arrive after the button, so it is read again every 150 ms until it is 2. Past
    // the 15 seconds the test fails with the text last shown.
    while ((await unpaid.innerText()).replace("Unpaid", "").trim() !== "2") {
      if (Date.now() > deadline) assert.fail(`Unpaid reads ${await unpaid.innerText()}`);
      await page.waitForTimeout(150);
    }
  });

  it("When a new estimate is saved as a draft, Then the toast names the number the service gave", async () => {
    await openEditor(page, "type=quote", "New estimate");
    const text = await screenText(page);
    assert.ok(text.includes("Valid for") && text.includes("Today only"), text);
    // A new estimate must offer 30 days by default, written in Australian style. The stored expiry
    // date is compared with the same day further down, so screen and service have to agree.
    assert.ok(text.includes(`Expires ${formatDate(addDaysISO(todayISO(TZ), 30), "en-AU")}`), text);
    await addCustomLine(page, "Quote prep", "1", "150");
    await page.getByRole("button", { name: "Save draft" }).click();
    await path(page, /^\/doc\//);
    const id = new URL(page.url()).pathname.split("/").pop() ?? "";
    const [doc] = await must<{ number: string; status: string; expiry_date: string }[]>(
      client.from("documents").select("number,status,expiry_date").eq("id", id),
      "the estimate",
    );
    assert.equal(doc.status, "draft");
    assert.equal(doc.expiry_date, addDaysISO(todayISO(TZ), 30));
    // The number is read from the service first and then looked for in the message, so a number
    // made up on the device would not pass.
    await page.getByText(`Draft ${doc.number} saved`).waitFor();
  });

  it("When a credit note is written, Then it has no send button and no term chips", async () => {
    await openEditor(page, "type=credit_note", "New credit note");
    // A negative price must be accepted on a credit note.
    await addCustomLine(page, "Refund of callout", "1", "-120");
    const text = await screenText(page);
    // Neither the payment term chip nor a due date may show, since a credit note isn't waiting to
    // be paid.
    assert.ok(!text.includes("On receipt") && !text.includes("Due "), text);
    // count() answers at once without waiting, so it is only meaningful now that the form is drawn
    // and holds a line. The Save draft wait that follows shows that the form's actions are there.
    assert.equal(await page.getByRole("button", { name: "Save & send" }).count(), 0);
    await page.getByRole("button", { name: "Save draft" }).waitFor();
    await look(page, "editor-credit-note-light");
  });

  it("When a purchase order is sent without a supplier, Then it goes ahead", async () => {
    await openEditor(page, "type=purchase_order", "New purchase order");
    await page.getByRole("button", { name: "Select supplier" }).waitFor();
    await addCustomLine(page, "Cable 2.5mm, 100m", "2", "189");
    await look(page, "editor-purchase-order-light");
    await page.getByRole("button", { name: "Save & send" }).click();
    await path(page, /^\/doc\//);
    const id = new URL(page.url()).pathname.split("/").pop() ?? "";
    const [doc] = await must<{ status: string; customer_id: string | null }[]>(
      client.from("documents").select("status,customer_id").eq("id", id),
      "the purchase order",
    );
    // Unlike an invoice, which the next test shows being refused, a purchase order may be sent
    // with no one chosen, and the customer is stored as null.
    assert.deepEqual(doc, { status: "sent", customer_id: null });
  });

  it("When an invoice without a customer is sent, Then it is refused and nothing is saved", async () => {
    // Counted before the editor opens and again at the end. Tests run one after another on this
    // business, so an equal count means neither refused attempt stored a document.
    const before = await must<unknown[]>(client.from("documents").select("id").eq("business_id", businessId), "documents");
    await openEditor(page, "type=invoice", "New invoice");
    await addCustomLine(page, "Callout", "1", "120");
    await page.getByRole("button", { name: "Save & send" }).click();
    await page.getByText("Choose a customer before sending.").waitFor();
    // Well formed, but February has no 30th, so checking the pattern alone would let it through.
    // Saving a draft must refuse it too, and with no valid issue date the due date shows as a
    // dash.
    await page.getByLabel("Issue date", { exact: true }).fill("2025-02-30");
    await page.getByRole("button", { name: "Save draft" }).click();
    await page.getByText("Enter the issue date as YYYY-MM-DD.").waitFor();
    assert.ok((await screenText(page)).includes("Due —"));
    const after = await must<unknown[]>(client.from("documents").select("id").eq("business_id", businessId), "documents");
    assert.equal(after.length, before.length);
  });

  it("When a sent invoice is edited and saved, Then the service keeps one revision with the earlier lines", async () => {
    await openEditor(page, `id=${sentInvoice.id}`, `Edit invoice ${sentInvoice.number}`);
    // Waits until the saved customer is on the form before anything changes. The check at the end
    // that customer_id isn't null shows that saving the edit did not drop it.
    await page.getByText("Marlow Builders").waitFor();
    await row(page, "Downlights").click();
    await page.getByLabel("Quantity", { exact: true }).fill("8");
    await page.getByRole("button", { name: "Save item" }).click();
    await untilText(page, (t) => t.includes("8 × $45.00"), "the changed line");
    // Exact, because "Save" would otherwise match any button whose name contains it, such as "Save
    // item".
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await path(page, `/doc/${sentInvoice.id}`);
    await page.getByText("Saved", { exact: true }).waitFor();

    const revisions = await must<{ snapshot: { lines: { name: string; quantity: number | string }[] } }[]>(
      admin.from("document_revisions").select("snapshot").eq("document_id", sentInvoice.id),
      "revisions",
    );
    // One save gives one revision. Creating the invoice and marking it sent during setup must have
    // left none, or the count would be higher.
    assert.equal(revisions.length, 1);
    // The revision holds the lines as they were before the edit: Downlights is still 6, not the 8
    // just saved.
    assert.deepEqual(
      revisions[0].snapshot.lines.map((l) => [l.name, Number(l.quantity)]),
      [
        ["Downlights", 6],
        ["Labour", 2],
      ],
    );
    const [doc] = await must<{ customer_id: string | null; status: string }[]>(
      client.from("documents").select("customer_id,status").eq("id", sentInvoice.id),
      "the edited invoice",
    );
    assert.notEqual(doc.customer_id, null);
    // Editing must not turn a sent invoice back into a draft.
    assert.equal(doc.status, "sent");
  });

  it("When a customer's name is searched, Then documents of every type show, archived too; clearing and no match behave", async () => {
    await page.goto(appUrl("/search"));
    const field = page.getByLabel("Number, customer, project or PO", { exact: true });
    await field.waitFor();
    await field.fill("marlow");
    // Waits for the archived credit note's number, then expects the invoice and the quote in the
    // same text.
    const text = await untilText(page, (t) => t.includes(searched.credit.number), "the search results");
    for (const d of Object.values(searched)) assert.ok(text.includes(d.number), `expected ${d.number} in:\n${text}`);
    await look(page, "search-results-light");

    await field.fill("");
    // An empty field is not a failed search: the earlier results must go, and "Nothing found" must
    // not take their place.
    await untilText(page, (t) => !t.includes(searched.invoice.number), "the results to clear");
    assert.ok(!(await screenText(page)).includes("Nothing found"));

    await field.fill("zzqx no such thing");
    await page.getByText("Nothing found").waitFor();
    await page.getByText("Try a number like INV-0042 or part of a name.").waitFor();
    await look(page, "search-nothing-light");
    assert.deepEqual(errorsOf(page), []);
  });

  it("When the editor, its pickers and search are seen in dark mode, Then they are accessible", async () => {
    // A page of its own in dark mode, so it signs in again. It visits the same kinds of screens
    // but never saves a document, so the business's data stays as it was.
    const dark = await newPage(browser, { dark: true });
    await allowClipboard(dark);
    await signIn(dark);
    await openEditor(dark, "type=invoice", "New invoice");
    await addCustomLine(dark, "Site visit", "1,5", "$45");
    await dark.getByRole("button", { name: "Add an item" }).click();
    await row(dark, "Electrician labour").click();
    await look(dark, "editor-invoice-gst-dark");
    await dark.getByRole("button", { name: "Select customer" }).click();
    await row(dark, "Marlow Builders").waitFor();
    await look(dark, "editor-customer-picker-dark");
    // Choosing a customer closes the picker, which has to be gone before the form's "Add an item"
    // can be pressed.
    await row(dark, "Marlow Builders").click();
    await dark.getByRole("button", { name: "Add an item" }).click();
    await row(dark, "Electrician labour").waitFor();
    await look(dark, "editor-item-picker-dark");
    // Leaves the item picker without choosing, so the form is free for the next press on the "Site
    // visit" line.
    await dark
      .getByLabel("Close")
      .last()
      .click({ position: { x: 20, y: 20 } });
    await row(dark, "Site visit").click();
    await look(dark, "editor-line-sheet-dark");
    await dark
      .getByLabel("Close")
      .last()
      .click({ position: { x: 20, y: 20 } });

    await openEditor(dark, "type=purchase_order", "New purchase order");
    await addCustomLine(dark, "Cable 2.5mm, 100m", "2", "189");
    await look(dark, "editor-purchase-order-dark");
    await openEditor(dark, "type=credit_note", "New credit note");
    await addCustomLine(dark, "Refund of callout", "1", "-120");
    await look(dark, "editor-credit-note-dark");

    await dark.goto(appUrl("/search"));
    await dark.getByLabel("Number, customer, project or PO", { exact: true }).fill("marlow");
    // Results must be on screen before the accessibility check, or it would judge an empty search.
    await untilText(dark, (t) => t.includes(searched.quote.number), "the search results");
    await look(dark, "search-results-dark");
    assert.deepEqual(errorsOf(dark), []);
    await dark.context().close();
  });
});
