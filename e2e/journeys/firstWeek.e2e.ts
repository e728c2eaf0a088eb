// A tradesperson's first week: a GST-free saved item on an invoice, the empty Home of a new
// business, documents opened by their address, editing and going back, sheets and the keyboard,
// payments pressed right after they are recorded, and what a phone-sized screen shows.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { after, before, describe, it } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";

import { addDaysISO, todayISO } from "../../core/calendar";
import { appUrl, errorsOf, expectAccessible, launchBrowser, newPage, screenshot } from "../browser";
import { logIn, must, owner, path, untilText } from "../journeyKit";

/**
 * Fixed once as the module loads, so an address built from it stays the same through a run and
 * differs from one made in another run at a different millisecond.
 */
const stamp = Date.now();
const TZ = "Australia/Melbourne";
const OWNER = { email: `firstweek.${stamp}@example.com`, password: "first-week-42", name: "Fran Week" };
const BUSINESS = "Fernleigh Landscaping & Garden Maintenance";
/**
 * Called again for each use instead of being stored: the setup opens the account with it and the
 * test logs in with it. Both get the same address because the stamp does not change between the
 * calls.
 */
const fresh = (mode: string) => ({ email: `fresh.${mode}.${stamp}@example.com`, password: "fresh-start-42", name: "Nell New" });

type Saved = { id: string; number: string };

/**
 * Makes an invoice in two calls, a save and then a status change, and resolves once both have gone
 * through. The price is before tax, so an amount of 400 at 10% comes to 440.
 */
async function sentInvoice(client: SupabaseClient, businessId: string, customerId: string, amount: number): Promise<Saved> {
  const issued = todayISO(TZ);
  const saved = await must<Saved | Saved[]>(
    client.rpc("save_document", {
      p: {
        business_id: businessId,
        type: "invoice",
        customer_id: customerId,
        issue_date: issued,
        due_date: addDaysISO(issued, 14),
        currency: "AUD",
        prices_include_tax: false,
        lines: [{ name: "Hedge trimming", quantity: 1, unit_price: amount, tax_rate: 10 }],
      },
    }),
    "save_document",
  );
  // The procedure's answer is accepted either as one row or as a list of rows, and the first row
  // of a list is taken.
  const doc = Array.isArray(saved) ? saved[0] : saved;
  // The saved payload carries no status, so the invoice is marked sent by an update of its own.
  // The id from the save is what ties the two calls together.
  await must(client.from("documents").update({ status: "sent" }).eq("id", doc.id), "mark sent");
  // Both values go into addresses and text filters later, so they are turned into strings here
  // whatever type the service sent.
  return { id: String(doc.id), number: String(doc.number) };
}

/** The text of the customer's PDF as poppler reads it. */
async function pdfText(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.status, 200);
  const pdf = Buffer.from(await res.arrayBuffer());
  // The two dashes make pdftotext read the PDF from standard input and print to standard output,
  // so no temporary file is needed; the program must be installed. With -layout, words on one
  // printed row stay on one line, and squeezing the white space lets a caller match "Total
  // $165.00" with a single space.
  return execFileSync("pdftotext", ["-layout", "-", "-"], { input: pdf }).toString("utf8").replace(/\s+/g, " ");
}

/** The relative luminance contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // Turns each channel from 0–255 into linear light and weighs the three as WCAG does. White gives
  // 1 and black gives 0.
  const lum = (css: string) => {
    // The first three numbers in the string are red, green and blue. An alpha value would be a
    // fourth and is dropped, so a translucent colour is measured as if it were opaque.
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1: black and white give 1.05 / 0.05 = 21 either way round.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The payment sheet's own button: shown while the sheet is open. */
function paymentSheet(page: Page) {
  // The filter leaves out a button that is in the page but hidden, so a count of 0 can stand for a
  // closed sheet.
  return page.getByRole("button", { name: "Save payment" }).filter({ visible: true });
}

