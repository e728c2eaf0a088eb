// The ledger screens on a business whose data the journey makes through the service, as a phone would:
// payments over three periods, customers with search, adding and contact details, the activity feed
// and Home's bell, the overview against the service's own figures, and the saved items.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";

import { addDaysISO, todayISO } from "../../core/calendar";
import { formatWholeMoney } from "../../core/wholeMoney";
import { nodeClient } from "../../testing/testService";
import { appUrl, errorsOf, expectAccessible, launchBrowser, newPage, screenshot } from "../browser";
import { logIn, must, owner, path, pay, screenText, serviceUrl, untilText } from "../journeyKit";

/**
 * The time in the address gives each run its own account, so the exact counts and sums asserted
 * below do not have to allow for rows from an earlier run.
 */
const stamp = Date.now();
const OWNER = { email: `ledger.${stamp}@example.com`, password: "ledger-pass-42", name: "Lee Dgers" };
const BUSINESS = "Ledger Lane Electrical";
/**
 * Used both for the business and for `today`, so the day offsets start from the business's own
 * date and not from that of the machine running the tests.
 */
const TZ = "Australia/Melbourne";

/**
 * Amounts may arrive as numbers or as numeric strings, and both go straight to the money
 * formatter. Counts must be real numbers because the plural helper compares them with 1. Of
 * `monthly`, only the length is used.
 */
type Stats = {
  revenue_this_month: number | string;
  revenue_last_month: number | string;
  outstanding_amount: number | string;
  outstanding_count: number;
  overdue_amount: number | string;
  overdue_count: number;
  quotes_awaiting_amount: number | string;
  quotes_awaiting_count: number;
  monthly: { month: string }[];
};

/**
 * Saves a one-line invoice and marks it sent. With quantity 1, no tax and no discount, the total
 * equals `price`. It falls due 14 days after issue, so one issued 20 days ago was due 6 days ago.
 */
async function invoice(
  client: SupabaseClient,
  businessId: string,
  customerId: string | null,
  currency: string,
  price: number,
  issued: string,
) {
  const saved = await must<{ id: string; number: string } | { id: string; number: string }[]>(
    client.rpc("save_document", {
      p: {
        business_id: businessId,
        type: "invoice",
        customer_id: customerId,
        title: null,
        reference: null,
        issue_date: issued,
        due_date: addDaysISO(issued, 14),
        expiry_date: null,
        currency,
        prices_include_tax: false,
        notes: null,
        discount_type: "percent",
        discount_value: 0,
        lines: [
          { item_id: null, name: "Wiring", description: null, quantity: 1, unit: null, unit_price: price, tax_rate_id: null, tax_rate: 0 },
        ],
      },
    }),
    "save_document",
  );
  // The call's result is accepted either as a single row or as an array holding it, so the rest of
  // the helper deals with one shape.
  const doc = Array.isArray(saved) ? saved[0] : saved;
  // Sending is a second write, made after the save because it needs the new document's id. `must`
  // is awaited before returning, so payments are recorded only after this step.
  await must(client.from("documents").update({ status: "sent" }).eq("id", doc.id), "mark sent");
  return { id: String(doc.id), number: String(doc.number) };
}

/** The bell on Home carries its dot when an icon badge is drawn inside the Activity button. */
async function bellHasDot(page: Page): Promise<boolean> {
  // `count()` answers at once and does not wait for an element to appear, so callers that expect a
  // change have to poll this function.
  return (await page.getByRole("button", { name: "Activity" }).locator('[data-testid="icon-badge"]').count()) > 0;
}

