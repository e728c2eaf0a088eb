// One bar of signal: every write the app makes, through each fault of the proxy between the app
// and the service (connection refused, request held without an answer, answer delayed, answer
// dropped after the service did the work). After each, the user tries again where the write did
// not go through; the service must then hold the write exactly once, and the screen must have
// said something within the app's time limit and a second. Prints the table of what happened.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";

import { todayISO } from "../../core/calendar";
import { appUrl, errorsOf, launchBrowser, newPage } from "../browser";
import { setFault, type FaultKind } from "../faultProxy";
import { logIn, must, owner } from "../journeyKit";

const stamp = Date.now();
const TZ = "Australia/Melbourne";
const NO_CONNECTION = "No connection. Check your internet and try again.";
// A form says too that nothing was stored ("Not saved. No connection…").
const FAILED = /No connection\. Check your internet and try again\.$/;
const WRITE_LIMIT_MS = Number(process.env.APP_WRITE_LIMIT_MS || 30_000);
const DELAY_MS = 1_500;
const FAULTS: FaultKind[] = ["refuse", "hold", "delay", "drop"];

type Made = { id: string; number: string };
type Ctx = { client: SupabaseClient; businessId: string; customerId: string; userId: string };

/** One write as the user makes it: where it starts, the tap that sends it, and how it is counted. */
type Write = {
  name: string;
  request: { method: string; path: string };
  /** Makes what the write needs and opens the screen, up to the tap. */
  open(page: Page, ctx: Ctx, marker: string): Promise<Record<string, string>>;
  /** The tap that sends the write (again, on a retry); gives when that last tap began. */
  tap(page: Page): Promise<number>;
  /** Opens the screen again for a retry, when the failure left it; false when there is nothing left to retry. */
  reopen?: (page: Page, made: Record<string, string>) => Promise<boolean>;
  /** The form stays as typed after a failure, so the user tries again whatever the service did. */
  formStays?: boolean;
  /** What the user sees when the write went through. */
  done: string | RegExp;
  /** How many times the service holds the write; it must end at exactly one. */
  count(ctx: Ctx, marker: string, made: Record<string, string>): Promise<number>;
};

function button(page: Page, name: string | RegExp) {
  return page
    .getByRole("button", { name, exact: typeof name === "string" })
    .filter({ visible: true })
    .last();
}

async function draftDoc(ctx: Ctx, marker: string, type = "invoice"): Promise<Made> {
  const issued = todayISO(TZ);
  const saved = await must<Made | Made[]>(
    ctx.client.rpc("save_document", {
      p: {
        business_id: ctx.businessId,
        type,
        customer_id: ctx.customerId,
        title: marker,
        issue_date: issued,
        currency: "AUD",
        prices_include_tax: false,
        lines: [{ name: "Callout", quantity: 1, unit_price: 120, tax_rate: 0 }],
      },
    }),
    "save_document",
  );
  const doc = Array.isArray(saved) ? saved[0] : saved;
  return { id: String(doc.id), number: String(doc.number) };
}

async function sent(ctx: Ctx, doc: Made): Promise<Made> {
  await must(ctx.client.from("documents").update({ status: "sent" }).eq("id", doc.id), "mark sent");
  return doc;
}

