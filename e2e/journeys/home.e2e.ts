// Home and the document screen on data the journey makes through the service, as a phone would:
// the figures and counts, types and the archive, a part payment and its removal, voiding,
// converting an estimate, deleting and copying from a row, sharing a draft, switching business.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";

import { addDaysISO, todayISO } from "../../core/calendar";
import { formatWholeMoney } from "../../core/wholeMoney";
import { appUrl, errorsOf, expectAccessible, launchBrowser, newPage, screenshot } from "../browser";
import { createBusiness, logIn, must, path, pay, screenText, signedIn, untilText } from "../journeyKit";

/**
 * Part of the owner's address, so that a later run signs up a new account and does not meet the
 * documents of an earlier one.
 */
const stamp = Date.now();
const OWNER = { email: `home.${stamp}@example.com`, password: "home-pass-42", name: "Hana Home" };
const HARBOUR = "Harbour Plumbing Co";
const RIDGE = "Ridge Electrical";
const TZ = "Australia/Melbourne";

type Saved = { id: string; number: string };

/**
 * What a case needs to say about a document; documentOf fills in the rest. With nothing more given
 * it is a sent, unarchived invoice.
 */
type DocSpec = {
  type?: "invoice" | "quote";
  customer: string | null;
  price: number;
  issued: string;
  /**
   * Left out or null, it becomes 14 days after the issue date. An estimate ignores it and gets an
   * expiry date 30 days after issue.
   */
  due?: string | null;
  status?: "draft" | "sent";
  archived?: boolean;
};

/**
 * Saves one line of labour at a tax rate of 0, so the price is also the total, and the amounts
 * expected on screen can be read straight from the spec. Status and archiving follow in a second
 * call, because the save does not carry them.
 */
async function documentOf(client: SupabaseClient, businessId: string, spec: DocSpec): Promise<Saved> {
  const type = spec.type ?? "invoice";
  const saved = await must<Saved | Saved[]>(
    client.rpc("save_document", {
      p: {
        business_id: businessId,
        type,
        customer_id: spec.customer,
        title: null,
        reference: null,
        issue_date: spec.issued,
        due_date: type === "invoice" ? (spec.due ?? addDaysISO(spec.issued, 14)) : null,
        expiry_date: type === "quote" ? addDaysISO(spec.issued, 30) : null,
        currency: "AUD",
        prices_include_tax: false,
        notes: null,
        discount_type: "percent",
        discount_value: 0,
        lines: [
          {
            item_id: null,
            name: "Labour",
            description: null,
            quantity: 1,
            unit: "hrs",
            unit_price: spec.price,
            tax_rate_id: null,
            tax_rate: 0,
          },
        ],
      },
    }),
    "save_document",
  );
  const doc = Array.isArray(saved) ? saved[0] : saved;
  // Changes are gathered first, so a sent and archived document needs one update and a plain draft
  // needs none.
  const change: Record<string, unknown> = {};
  if ((spec.status ?? "sent") === "sent") change.status = "sent";
  if (spec.archived) change.archived = true;
  if (Object.keys(change).length > 0) await must(client.from("documents").update(change).eq("id", doc.id), "update");
  return { id: String(doc.id), number: String(doc.number) };
}

/** A filter chip: its label, then its count after a comma when it shows one. */
function chipOf(page: Page, label: string) {
  // The pattern is anchored at both ends, so "Paid" does not find "Unpaid", while "Drafts" still
  // finds "Drafts, 3". The label goes into the pattern as it is, so it must be free of special
  // characters.
  return page.getByRole("button", { name: new RegExp(`^${label}(, \\d+)?$`) }).first();
}

/** A chip's count, as the chip shows it (no count: null). */
async function chipCount(page: Page, label: string): Promise<string | null> {
  // Takes the label away and keeps what is left: "Unpaid" with a 4 beside it gives "4", and "All"
  // alone gives null.
  const text = (await chipOf(page, label).innerText()).replace(label, "").trim();
  return text === "" ? null : text;
}