// The tests share one logged-in page and one set of data, and run in the order written. The bell
// test has to come first, because opening the activity feed is what clears the dot.
describe("Given a business with payments, customers, activity and saved items", () => {
  let browser: Browser;
  let page: Page;
  let client: SupabaseClient;
  let businessId = "";
  // Worked out once, so that every issue and payment date counts from the same day even if
  // midnight passes during the run.
  const today = todayISO(TZ);
  // Filled in `before` under the keys recent, older and kiwi; the tests use the ids for addresses
  // and the numbers for the text on screen.
  const inv: Record<string, { id: string; number: string }> = {};

  before(async () => {
    // The outer parentheses are required: this assigns to variables declared above, and a line
    // starting with a brace would be read as a block.
    ({ client, businessId } = await owner(OWNER, BUSINESS, TZ));
    // The four rows differ on purpose in what they hold: company, email and phone; nothing but a
    // name; phone only; company and email. The contact and search checks below depend on these
    // gaps.
    const customers = await must<{ id: string; name: string }[]>(
      client
        .from("customers")
        .insert([
          { business_id: businessId, name: "Jane Smith", company: "Smith Joinery", email: "jane@smithjoinery.test", phone: "0400 111 222" },
          { business_id: businessId, name: "Bob Quiet" },
          { business_id: businessId, name: "Priya Patel", phone: "0499 000 111" },
          { business_id: businessId, name: "Kiri Walker", company: "Walker Farms NZ", email: "kiri@walker.test" },
        ])
        .select("id,name"),
      "customers",
    );
    // Finds the id by name, so the order in which the inserted rows come back does not matter. An
    // unknown name gives null, which `invoice` accepts as no customer.
    const id = (name: string) => customers.find((c) => c.name === name)?.id ?? null;

    // Each invoice is issued before the payments made on it: this one 20 days ago, with payments 8
    // and 3 days ago. The other two are paid 10 and 20 days after issue.
    inv.recent = await invoice(client, businessId, id("Jane Smith"), "AUD", 500, addDaysISO(today, -20));
    inv.older = await invoice(client, businessId, id("Priya Patel"), "AUD", 400, addDaysISO(today, -60));
    inv.kiwi = await invoice(client, businessId, id("Kiri Walker"), "NZD", 300, addDaysISO(today, -220));
    // 30 days: $120 and a credit note (out of the totals, in the count)
    await pay(client, businessId, inv.recent.id, 120, addDaysISO(today, -3), "bank_transfer");
    // If credit notes counted as money received, the 30-day total would read $165.00 instead of
    // $120.00.
    await pay(client, businessId, inv.recent.id, 45, addDaysISO(today, -8), "credit_note");
    // 90 days adds $250.50
    await pay(client, businessId, inv.older.id, 250.5, addDaysISO(today, -50), "cash");
    // 12 months adds NZ$80 on the older, New Zealand invoice
    await pay(client, businessId, inv.kiwi.id, 80, addDaysISO(today, -200), "card");

    // One item has no unit and gives its price as a string, so the list is tested both with and
    // without the "/ unit" ending and with both ways of writing a price.
    await must(
      client.from("items").insert([
        { business_id: businessId, name: "Electrician labour", description: "Licensed electrician, per hour", unit_price: 98, unit: "hrs" },
        { business_id: businessId, name: "Call-out fee", unit_price: "120.00", unit: null },
        { business_id: businessId, name: "Smoke alarm", unit_price: 65.5, unit: "each" },
      ]),
      "items",
    );

    // The customer opens the recent invoice last, so it is the newest event.
    const { data: tokenRow } = await client.from("documents").select("public_token").eq("id", inv.recent.id).single();
    // A client that is not logged in, like a customer who has only the link; the token alone tells
    // the service which invoice was viewed.
    const anon = nodeClient(serviceUrl(), process.env.SERVICE_ANON_KEY ?? "");
    await must(anon.rpc("record_public_view", { p_token: (tokenRow as { public_token: string }).public_token }), "record_public_view");

    // The browser starts after all the data is written, so the first load of Home already has
    // unseen activity to show.
    browser = await launchBrowser();
    page = await newPage(browser);
    await logIn(page, OWNER);
    await page.getByText(BUSINESS).first().waitFor();
  });

  after(async () => {
    // If the setup fails before the launch, `browser` is still unset; the `?.` keeps this step
    // from adding a second error to the first.
    await browser?.close();
  });

  it("When Home shows, Then its bell has a dot; after the activity feed is opened, the dot is gone on Home", async () => {
    const bell = page.getByRole("button", { name: "Activity" });
    await bell.waitFor();
    // Polls every 150 ms for up to 15 seconds. The dot is looked for before the clock, so one that
    // is already there passes without any wait.
    const deadline = Date.now() + 15_000;
    while (!(await bellHasDot(page))) {
      if (Date.now() > deadline) assert.fail("the bell never showed its dot");
      await page.waitForTimeout(150);
    }

    await bell.click();
    await path(page, "/notifications");
    // The entries load after the screen opens. The checks that follow all read this one captured
    // text, which is also their failure message, so a failure prints what was on screen.
    const text = await untilText(page, (t) => t.includes("opened invoice"), "the activity entries");
    assert.ok(text.includes(`Jane Smith opened invoice ${inv.recent.number}`), text);
    assert.ok(text.includes(`Payment recorded on invoice ${inv.recent.number}`), text);
    assert.ok(text.includes(`Payment recorded on invoice ${inv.kiwi.number}`), text);
    // the newest first
    assert.ok(text.indexOf("opened invoice") < text.indexOf("Payment recorded"), text);
    await screenshot(page, "activity-light");
    await expectAccessible(page, "activity");

    // Returns through the browser's history, as a user would, instead of loading Home's address
    // anew. The dot may take a moment to go, hence the second polling loop.
    await page.goBack();
    await path(page, "/");
    const back = Date.now() + 15_000;
    while (await bellHasDot(page)) {
      if (Date.now() > back) assert.fail("the bell kept its dot after the feed was seen");
      await page.waitForTimeout(150);
    }
  });

  it("When an activity entry is tapped, Then its document opens", async () => {
    // Loads the feed by its address, so this test does not depend on which screen the previous one
    // ended on.
    await page.goto(appUrl("/notifications"));
    await page.getByText(`Jane Smith opened invoice ${inv.recent.number}`).click();
    await path(page, `/doc/${inv.recent.id}`);
  });

  it("When the payments tab is opened, Then each period shows the totals and count that match the payments", async () => {
    await page.goto(appUrl("/"));
    await page.getByRole("tab", { name: "Payments" }).click();
    await path(page, "/payments");

    // Each entry holds the button to press, the caption that proves the period changed, the money
    // lines expected in order, and the count line. The periods are cumulative: 120 + 250.50 gives
    // $370.50.
    const periods: [string, string, string[], string][] = [
      ["30 days", "RECEIVED · LAST 30 DAYS", ["$120.00"], "2 payments recorded"],
      ["90 days", "RECEIVED · LAST 90 DAYS", ["$370.50"], "3 payments recorded"],
      // NZ dollars print with a bare dollar sign too; AUD leads because its payment is newest
      ["12 months", "RECEIVED · LAST 12 MONTHS", ["$370.50", "$80.00"], "4 payments recorded"],
    ];
    for (const [chip, caption, totals, count] of periods) {
      await page.getByRole("button", { name: chip }).click();
      // Waits for the caption and the count together, so the figures are not read while only one
      // of them has changed to the new period.
      const text = await untilText(page, (t) => t.includes(caption) && t.includes(count), `the ${chip} totals`);
      // Cuts the text from the caption up to the count line, which keeps the amounts in the list
      // of payments out of the comparison. It relies on the caption being printed before the
      // count.
      const card = text.slice(text.indexOf(caption), text.indexOf(count));
      // Keeps only the lines that start with a dollar sign and compares them in order. For 12
      // months that must be exactly $370.50, then $80.00: a missing, extra or swapped currency
      // fails.
      assert.deepEqual(
        card
          .split("\n")
          .map((l) => l.trim())
          .filter((l) => l.startsWith("$")),
        totals,
        card,
      );
      await screenshot(page, `payments-${chip.replace(" ", "-")}-light`);
    }
    // The loop ends on 12 months, the one period long enough to list the card payment made 200
    // days ago.
    const text = await screenText(page);
    // The credit note is listed even though its $45 is left out of the totals.
    assert.ok(text.includes(`${inv.recent.number} · Credit note`), text);
    assert.ok(text.includes(`${inv.kiwi.number} · Card`), text);
    assert.ok(text.includes("Walker Farms NZ"), text);
    await expectAccessible(page, "payments");

    // Tapping a payment leads to the invoice it was made on.
    await page.getByText(`${inv.older.number} · Cash`).click();
    await path(page, `/doc/${inv.older.id}`);
  });

  it("When customers are searched, added and contacted, Then the list follows and the contact sheet says what it has", async () => {
    await page.goto(appUrl("/customers"));
    await page.getByText("Smith Joinery").waitFor();
    await screenshot(page, "customers-light");
    await expectAccessible(page, "customers");

    const search = page.getByLabel("Search", { exact: true });
    await search.fill("pat");
    // Both halves are needed: the unmatched customer must go and the matching one must stay. An
    // empty list or an unfiltered one would each satisfy only one of them.
    await untilText(page, (t) => !t.includes("Smith Joinery") && t.includes("Priya Patel"), "the search to narrow the list");
    assert.ok((await screenText(page)).includes("0499 000 111"));

    await search.fill("nobody-like-this");
    await page.getByText("No matches").waitFor();
    await page.getByText("Try another name.").waitFor();
    // Clearing the box must bring the whole list back; the steps below tap rows that the last
    // search had hidden.
    await search.fill("");
    await page.getByText("Smith Joinery").waitFor();

    await page.getByRole("button", { name: "Add customer" }).click();
    await page.getByText("New customer").waitFor();
    // Saved with the name still empty, to see the message. The form has to stay open afterwards,
    // since the next steps fill in the same fields.
    await page.getByRole("button", { name: "Save customer" }).click();
    await page.getByText("Enter a name.").waitFor();
    await page.getByLabel("Name", { exact: true }).fill("Mere Tane");
    await page.getByLabel("Email", { exact: true }).fill("Mere@Tane.test");
    await screenshot(page, "customers-new-light");
    await page.getByRole("button", { name: "Save customer" }).click();
    await page.getByText("Customer added").waitFor();
    await page.getByText("mere@tane.test").waitFor();
    // Waits until the sheet has gone, so the next tap lands on the list and not on the closing
    // form.
    await page.getByText("New customer").waitFor({ state: "hidden" });

    // This customer was inserted with a name only, so the sheet must say that it has nothing
    // instead of showing empty buttons.
    await page.getByText("Bob Quiet").click();
    await page.getByText("No contact details saved.").waitFor();
    await page.waitForTimeout(400); // let the sheet finish rising before the picture
    await screenshot(page, "customers-contact-light");
    await page.getByRole("button", { name: "Close" }).first().click();
    // The first sheet must be closed before another row is tapped.
    await page.getByText("No contact details saved.").waitFor({ state: "hidden" });

    await page.getByText("Smith Joinery").click();
    // An exact name picks the sheet's own contact button; a looser match could also take a list
    // row whose longer name merely contains the address.
    await page.getByRole("button", { name: "jane@smithjoinery.test", exact: true }).waitFor();
    await page.getByRole("button", { name: "0400 111 222", exact: true }).waitFor();
    await page.getByRole("button", { name: "Close" }).first().click();
  });

  it("When the overview is opened from Home's card, Then its four figures match the service and the chart shows six months", async () => {
    // The expected figures come from the service because they depend on the day of the run: on the
    // 2nd of a month, the payment made three days ago belongs to last month.
    const stats = await must<Stats>(client.rpc("dashboard_stats", { bid: businessId }), "dashboard_stats");
    await page.goto(appUrl("/"));
    await page.getByRole("button", { name: "Open overview" }).click();
    await path(page, "/stats");
    const text = await untilText(page, (t) => t.includes("Last 6 months"), "the overview");
    const money = (v: number | string) => formatWholeMoney(v, "AUD", "en-AU");
    // Only 1 takes the singular: 1 gives "1 invoice", while 0 gives "0 invoices".
    const plural = (n: number, noun: string) => `${n} ${noun}${n === 1 ? "" : "s"}`;
    for (const expected of [
      "Paid this month",
      money(stats.revenue_this_month),
      `Last month ${money(stats.revenue_last_month)}`,
      money(stats.outstanding_amount),
      plural(stats.outstanding_count, "invoice"),
      money(stats.overdue_amount),
      plural(stats.overdue_count, "invoice"),
      money(stats.quotes_awaiting_amount),
      plural(stats.quotes_awaiting_count, "estimate"),
      "Amounts in AUD.",
    ]) {
      assert.ok(text.includes(expected), `expected ${expected} in:\n${text}`);
    }
    // The bars are found by their accessible names, one "Invoiced" and one "Paid" for each month.
    // Six is the ceiling; if the service returned four months, four of each would be expected.
    assert.equal(await page.getByRole("img", { name: /^Invoiced / }).count(), Math.min(6, stats.monthly.length));
    assert.equal(await page.getByRole("img", { name: /^Paid / }).count(), Math.min(6, stats.monthly.length));
    await screenshot(page, "stats-light");
    await expectAccessible(page, "stats");
  });

  it("When the items are opened from More, Then prices read with their units", async () => {
    await page.goto(appUrl("/more"));
    await page.getByRole("button", { name: "Items & services" }).click();
    await path(page, "/items");
    await page.getByText("$98.00 / hrs").waitFor();
    await page.getByText("$65.50 / each").waitFor();
    // The item without a unit must show the bare price. The exact match matters, because "$120.00
    // / something" would pass a looser one.
    await page.getByText("$120.00", { exact: true }).waitFor();
    await page.getByText("Licensed electrician, per hour").waitFor();
    await screenshot(page, "items-light");
    await expectAccessible(page, "items");
  });

  it("When the same screens are drawn in dark mode, Then they render without errors and pass the checks", async () => {
    // A page with a session of its own: it starts logged out and is sent to the login screen, so
    // it has to log in again.
    const dark = await newPage(browser, { dark: true });
    await dark.goto(appUrl("/"));
    await path(dark, "/login");
    await dark.getByLabel("Email", { exact: true }).fill(OWNER.email);
    await dark.getByLabel("Password", { exact: true }).fill(OWNER.password);
    await dark.getByRole("button", { name: "Log in" }).click();
    await path(dark, "/");
    // The middle value is text that belongs to the loaded screen. Waiting for it keeps the picture
    // and the accessibility check from running on a half-drawn page.
    for (const [route, ready, name] of [
      ["/payments", "RECEIVED · LAST 30 DAYS", "payments"],
      ["/customers", "Smith Joinery", "customers"],
      ["/notifications", "opened invoice", "activity"],
      ["/stats", "Last 6 months", "stats"],
      ["/items", "Electrician labour", "items"],
    ] as const) {
      await dark.goto(appUrl(route));
      await untilText(dark, (t) => t.includes(ready), `${name} in dark mode`);
      await screenshot(dark, `${name}-dark`);
      await expectAccessible(dark, `${name}-dark`);
    }
    assert.deepEqual(errorsOf(dark), []);
    // The light page is checked here, in the last test, so errors collected during all the earlier
    // ones count too.
    assert.deepEqual(errorsOf(page), []);
    await dark.context().close();
  });
});