async function rows(answer: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<number> {
  return (await must<unknown[]>(answer, "count")).length;
}

async function openDoc(page: Page, id: string, ready: string): Promise<void> {
  await page.goto(appUrl(`/doc/${id}`));
  await page.getByText(ready).first().waitFor();
}

/** Clicks and gives when the click began: the write's clock starts there. */
async function press(page: Page, name: string | RegExp): Promise<number> {
  const at = Date.now();
  await button(page, name).click();
  return at;
}

async function fromMore(page: Page, action: string): Promise<number> {
  await button(page, "More actions").click();
  return press(page, action);
}

const byTitle = (ctx: Ctx, marker: string) => rows(ctx.client.from("documents").select("id").eq("title", marker));

const WRITES: Write[] = [
  {
    name: "save draft",
    formStays: true,
    request: { method: "POST", path: "/rest/v1/rpc/save_document" },
    async open(page, _ctx, marker) {
      await page.goto(appUrl("/editor?type=invoice"));
      await page.getByLabel("Job / project (optional)", { exact: true }).fill(marker);
      await button(page, "Add an item").click();
      await button(page, "Custom item").click();
      await page.getByLabel("Item or service", { exact: true }).fill("Callout");
      await page.getByLabel("Unit price", { exact: true }).fill("120");
      await button(page, "Add item").click();
      return {};
    },
    tap: (page) => press(page, "Save draft"),
    done: /^Draft INV-\d+ saved$/,
    count: (ctx, marker) => byTitle(ctx, marker),
  },
  {
    name: "save & send",
    formStays: true,
    request: { method: "POST", path: "/rest/v1/rpc/save_document" },
    async open(page, ctx, marker) {
      const made = await WRITES[0].open(page, ctx, marker);
      await button(page, "Select customer").click();
      await page.getByRole("button").filter({ hasText: "Signal Cafe" }).filter({ visible: true }).first().click();
      return made;
    },
    tap: (page) => press(page, "Save & send"),
    done: /^Invoice INV-\d+ sent\. Link copied\.$/,
    count: (ctx, marker) => byTitle(ctx, marker),
  },
  {
    name: "record payment",
    formStays: true,
    request: { method: "POST", path: "/rest/v1/payments" },
    async open(page, ctx, marker) {
      const doc = await sent(ctx, await draftDoc(ctx, marker));
      await openDoc(page, doc.id, "still owing");
      await button(page, "Record payment").click();
      await page.getByLabel("Amount received", { exact: true }).fill("50");
      return { id: doc.id };
    },
    tap: (page) => press(page, "Save payment"),
    done: "Payment of $50.00 recorded",
    count: (ctx, _m, made) => rows(ctx.client.from("payments").select("id").eq("document_id", made.id)),
  },
  {
    name: "convert",
    request: { method: "POST", path: "/rest/v1/rpc/convert_quote_to_invoice" },
    async open(page, ctx, marker) {
      const quote = await sent(ctx, await draftDoc(ctx, marker, "quote"));
      await openDoc(page, quote.id, "Convert to invoice");
      return { id: quote.id };
    },
    tap: (page) => press(page, "Convert to invoice"),
    done: "Invoice created",
    count: (ctx, _m, made) => rows(ctx.client.from("documents").select("id").eq("source_document_id", made.id)),
  },
  {
    name: "copy",
    formStays: true,
    request: { method: "POST", path: "/rest/v1/rpc/copy_document" },
    async open(page, ctx, marker) {
      const doc = await draftDoc(ctx, marker);
      await openDoc(page, doc.id, "Callout");
      return { id: doc.id };
    },
    tap: (page) => fromMore(page, "Copy"),
    done: /^Copied invoice INV-\d+$/,
    // the document copied and its one copy
    count: async (ctx, marker) => (await byTitle(ctx, marker)) - 1,
  },
  {
    name: "delete",
    request: { method: "DELETE", path: "/rest/v1/documents" },
    async open(page, ctx, marker) {
      const doc = await draftDoc(ctx, marker);
      await openDoc(page, doc.id, "Callout");
      return { id: doc.id };
    },
    async tap(page) {
      await fromMore(page, "Delete");
      return press(page, "Delete");
    },
    // A failed delete leaves the screen; the user opens the document again to retry.
    reopen: (page, made) =>
      openDoc(page, made.id, "Callout").then(
        () => true,
        () => false,
      ),
    done: "Deleted",
    // deleted once: no document of the marker is left
    count: async (ctx, marker) => 1 - (await byTitle(ctx, marker)),
  },
  {
    name: "archive",
    request: { method: "PATCH", path: "/rest/v1/documents" },
    async open(page, ctx, marker) {
      const doc = await sent(ctx, await draftDoc(ctx, marker));
      await openDoc(page, doc.id, "still owing");
      return { id: doc.id };
    },
    tap: (page) => fromMore(page, "Archive"),
    done: "Archived",
    count: (ctx, _m, made) => rows(ctx.client.from("documents").select("id").eq("id", made.id).eq("archived", true)),
  },
  {
    name: "mark sent",
    request: { method: "PATCH", path: "/rest/v1/documents" },
    async open(page, ctx, marker) {
      const doc = await draftDoc(ctx, marker);
      await openDoc(page, doc.id, "Callout");
      return { id: doc.id };
    },
    tap: (page) => fromMore(page, "Mark as sent"),
    done: "Marked as sent",
    count: (ctx, _m, made) => rows(ctx.client.from("documents").select("id").eq("id", made.id).eq("status", "sent")),
  },
  {
    name: "create customer",
    formStays: true,
    request: { method: "POST", path: "/rest/v1/customers" },
    async open(page, _ctx, marker) {
      await page.goto(appUrl("/customers"));
      await button(page, "Add customer").click();
      await page.getByLabel("Name", { exact: true }).filter({ visible: true }).fill(marker);
      return {};
    },
    tap: (page) => press(page, "Save customer"),
    done: "Customer added",
    count: (ctx, marker) => rows(ctx.client.from("customers").select("id").eq("name", marker)),
  },
];

/** Waits for any of the texts and says which, and after how long. */
async function firstMessage(page: Page, texts: (string | RegExp)[], since: number, timeout: number): Promise<{ text: string; ms: number }> {
  const locator = texts.map((t) => page.getByText(t, { exact: typeof t === "string" })).reduce((a, b) => a.or(b));
  await locator.first().waitFor({ timeout });
  return { text: (await locator.first().innerText()).trim(), ms: Date.now() - since };
}

type Outcome = { write: string; fault: FaultKind; duplicates: number; lost: number; messageMs: number };

// Each case has a business and a page of its own, and its faults pick its own user's requests alone,
// so the cases run side by side: each waits out the app's time limits, which is most of its time.
const SIDE_BY_SIDE = 3;

describe("Given a business used over a connection that fails in every way", { concurrency: SIDE_BY_SIDE }, () => {
  let browser: Browser;
  const outcomes: Outcome[] = [];
  const proxy = process.env.PROXY_URL ?? "";

  /** A new owner's business with a customer, signed in on a page of its own. */
  async function signedIn(name: string): Promise<{ page: Page; ctx: Ctx }> {
    const person = { email: `signal.${name.replace(/\W+/g, "-")}.${stamp}@example.com`, password: "one-bar-42", name: "Sam Signal" };
    const made = await owner(person, "Signal Plumbing", TZ);
    const [customer] = await must<{ id: string }[]>(
      made.client.from("customers").insert({ business_id: made.businessId, name: "Ada Signal", company: "Signal Cafe" }).select("id"),
      "customer",
    );
    const userId = (await made.client.auth.getSession()).data.session!.user.id;
    const page = await newPage(browser);
    await logIn(page, person);
    return { page, ctx: { ...made, customerId: customer.id, userId } };
  }

  /** Nothing went wrong on the page itself (a failed fetch is what the faults are for). */
  async function finish(page: Page): Promise<void> {
    const errors = errorsOf(page).filter((e) => !/Failed to fetch|ERR_|NetworkError|net::/.test(e));
    await page.context().close();
    assert.deepEqual(errors, []);
  }

  before(async () => {
    assert.ok(proxy, "PROXY_URL is not set: run journeys through `npm run test:e2e`");
    browser = await launchBrowser();
  });

  after(async () => {
    console.log("\nwrite            fault    duplicates  lost  longest time to a message");
    const order = WRITES.map((w) => w.name);
    for (const o of [...outcomes].sort((a, b) => order.indexOf(a.write) - order.indexOf(b.write))) {
      console.log(
        `${o.write.padEnd(17)}${o.fault.padEnd(9)}${String(o.duplicates).padEnd(12)}${String(o.lost).padEnd(6)}${(o.messageMs / 1000).toFixed(1)} s`,
      );
    }
    const worst = Math.max(0, ...outcomes.map((o) => o.messageMs));
    console.log(
      `duplicates ${outcomes.reduce((n, o) => n + o.duplicates, 0)}, lost ${outcomes.reduce((n, o) => n + o.lost, 0)}, longest ${(worst / 1000).toFixed(1)} s (limit ${WRITE_LIMIT_MS / 1000} s)`,
    );
    await browser?.close();
  });

  for (const write of WRITES) {
    it(`When "${write.name}" meets each fault, Then it is held once and the screen speaks within the limit`, async () => {
      const { page, ctx } = await signedIn(write.name);
      const user = ctx.userId;
      try {
        for (const fault of FAULTS) {
          const marker = `${write.name} ${fault} ${stamp}`;
          await setFault(proxy, { fault: "none", user });
          const made = await write.open(page, ctx, marker);
          await setFault(proxy, { fault, ...write.request, user, delayMs: DELAY_MS });
          const since = await write.tap(page);
          const first = await firstMessage(page, [write.done, FAILED], since, WRITE_LIMIT_MS + 5_000);
          await setFault(proxy, { fault: "none", user });
          if (first.text.endsWith(NO_CONNECTION)) {
            assert.notEqual(fault, "delay", `${write.name}: a slow answer within the limit is no failure`);
            // A screen that re-read what the write changed offers no second try; a form kept as typed does.
            const retry = write.formStays || (await write.count(ctx, marker, made)) < 1;
            if (retry && (!write.reopen || (await write.reopen(page, made)))) {
              // Let the failure's toast go, so the retry's own message is the one read.
              await page.waitForTimeout(500);
              const retried = await write.tap(page);
              await firstMessage(page, [write.done], retried, WRITE_LIMIT_MS + 5_000);
            }
          }
          const held = await write.count(ctx, marker, made);
          outcomes.push({ write: write.name, fault, duplicates: Math.max(0, held - 1), lost: held < 1 ? 1 : 0, messageMs: first.ms });
          assert.equal(held, 1, `${write.name} under ${fault}: held ${held} times`);
          assert.ok(first.ms <= WRITE_LIMIT_MS + 1_000, `${write.name} under ${fault}: ${first.ms} ms to a message`);
        }
      } finally {
        await setFault(proxy, { fault: "none", user }).catch(() => undefined);
      }
      await finish(page);
    });
  }

  it("When the device goes offline, Then one line says so, a screen opened meanwhile fails within its limit, and all comes back with the connection", async () => {
    const { page, ctx } = await signedIn("offline");
    const doc = await sent(ctx, await draftDoc(ctx, `offline ${stamp}`));
    const warm = await draftDoc(ctx, `warm ${stamp}`);
    await page.goto(appUrl("/"));
    await page.getByText(doc.number).first().waitFor();
    // The web fetches each screen's code the first time it opens (a phone holds it all): the
    // document screen's is fetched here, while online, without leaving the page.
    await page
      .getByRole("button", { name: new RegExp(`^Invoice ${warm.number},`) })
      .first()
      .click();
    await page.getByText("Callout").first().waitFor();
    await page.goBack();
    await page.getByText(doc.number).first().waitFor();
    await page.context().setOffline(true);
    const line = page.getByText("You're offline. What you see is what was last loaded.");
    await line.waitFor();
    // what Home showed stays
    await page.getByText(doc.number).first().waitFor();
    // a document opened while offline says so instead of spinning
    const since = Date.now();
    await page
      .getByRole("button", { name: new RegExp(`^Invoice ${doc.number},`) })
      .first()
      .click();
    await page
      .getByText(/No connection|Couldn't load|Document not found/)
      .first()
      .waitFor({ timeout: WRITE_LIMIT_MS + 5_000 });
    assert.ok(Date.now() - since <= WRITE_LIMIT_MS + 1_000);
    await page.context().setOffline(false);
    await line.waitFor({ state: "hidden" });
    // the screen on view reads again by itself
    await page.getByText("still owing").first().waitFor();
    await finish(page);
  });
});