/** Screenshots and axe checks of the screen in light and then dark mode, back in light after. */
async function bothModes(page: Page, name: string): Promise<void> {
  // The scheme is switched on the open page without a reload, so a sheet or filter that is showing
  // stays as it is for both pictures.
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the new colours time to settle, since a contrast check taken halfway through a change
    // would measure passing shades.
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-${scheme}`);
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** A press held long enough to count as a long press. */
async function longPress(page: Page, name: string | RegExp): Promise<void> {
  const target = page.getByRole("button", { name }).first();
  // Mid-screen, clear of the tab bar and the create button; a scroll during the press cancels
  // it, so the list is brought to rest first.
  await target.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await page.waitForTimeout(300);
  // The delay is the time between pressing and letting go, here 900 ms.
  await target.click({ delay: 900 });
}

async function toast(page: Page, text: string): Promise<void> {
  // The same words can stand elsewhere on the screen, so the last match is taken. The match is
  // exact, so "Voided" is not satisfied by a longer sentence.
  await page.getByText(text, { exact: true }).last().waitFor({ timeout: 15_000 });
}

describe("Given a business with invoices of every state, estimates and a second business", () => {
  let browser: Browser;
  let page: Page;
  let client: SupabaseClient;
  let harbour = "";
  // Worked out once and in the businesses' own time zone, so that "due today" and "due yesterday"
  // mean the same to the test and the data wherever the test runs.
  const today = todayISO(TZ);
  // Filled by the setup and keyed by the part each document plays. The cases change these
  // documents as they go (one voids dueToday, another deletes draftGone, another sends
  // draftShared), so the counts checked in the first case hold only while it runs first.
  const doc: Record<string, Saved> = {};

  before(async () => {
    client = await signedIn(OWNER);
    harbour = await createBusiness(client, HARBOUR, TZ);
    // The rows are taken in the order they were inserted, Jane and then Bob.
    const [jane, bob] = await must<{ id: string }[]>(
      client
        .from("customers")
        .insert([
          { business_id: harbour, name: "Jane Smith", company: "Smith Joinery" },
          { business_id: harbour, name: "Bob Quiet" },
        ])
        .select("id"),
      "customers",
    );
    const weekAgo = addDaysISO(today, -7);
    doc.draftKept = await documentOf(client, harbour, { customer: jane.id, price: 120, issued: weekAgo, status: "draft" });
    doc.draftGone = await documentOf(client, harbour, { customer: bob.id, price: 80, issued: weekAgo, status: "draft" });
    doc.draftShared = await documentOf(client, harbour, { customer: bob.id, price: 60, issued: weekAgo, status: "draft" });
    doc.sent = await documentOf(client, harbour, { customer: jane.id, price: 500, issued: weekAgo, due: addDaysISO(today, 7) });
    // The edge of being overdue: due today still counts as unpaid, while the next one, due
    // yesterday, is one day late.
    doc.dueToday = await documentOf(client, harbour, { customer: bob.id, price: 150, issued: weekAgo, due: today });
    doc.overdue = await documentOf(client, harbour, {
      customer: jane.id,
      price: 300,
      issued: addDaysISO(today, -30),
      due: addDaysISO(today, -1),
    });
    // Has no customer, so its row must read "No customer", and falls in two states at once:
    // overdue and part paid.
    doc.partOverdue = await documentOf(client, harbour, {
      customer: null,
      price: 400,
      issued: addDaysISO(today, -40),
      due: addDaysISO(today, -10),
    });
    // Leaves 400 − 100 = 300 owing, the figures the row is later expected to show.
    await pay(client, harbour, doc.partOverdue.id, 100, addDaysISO(today, -5));
    doc.paid = await documentOf(client, harbour, { customer: bob.id, price: 200, issued: addDaysISO(today, -3) });
    // Pays the full 200, which takes this invoice out of the unpaid count.
    await pay(client, harbour, doc.paid.id, 200, today);
    // Sent and unpaid, but archived, so it must stay out of the counts and out of the ordinary
    // list.
    doc.archived = await documentOf(client, harbour, { customer: bob.id, price: 90, issued: addDaysISO(today, -90), archived: true });
    doc.estimate = await documentOf(client, harbour, { type: "quote", customer: jane.id, price: 900, issued: weekAgo });
    doc.estimateDraft = await documentOf(client, harbour, {
      type: "quote",
      customer: bob.id,
      price: 250,
      issued: weekAgo,
      status: "draft",
    });

    const ridge = await createBusiness(client, RIDGE, TZ);
    // The amount 777 is used for no other document, so seeing it shows that this business's list
    // has loaded.
    doc.ridge = await documentOf(client, ridge, { customer: null, price: 777, issued: weekAgo });

    browser = await launchBrowser();
    page = await newPage(browser);
    // Without the Web Share API the link goes to the clipboard.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await logIn(page, OWNER);
    // The business made last is the one in use; the journey starts on Harbour.
    await untilText(page, (t) => t.includes(HARBOUR) || t.includes(RIDGE), "Home");
    // Either business may be showing at this point, so the switch is made only when it is needed.
    if (!(await screenText(page)).includes(HARBOUR)) {
      await page.getByRole("button", { name: "Switch business" }).click();
      await page.getByRole("button", { name: HARBOUR }).click();
    }
    // Waits for the name and a number together, since the header could change before the list has
    // loaded.
    await untilText(page, (t) => t.includes(HARBOUR) && t.includes(doc.sent.number), "Harbour's invoices");
  });

  after(async () => {
    await browser?.close();
  });

  it("When Home shows, Then its figures are the service's, the counts match the invoices, and estimates and the archive have their own lists", async () => {
    // The figures come from the service for comparison and are not written into the test. The
    // invoices made above leave 500 + 150 + 300 + 300 = 1250 unpaid, of which 600 is overdue.
    const stats = await must<Record<string, number | string>>(client.rpc("dashboard_stats", { bid: harbour }), "dashboard_stats");
    // A dash stands where a figure has not arrived yet, so the text is not read until none is
    // left.
    const text = await untilText(page, (t) => !t.includes("—"), "the outstanding figures");
    for (const key of ["outstanding_amount", "overdue_amount", "revenue_this_month"]) {
      assert.ok(text.includes(formatWholeMoney(stats[key], "AUD", "en-AU")), `${key}: ${String(stats[key])} in\n${text}`);
    }
    assert.ok(text.includes(`${stats.outstanding_count} unpaid`), text);
    // unpaid: sent, due today, overdue, part-paid overdue; overdue: the last two; drafts: three
    assert.equal(await chipCount(page, "Unpaid"), "4");
    assert.equal(await chipCount(page, "Overdue"), "2");
    assert.equal(await chipCount(page, "Drafts"), "3");
    // No count is expected on this chip or the next, which is different from a count of 0.
    assert.equal(await chipCount(page, "All"), null);
    assert.equal(await chipCount(page, "Paid"), null);
    // the part-paid row shows its balance and what it is left of
    await page
      .getByRole("button", {
        name: new RegExp(`^Invoice ${doc.partOverdue.number}, Overdue · part paid, Due .*, No customer, \\$300\\.00 left of \\$400\\.00$`),
      })
      .waitFor();
    await bothModes(page, "home-list");

    await chipOf(page, "Overdue").click();
    // A sent invoice that is not yet due must drop out, so its absence is the sign that the filter
    // has taken effect.
    let list = await untilText(page, (t) => !t.includes(doc.sent.number), "the overdue filter");
    assert.ok(list.includes(doc.overdue.number) && list.includes(doc.partOverdue.number), list);
    assert.ok(!list.includes(doc.dueToday.number), "an invoice due today is not overdue");

    await page.getByRole("tab", { name: "Estimates" }).click();
    list = await untilText(page, (t) => t.includes(doc.estimate.number), "the estimates");
    for (const chip of ["All", "Open", "Drafts"]) await chipOf(page, chip).waitFor();
    // Counting does not wait, so these absences are checked after the estimates' own chips have
    // appeared.
    for (const chip of ["Unpaid", "Overdue", "Paid"]) assert.equal(await chipOf(page, chip).count(), 0, chip);

    await page.getByRole("tab", { name: "Invoices" }).click();
    await untilText(page, (t) => t.includes(doc.sent.number), "the invoices again");
    await page.getByRole("button", { name: "Show archived" }).click();
    list = await untilText(page, (t) => t.includes(doc.archived.number), "the archived invoices");
    assert.ok(list.includes("Showing archived invoices") && !list.includes(doc.sent.number), list);
    await page.getByRole("button", { name: "Show active" }).click();
    // Needs both signs: the active invoice back in the list and the archive's notice gone.
    await untilText(page, (t) => t.includes(doc.sent.number) && !t.includes("Showing archived"), "the active invoices");
    assert.deepEqual(errorsOf(page), []);
  });

  it("When a part payment is recorded and then removed, Then the badge and balance follow, and too much is refused", async () => {
    // The comma after the number keeps it from matching a longer number that begins with the same
    // digits.
    await page.getByRole("button", { name: new RegExp(`^Invoice ${doc.sent.number},`) }).click();
    await path(page, `/doc/${doc.sent.id}`);
    await page.getByRole("button", { name: "Record payment" }).click();
    const amount = page.getByLabel("Amount received", { exact: true });
    // The sheet starts with the whole balance filled in, so paying in full needs no typing.
    assert.equal(await amount.inputValue(), "500.00");
    await bothModes(page, "doc-payment-sheet");

    // Tries two things at once: an amount typed with its dollar sign is understood, and 600
    // against 500 owing is refused.
    await amount.fill("$600");
    await page.getByRole("button", { name: "Save payment" }).click();
    await toast(page, "That's more than the $500.00 still owing.");
    // Typed into the same field, so this also shows that the sheet stays open after a refusal. 500
    // − 200 leaves the 300 checked below.
    await amount.fill("200");
    await page.getByRole("button", { name: "Save payment" }).click();
    await toast(page, "Payment of $200.00 recorded");
    const text = await untilText(page, (t) => t.includes("Part paid") && t.includes("$300.00 still owing"), "the part-paid invoice");
    assert.ok(text.includes("Long-press a payment to remove it."), text);
    await bothModes(page, "doc-invoice-part-paid");

    await longPress(page, /^Bank transfer, /);
    await page.getByText("Remove payment of $200.00?").waitFor();
    // The confirming button comes last in the page, after anything else with the same name.
    await page.getByRole("button", { name: "Remove payment" }).last().click();
    await toast(page, "Payment removed");
    // The balance alone is not enough: the badge has to go as well.
    await untilText(page, (t) => t.includes("$500.00 still owing") && !t.includes("Part paid"), "the balance back up");
  });

  it("When a sent invoice is voided, Then only the PDF and More tiles are left", async () => {
    await page.goto(appUrl(`/doc/${doc.dueToday.id}`));
    await page.getByRole("button", { name: "More actions" }).click();
    await page.getByRole("button", { name: "Void" }).click();
    await page.getByText(`Void invoice ${doc.dueToday.number}?`).waitFor();
    // The menu and the question both name their button "Void"; the last one belongs to the
    // question.
    await page.getByRole("button", { name: "Void" }).last().click();
    await toast(page, "Voided");
    // The toast's "Voided" already contains "Void", so it is the missing balance that shows the
    // invoice itself has changed.
    await untilText(page, (t) => t.includes("Void") && !t.includes("still owing"), "the void invoice");
    for (const gone of ["Share", "Edit", "Record payment"]) {
      // Matched exactly, so that a longer name containing one of these words is not counted.
      assert.equal(await page.getByRole("button", { name: gone, exact: true }).count(), 0, gone);
    }
    for (const left of ["PDF", "More"]) await page.getByRole("button", { name: left, exact: true }).waitFor();
    await bothModes(page, "doc-invoice-void");
  });

  it("When a sent estimate is converted, Then the new invoice's screen says so", async () => {
    await page.goto(appUrl(`/doc/${doc.estimate.id}`));
    await untilText(page, (t) => t.includes("Valid until"), "the estimate");
    await bothModes(page, "doc-estimate");
    await page.getByRole("button", { name: "Convert to invoice" }).click();
    await toast(page, "Invoice created");
    // The estimate's own address also begins with /doc/, so it is ruled out by name; without that
    // the wait would end before the move to the new invoice.
    await page.waitForURL((url) => url.pathname.startsWith("/doc/") && url.pathname !== `/doc/${doc.estimate.id}`, { timeout: 15_000 });
    // Either text will do, as the toast may have faded by the time the new screen is read.
    await untilText(page, (t) => t.includes("Invoice created") || t.includes("still owing"), "the new invoice");
    assert.equal(await page.getByRole("button", { name: "Convert to invoice" }).count(), 0);
  });

  it("When a draft is deleted from its sheet, Then it is gone; Copy from a swiped row opens the editor on the copy", async () => {
    await page.goto(appUrl("/"));
    await untilText(page, (t) => t.includes(doc.draftGone.number), "Home");
    await longPress(page, new RegExp(`^Invoice ${doc.draftGone.number},`));
    // The first "Delete" is the sheet's and the last, two steps on, is the question's.
    await page.getByRole("button", { name: "Delete" }).first().click();
    await page.getByText(`Delete draft ${doc.draftGone.number}?`).waitFor();
    await page.getByRole("button", { name: "Delete" }).last().click();
    await toast(page, "Deleted");
    await untilText(page, (t) => !t.includes(doc.draftGone.number), "the deleted draft gone");
    // the list reloads after the change; a press held through a reload would be cancelled
    await page.waitForLoadState("networkidle");

    // a swipe to the left opens the row's buttons
    const row = page.getByRole("button", { name: new RegExp(`^Invoice ${doc.draftKept.number},`) }).first();
    // mid-screen, clear of the tab bar and the create button floating over the list's end
    await row.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await page.waitForTimeout(300);
    const box = await row.boundingBox();
    assert.ok(box);
    // Drags from 40 pixels inside the right edge to 30 inside the left. For a row 358 wide that is
    // 288 pixels to the left, made in 12 moves so that the list sees a drag and not one jump.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    // The swiped row's buttons carry the document's number in their names, which tells them from
    // the plain "Delete" of the sheet.
    for (const button of ["More", "Delete"]) await page.getByRole("button", { name: `${button} ${doc.draftKept.number}` }).waitFor();
    await page.getByRole("button", { name: `Copy ${doc.draftKept.number}` }).click();
    await toast(page, `Copied invoice ${doc.draftKept.number}`);
    await path(page, "/editor");
    // The editor's address names the document it has open. It must be there and differ from the
    // original's, or the edits would go to the draft that was copied.
    const copied = new URL(page.url()).searchParams.get("id");
    assert.ok(copied && copied !== doc.draftKept.id, page.url());
  });

  it("When a draft is shared from its screen, Then it is asked about and becomes sent", async () => {
    await page.goto(appUrl(`/doc/${doc.draftShared.id}`));
    // Exact, so that a longer name containing "send" is not pressed.
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await page.getByText("Share this draft?").waitFor();
    await page.getByRole("button", { name: "Mark sent & share" }).click();
    await toast(page, "Link copied");
    // Waits for the balance as well as the word "Sent", since an invoice that has gone out shows
    // what is owing.
    await untilText(page, (t) => t.includes("Sent") && t.includes("still owing"), "the sent invoice");
    // Reading the clipboard depends on the permission granted in the setup.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, new RegExp(`^Invoice ${doc.draftShared.number} from ${HARBOUR}: http.*/d/`));
  });

  it("When the other business is chosen, Then only its documents show", async () => {
    await page.goto(appUrl("/"));
    // Harbour's list has to be on screen before the switch; otherwise the absence of its customers
    // afterwards would prove nothing.
    await untilText(page, (t) => t.includes(doc.sent.number), "Harbour's list");
    await page.getByRole("button", { name: "Switch business" }).click();
    await page.getByRole("button", { name: RIDGE }).click();
    // Waits for the amount and the name together, so that the check below reads Ridge's loaded
    // list and not a screen halfway through the change.
    const text = await untilText(page, (t) => t.includes("$777.00") && t.includes(RIDGE), "Ridge's list");
    // numbers restart per business, so compare by what only Harbour has
    assert.ok(!text.includes("Smith Joinery") && !text.includes("Bob Quiet"), text);
    assert.deepEqual(errorsOf(page), []);
  });
});