describe("Given a GST-registered business with a GST-free saved item", () => {
  let browser: Browser;
  // One page serves the cases of this group in turn, and some start where the one before ended:
  // the edit case begins on the Home that the address case returned to, and the payment case on
  // the document that the sheet case opened. Moving or skipping a case can break the next.
  let page: Page;
  let client: SupabaseClient;
  let businessId = "";
  let customerId = "";
  let invoice: Saved;
  let oldest: Saved;

  before(async () => {
    ({ client, businessId } = await owner(OWNER, BUSINESS, TZ));
    // The zero rate is a row of its own, since the item below refers to its rate by id. It is not
    // the default, so a line can get it only by way of the item.
    const [free] = await must<{ id: string }[]>(
      client.from("tax_rates").insert({ business_id: businessId, name: "GST free", rate: 0, is_default: false }).select("id"),
      "GST-free rate",
    );
    await must(
      client.from("items").insert({ business_id: businessId, name: "Council permit", unit_price: 165, tax_rate_id: free.id }),
      "item",
    );
    const [customer] = await must<{ id: string }[]>(
      client.from("customers").insert({ business_id: businessId, name: "Priya Shah", company: "Shah Homes" }).select("id"),
      "customer",
    );
    customerId = customer.id;
    // enough rows that Home's list scrolls on a phone
    oldest = await sentInvoice(client, businessId, customerId, 100);
    // Each save is awaited before the next, so the invoices are made in a known order: 100 first,
    // then 101 to 106, then 400. The scrolling case relies on the first one standing at the end of
    // Home's list.
    for (let i = 1; i < 7; i += 1) await sentInvoice(client, businessId, customerId, 100 + i);
    // Large enough that the 100 paid in a later case leaves part of it owing.
    invoice = await sentInvoice(client, businessId, customerId, 400);

    browser = await launchBrowser();
    page = await newPage(browser);
    await logIn(page, OWNER);
  });

  after(async () => {
    // Checked while the page is still open, and once for the whole group, so an error collected in
    // any of the cases fails here.
    assert.deepEqual(errorsOf(page), []);
    await browser?.close();
  });

  it("When the item is put on an invoice and saved, Then no GST is added in the editor, the stored totals or the PDF", async () => {
    await page.goto(appUrl("/editor?type=invoice"));
    await page.getByText("New invoice").first().waitFor();
    await page.getByRole("button", { name: "Select customer" }).click();
    await page.getByRole("button").filter({ hasText: "Shah Homes" }).filter({ visible: true }).first().click();
    await page.getByRole("button", { name: "Add an item" }).click();
    await page.getByRole("button").filter({ hasText: "Council permit" }).filter({ visible: true }).first().click();
    // The wait hands back the text that satisfied it, so the two checks below read the same moment
    // of the screen.
    const text = await untilText(page, (t) => t.includes("GST free"), "the GST-free line");
    assert.ok(text.includes("1 × $165.00 · GST free"), text);
    // The lookahead lets "GST free" pass and catches GST followed by anything else. At the
    // ordinary 10% the permit would bring a row with $16.50.
    assert.ok(!/\bGST\b(?! free)/.test(text), `no GST row expected in:\n${text}`);

    await page.getByRole("button", { name: "Save & send" }).click();
    // The id is not known until the save has gone through, so the address is matched by its start
    // and the id is then cut from its last segment.
    await path(page, /^\/doc\//);
    const id = new URL(page.url()).pathname.split("/").pop() ?? "";
    const [doc] = await must<{ subtotal: string; tax_total: string; total: string; public_token: string }[]>(
      client.from("documents").select("subtotal,tax_total,total,public_token").eq("id", id),
      "the saved invoice",
    );
    // The amounts are compared as numbers, so "165.00" and "165" count as the same.
    assert.deepEqual([Number(doc.subtotal), Number(doc.tax_total), Number(doc.total)], [165, 0, 165]);
    await untilText(page, (t) => t.includes("GST free"), "the detail's GST-free line");

    const printed = await pdfText(`${process.env.WEB_URL}/api/public/${doc.public_token}/pdf`);
    assert.match(printed, /Council permit .*GST free/);
    // A tax row would print GST followed by an amount; the line's own "GST free" does not match
    // this.
    assert.doesNotMatch(printed, /GST \$/);
    assert.match(printed, /Total \$165\.00/);
  });

  it("When a document is opened by its address, Then its way back leads Home with the tab bar", async () => {
    // Loading the address directly leaves the app with no earlier screen of its own to return to,
    // which is the case being tested.
    await page.goto(appUrl(`/doc/${invoice.id}`));
    await page.getByText(`Invoice ${invoice.number}`).first().waitFor();
    await page.getByRole("button", { name: "Back to Home" }).click();
    await path(page, "/");
    await page.getByRole("tab", { name: /Customers/ }).waitFor();
  });

  it("When a document is edited and saved, Then Back from its detail leads Home, not to the same document again", async () => {
    await page.getByRole("button").filter({ hasText: invoice.number }).filter({ visible: true }).first().click();
    await path(page, `/doc/${invoice.id}`);
    await page.getByRole("button", { name: "Edit" }).click();
    await path(page, "/editor");
    await page.getByLabel("Job / project (optional)", { exact: true }).fill("Front hedge");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await path(page, `/doc/${invoice.id}`);
    await untilText(page, (t) => t.includes("Front hedge"), "the saved job");
    // This is the browser's own Back. If saving had put a second copy of the detail on top of the
    // first, this step would land on the same /doc address and the wait for Home would fail.
    await page.goBack();
    await path(page, "/");
  });

  it("When a sheet is opened and Escape pressed at once, Then it closes; while open, Tab stays inside it, and focus returns to what opened it", async () => {
    await page.goto(appUrl(`/doc/${invoice.id}`));
    const record = page.getByRole("button", { name: "Record payment" });
    await record.click();
    // Pressed without waiting for the sheet, so the key can arrive while it is still opening.
    await page.keyboard.press("Escape");
    // Counting does not wait, so the pause gives a sheet that missed the key time to appear and be
    // counted.
    await page.waitForTimeout(500);
    assert.equal(await paymentSheet(page).count(), 0, "the sheet closed on an early Escape");

    // Opened from the keyboard this time, so that focus is known to be on this button beforehand
    // and its return can be checked at the end.
    await record.focus();
    await page.keyboard.press("Enter");
    await paymentSheet(page).waitFor();
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press("Tab");
      // Looks upwards from the focused element for a dialog. Focus that has dropped to the body
      // counts as outside too.
      const inside = await page.evaluate(() => Boolean(document.activeElement?.closest("[role=dialog]")));
      assert.ok(inside, `Tab ${i + 1} left the sheet`);
    }
    await page.keyboard.press("Escape");
    await page.waitForTimeout(400);
    assert.equal(await paymentSheet(page).count(), 0);
    // The label is read first and the text is used when there is none. Had focus fallen back to
    // the body, this would give the whole page's text and fail.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent),
      "Record payment",
    );
  });

  it("When a payment is recorded, Then a long press on it right away asks to remove it", async () => {
    await page.getByRole("button", { name: "Record payment" }).click();
    await page.getByLabel("Amount received", { exact: true }).fill("100");
    await page.getByRole("button", { name: "Save payment" }).click();
    // The journey picks no payment method, so the row is found by the one the sheet starts with.
    const paymentRow = page.getByRole("button").filter({ hasText: "Bank transfer" }).filter({ visible: true }).first();
    await paymentRow.waitFor();
    const box = await paymentRow.boundingBox();
    assert.ok(box);
    // The press is made with the bare mouse because a locator's click first waits for the row to
    // be steady, which would hide a row that does not respond right after it appears.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    // A short limit, so that a question arriving late fails as well as one that never comes.
    await page.getByText("Remove payment of $100.00?").waitFor({ timeout: 2_000 });
    await page.keyboard.press("Escape");
  });

  it("When the tabs are walked with the keyboard on Customers, Then Home's controls are out of reach", async () => {
    // Home first, so that it stays in the page behind the tab opened from it
    await page.goto(appUrl("/"));
    await page.getByRole("button", { name: "Activity" }).waitFor();
    await page.getByRole("tab", { name: /Customers/ }).click();
    await page.getByText("Priya Shah").first().waitFor();
    const reached: string[] = [];
    for (let i = 0; i < 20; i += 1) {
      await page.keyboard.press("Tab");
      // An element without a label is recorded as an empty string, which matches none of the names
      // checked below.
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""));
    }
    for (const homeOnly of ["Activity", "Switch to dark mode", "Show archived"])
      assert.ok(!reached.includes(homeOnly), `${homeOnly} reached: ${reached.join(", ")}`);
    await expectAccessible(page, "customers-with-home-behind");
  });

  it("When Home is scrolled to its end, Then the create button leaves the last row's amount readable", async () => {
    await page.goto(appUrl("/"));
    await page.getByRole("button").filter({ hasText: invoice.number }).filter({ visible: true }).first().waitFor();
    const last = page.getByRole("button").filter({ hasText: oldest.number }).last();
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
    // list.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 5_000);
    await last.waitFor();
    await page.waitForTimeout(300);
    const rowBox = await last.boundingBox();
    const fab = await page.getByRole("button", { name: "Create new document" }).boundingBox();
    assert.ok(rowBox && fab);
    // Vertical positions grow downwards: a row ending at 700 clears a button starting at 720, and
    // touching edges are accepted.
    assert.ok(
      rowBox.y + rowBox.height <= fab.y,
      `the last row (${rowBox.y}–${rowBox.y + rowBox.height}) ends under the create button (${fab.y})`,
    );
    // the header keeps the long business name whole, on two lines rather than cut short
    const name = await page
      .getByText(BUSINESS, { exact: true })
      .first()
      .evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // A range gives a rectangle for each run of text, and runs on one line share a top.
        // Rounded tops of 20, 20 and 44 therefore make two lines.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        // One pixel of slack keeps fractional sizes from being taken for cut text.
        return { lines, cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 };
      });
    assert.ok(name.lines === 2 && !name.cut, JSON.stringify(name));
  });

  it("When notes of several lines are typed, Then the box grows with them up to a limit", async () => {
    await page.goto(appUrl("/editor?type=invoice"));
    const notes = page.getByLabel("Notes (optional)", { exact: true });
    await notes.waitFor();
    const empty = (await notes.boundingBox())?.height ?? 0;
    await notes.fill("Line one\nLine two\nLine three\nLine four\nLine five\nLine six");
    await page.waitForTimeout(100);
    // The height with six lines in the box. fill replaces the earlier text, so each measurement
    // stands for its own text alone.
    const four = (await notes.boundingBox())?.height ?? 0;
    await notes.fill(Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`).join("\n"));
    await page.waitForTimeout(100);
    const many = (await notes.boundingBox())?.height ?? 0;
    assert.ok(four > empty, `six lines (${four}) taller than empty (${empty})`);
    // Thirty lines must be taller than six, which shows the box was still growing, yet stay under
    // 260 pixels, which shows that it stops.
    assert.ok(many > four && many < 260, `thirty lines (${many}) grow to a limit and scroll`);
  });
});

describe("Given a new business with nothing in it yet", () => {
  let browser: Browser;

  before(async () => {
    // One account for each mode, because the test saves a draft: with a shared account the second
    // run would no longer find an empty Home.
    for (const mode of ["light", "dark"]) await owner(fresh(mode), "Nell's Cleaning", TZ);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  // The two cases are registered while the group is being read, before the setup runs; light comes
  // first.
  for (const dark of [false, true]) {
    it(`When Home opens (${dark ? "dark" : "light"}), Then the empty card is drawn with its border, and a toast reads clearly`, async () => {
      const page = await newPage(browser, { dark });
      await logIn(page, fresh(dark ? "dark" : "light"));
      const card = page.getByRole("button", { name: "New invoice" });
      await card.waitFor();
      // Read from the computed style, so a border that is declared but not drawn, with no width or
      // no dashes, fails below.
      const drawn = await card.evaluate((el) => {
        const s = getComputedStyle(el);
        return { border: parseFloat(s.borderTopWidth), style: s.borderTopStyle, height: el.getBoundingClientRect().height };
      });
      assert.ok(drawn.border >= 1 && drawn.style === "dashed" && drawn.height >= 160, JSON.stringify(drawn));
      await screenshot(page, `home-empty-${dark ? "dark" : "light"}`);

      // a toast over the page: its text reads at 4.5:1 and it stands apart from the page
      await page.goto(appUrl("/editor?type=invoice"));
      await page.getByRole("button", { name: "Add an item" }).click();
      await page.getByRole("button", { name: "Custom item" }).click();
      await page.getByLabel("Item or service", { exact: true }).fill("Window clean");
      await page.getByLabel("Unit price", { exact: true }).fill("90");
      await page.getByRole("button", { name: "Add item" }).click();
      await page.getByRole("button", { name: "Save draft" }).click();
      // The number is matched by its pattern, as the service hands it out on saving.
      const toast = page.getByRole("alert").filter({ hasText: /Draft INV-\d+ saved/ });
      await toast.waitFor();
      await page.waitForTimeout(300); // fully faded in
      const colours = await toast.evaluate((el) => ({
        text: getComputedStyle(el.querySelector("div[dir], div:not([role])") ?? el).color,
        own: getComputedStyle(el).backgroundColor,
        page: getComputedStyle(document.body).backgroundColor,
      }));
      const label = await toast.evaluate((el) => {
        // Keeps the elements whose single child is a text node, since the colour of the letters is
        // set there and may differ from the toast's own. The last of them is the one measured.
        const texts = [...el.querySelectorAll("*")].filter((n) => n.childNodes.length === 1 && n.firstChild?.nodeType === 3);
        return getComputedStyle(texts[texts.length - 1] as Element).color;
      });
      const screenBg = await page.evaluate(() => {
        let el: Element | null = document.elementFromPoint(10, 200);
        // The element at that point may be transparent, so the search climbs to the first ancestor
        // that paints a background. With none found, the browser's white canvas is assumed.
        while (el && getComputedStyle(el).backgroundColor === "rgba(0, 0, 0, 0)") el = el.parentElement;
        return el ? getComputedStyle(el).backgroundColor : "rgb(255, 255, 255)";
      });
      assert.ok(contrast(label, colours.own) >= 4.5, `toast text ${label} on ${colours.own}`);
      // The toast's surface needs 3:1 against the page, less than its text needs, since here it is
      // a shape that has to be told apart and not letters to be read.
      assert.ok(contrast(colours.own, screenBg) >= 3, `toast ${colours.own} on the page ${screenBg}`);
      await screenshot(page, `toast-${dark ? "dark" : "light"}`);
      assert.deepEqual(errorsOf(page), []);
      // The browser is shared by both modes, so the login is dropped with its context before the
      // next one starts.
      await page.context().close();
    });
  }
});
