/*
 * Starts a service holding the real schema and the website as a second process, then plays the
 * customer's browser: requests go to the website over HTTP, and SQL run straight on the service
 * sets up rows and checks what each request left behind. The two handles and the business id are
 * shared by the whole suite and filled once before the first test, so a test makes its own
 * document and looks only at that document's rows. Redirects are not followed, so a test can read
 * the redirect reply itself. The last suite sends no requests: it reads the website's source and
 * checks its imports.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfPages } from "../testing/pdfText";
import { startTestService, startWebsiteProcess, type TestService } from "../testing/testService";

// Given the real schema with one business, a sent estimate, a sent invoice and a draft.
let service: TestService;
let business: string;

/**
 * Writes the row directly, so a test can start from any type and status without going through the
 * app. The token is not passed in; it is read back from the inserted row, and the tests build
 * their links from it. The expiry lies far ahead so that an estimate stays open unless a test
 * changes it.
 */
async function makeDocument(fields: { type: string; number: string; status: string; customer: string }) {
  // The cast on the fifth parameter is needed because jsonb_build_object accepts arguments of any
  // type, so PostgreSQL has nothing from which to infer the type of a bare parameter.
  const [row] = await service.sql(
    `insert into documents (business_id, type, number, status, issue_date, expiry_date, currency, customer_snapshot)
     values ($1, $2, $3, $4, '2026-03-01', '2099-12-31', 'AUD', jsonb_build_object('name', $5::text))
     returning id::text, public_token`,
    [business, fields.type, fields.number, fields.status, fields.customer],
  );
  return row as { id: string; public_token: string };
}

/**
 * May stand above the declaration of website because the variable is read only when a test calls
 * this, after beforeAll has filled it.
 */
const get = (path: string) => fetch(`${website.url}${path}`, { redirect: "manual" });

let website: { url: string; stop(): Promise<void> };

beforeAll(async () => {
  service = await startTestService();
  // the website as its own process, reaching the service over HTTP alone
  website = await startWebsiteProcess(service);
  // One business serves all tests; its id is cast to text so that it can be passed back as a plain
  // string parameter.
  const [b] = await service.sql(
    "insert into businesses (name, email) values ('Harbour Plumbing', 'hello@harbour.example') returning id::text",
  );
  business = b.id as string;
});

afterAll(async () => {
  // The website goes first because it depends on the service. The optional calls let cleanup run
  // when beforeAll failed before both were started, so that the startup error is not buried under
  // a second one.
  await website?.stop();
  await service?.stop();
});

describe("the customer's document page", () => {
  it("Given a sent estimate, When its link is opened, Then the page shows it and the view is recorded", async () => {
    const doc = await makeDocument({ type: "quote", number: "EST-0001", status: "sent", customer: "Dana" });
    const res = await get(`/d/${doc.public_token}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    const page = await res.text();
    expect(page).toContain("Estimate EST-0001");
    expect(page).toContain("Harbour Plumbing");
    expect(page).toContain(`/api/public/${doc.public_token}/pdf`);
    // This can be checked straight after the response because the handler awaits the recording of
    // the view before it sends the page.
    expect(await service.sql("select status from documents where id = $1", [doc.id])).toEqual([{ status: "viewed" }]);
    expect(await service.sql("select kind from document_events where document_id = $1", [doc.id])).toEqual([{ kind: "viewed" }]);
  });

  it("Given a customer name holding markup, When the page is shown, Then the markup is printed as text", async () => {
    const doc = await makeDocument({ type: "invoice", number: "INV-0009", status: "sent", customer: '<script>alert("x")</script>' });
    const page = await (await get(`/d/${doc.public_token}`)).text();
    expect(page).not.toContain('<script>alert("x")</script>');
    // Checks the escaped form as well as the absence of the raw one: a page that merely dropped
    // the name would pass the first check but not this one.
    expect(page).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
  });

  it.each([
    [
      "a draft's token",
      async () => (await makeDocument({ type: "invoice", number: "INV-0002", status: "draft", customer: "Eve" })).public_token,
    ],
    ["an unknown token", async () => "f".repeat(48)],
    ["a token with SQL in it", async () => encodeURIComponent("x' or '1'='1")],
  ])("Given %s, When the page or the PDF is asked for, Then neither is found", async (_name, token) => {
    // Each case supplies a function, not a value, because the table is built while tests are
    // collected, before beforeAll has started a service that could make a draft.
    const t = await token();
    expect((await get(`/d/${t}`)).status).toBe(404);
    expect((await get(`/api/public/${t}/pdf`)).status).toBe(404);
  });

  it("Given a sent invoice, When its PDF is opened, Then a PDF holding its number comes back", async () => {
    const doc = await makeDocument({ type: "invoice", number: "INV-0003", status: "sent", customer: "Finn (Pty) Ltd" });
    const res = await get(`/api/public/${doc.public_token}/pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    // The PDF is compared by its extracted text, with pages joined, so the check does not depend
    // on which page the number or the name lands on.
    const text = pdfPages(Buffer.from(await res.arrayBuffer())).join(" ");
    expect(text).toContain("INV-0003");
    expect(text).toContain("Finn (Pty) Ltd");
  });

  // Posts what the page's form would post. With only the answer field it gets the confirmation
  // step; with confirm=yes added it gives the answer.
  const answer = (token: string, body: string) =>
    fetch(`${website.url}/d/${token}/answer`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
      redirect: "manual",
    });

  it("Given a sent estimate, When the customer presses Accept, Then a second step asks first; once confirmed it is accepted, and a second answer is refused", async () => {
    const doc = await makeDocument({ type: "quote", number: "EST-0002", status: "sent", customer: "Gus" });
    const page = await (await get(`/d/${doc.public_token}`)).text();
    // the answer sits above the lines, beside the total
    expect(page.indexOf('name="answer"')).toBeLessThan(page.indexOf("<table"));

    const asked = await answer(doc.public_token, "answer=accepted");
    expect(asked.status).toBe(200);
    const step = await asked.text();
    expect(step).toContain("Accept estimate EST-0002?");
    expect(step).toContain('name="confirm" value="yes"');
    // Still "viewed", which came from opening the page above: asking for confirmation must not
    // change the document.
    expect(await service.sql("select status from documents where id = $1", [doc.id])).toEqual([{ status: "viewed" }]);

    const confirmed = await answer(doc.public_token, "answer=accepted&confirm=yes");
    expect(confirmed.status).toBe(303);
    expect(confirmed.headers.get("location")).toBe(`/d/${doc.public_token}?answered=accepted`);
    expect(await service.sql("select status from documents where id = $1", [doc.id])).toEqual([{ status: "accepted" }]);
    const after = await (await get(`/d/${doc.public_token}?answered=accepted`)).text();
    expect(after).toContain("Thanks — you accepted this estimate.");
    expect(after).not.toContain('name="answer"');
    // Sends confirm=yes at once, which skips the website's own check in the first step, so this
    // refusal and its wording come from the service.
    const second = await answer(doc.public_token, "answer=rejected&confirm=yes");
    expect(second.status).toBe(400);
    expect(await second.text()).toContain("already been answered");
  });

  // The dates are optional because a case names only the one that matters to it; the test stores
  // null for the other.
  type Shape = { type: string; status: string; expiry_date?: string; due_date?: string };
  it.each<[string, Shape, string, boolean]>([
    ["an estimate past its expiry", { type: "quote", status: "sent", expiry_date: "2020-01-31" }, "Expired", false],
    ["a read estimate", { type: "quote", status: "viewed", expiry_date: "2099-12-31" }, "Read", true],
    ["an invoice past its due date", { type: "invoice", status: "sent", due_date: "2020-01-31" }, "Overdue", false],
    ["a credit note", { type: "credit_note", status: "sent" }, "Issued", false],
  ])(
    "Given %s, When the customer opens it, Then its status reads as in the app and it offers an answer only while it can take one",
    async (_name, fields, label, answers) => {
      const doc = await makeDocument({ type: fields.type, number: `X-${label}`, status: fields.status, customer: "Hal" });
      // makeDocument gives every row an expiry in 2099, so both dates are overwritten here. The
      // estimate past its expiry gets 2020-01-31 while its stored status stays "sent", which shows
      // that "Expired" is worked out from the date.
      await service.sql("update documents set expiry_date = $2, due_date = $3 where id = $1", [
        doc.id,
        fields.expiry_date ?? null,
        fields.due_date ?? null,
      ]);
      const page = await (await get(`/d/${doc.public_token}`)).text();
      expect(page).toContain(`<span class="status">${label}</span>`);
      expect(page.includes('name="answer"')).toBe(answers);
      // A closed estimate must also refuse a post made without the buttons, for instance from a
      // page left open. The post carries no confirm field, so the website's first step is what
      // refuses it.
      if (fields.type === "quote" && !answers) {
        const refused = await answer(doc.public_token, "answer=accepted");
        expect(refused.status).toBe(400);
        expect(await refused.text()).toContain("can't be answered any more");
      }
    },
  );

  it("Given a customer who reloads the page and opens the PDF, When the views are counted, Then it is one view in the window, and the page after an answer counts none", async () => {
    const doc = await makeDocument({ type: "quote", number: "EST-0003", status: "sent", customer: "Ida" });
    // Four requests, one event: the first page view is recorded, the reload and the PDF fall in
    // the same window, and the request with the answered parameter is not reported as a view at
    // all.
    await get(`/d/${doc.public_token}`);
    await get(`/d/${doc.public_token}`);
    await (await get(`/api/public/${doc.public_token}/pdf`)).arrayBuffer();
    await get(`/d/${doc.public_token}?answered=accepted`);
    expect(await service.sql("select kind from document_events where document_id = $1", [doc.id])).toEqual([{ kind: "viewed" }]);
    // a visit later than the window is a view of its own
    await service.sql("update document_events set created_at = now() - interval '31 minutes' where document_id = $1", [doc.id]);
    // The recorded event has just been moved 31 minutes back, out of the window, so this request
    // adds a second one without the test having to wait.
    await get(`/d/${doc.public_token}`);
    expect(await service.sql("select count(*)::int as n from document_events where document_id = $1", [doc.id])).toEqual([{ n: 2 }]);
  });
});

describe("account and website pages", () => {
  it.each([
    ["another site by //", "//evil.example", "/home"],
    ["a tab the browser drops", "/%09/evil.example/", "/home"],
    ["a newline the browser drops", "/%0a/evil.example/", "/home"],
    ["a backslash", "/\\evil.example", "/home"],
    ["a backslash after the slash, escaped", "/%5Cevil.example", "/home"],
    ["a scheme", "https://evil.example/", "/home"],
    ["a script address", "javascript:alert(1)", "/home"],
    ["a page of this site", "/settings", "/settings"],
    ["a page with a query", "/home?tab=invoices", "/home?tab=invoices"],
  ])("Given a confirmation link whose next is %s, When shown, Then Continue leads to %s", async (_case, next, expected) => {
    // Cases already holding a percent escape are sent as they stand, since encoding them again
    // would turn %09 into %2509 and the handler would see harmless text instead of a tab. The rest
    // are encoded here.
    const raw = /%[0-9a-f]{2}/i.test(next) ? next : encodeURIComponent(next);
    const page = await (await get(`/auth/callback?next=${raw}`)).text();
    expect(page).toContain(`href="${expected.replace(/&/g, "&amp;")}"`);
  });

  it("Given any page, When it comes back, Then it may not be framed and runs only its own style and script", async () => {
    for (const path of ["/home", "/forgot-password", "/auth/callback?next=/home"]) {
      const res = await get(path);
      const policy = res.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      // The nonce is taken from the header and looked for in the page, since the browser runs the
      // script only when both agree. /home has no script, so the check is conditional.
      const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
      const page = await res.text();
      if (page.includes("<script")) expect(page).toContain(`<script nonce="${nonce}">`);
    }
  });

  // The escaped slashes stay inside one path segment, so that address does reach the PDF route and
  // is turned down as a token. The bad escape cannot be decoded at all, and the long token exceeds
  // the 128 characters allowed.
  it.each([
    ["a NUL byte", "/d/%00"],
    ["a bad escape", "/d/%E0%A4%A"],
    ["a climb out of the folder", "/api/public/..%2F..%2Fetc%2Fpasswd/pdf"],
    ["a token of 5,000 characters", `/d/${"a".repeat(5000)}`],
    ["a PDF of a NUL token", "/api/public/%00/pdf"],
    ["a token with markup", `/d/${encodeURIComponent("<b>x</b>")}`],
  ])("Given a customer's address with %s, When opened, Then it is not found, never an error", async (_case, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it("Given the reset form, When an address is posted, Then the answer does not tell whether it has an account", async () => {
    // fetch runs no page script, so this exercises the form's plain post to the website, the way
    // taken when the script does not run.
    const post = (email: string) =>
      fetch(`${website.url}/forgot-password`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `email=${encodeURIComponent(email)}`,
      }).then((r) => r.text());
    const page = await post("nobody@example.com");
    expect(page).toContain("If that address has an account, a reset link is on its way.");
  });

  it.each(["/home", "/settings", "/settings/team", "/support", "/forgot-password"])(
    "Given %s, When opened, Then a page comes back that leads on",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain("text/html");
      const page = await res.text();
      expect(page).toContain('<link rel="icon" href="/favicon.svg"');
      // The reset page is left out because its body holds only the form and no link to another
      // page.
      if (path !== "/forgot-password") expect(page).toMatch(/<a href="\/(home|support|settings)/);
    },
  );

  it("Given a browser asking for the icon, When it does, Then there is one", async () => {
    // Both addresses must give SVG, the .ico one too, since browsers may ask for it unprompted.
    for (const path of ["/favicon.ico", "/favicon.svg"]) {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("<svg");
    }
  });
});

describe("the website's reach", () => {
  it("Given the website's own code, When its imports are read, Then none reaches the service's code or a database driver: only HTTP", () => {
    // Test files are left out because they do import the service's test helpers. Only this folder
    // is listed, not folders below it.
    const files = readdirSync(__dirname).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));
    // Without this, a wrong folder or filter would give an empty list and the loop would pass
    // having checked nothing.
    expect(files.length).toBeGreaterThan(3);
    for (const file of files) {
      const source = readFileSync(join(__dirname, file), "utf8");
      // A match fills either the first group, for an import or re-export, or the second, for a
      // require call, so the one that is set is taken.
      const imports = [...source.matchAll(/from "([^"]+)"|require\(([^)]+)\)/g)].map((m) => m[1] ?? m[2]);
      for (const target of imports) expect(target, `${file} imports ${target}`).not.toMatch(/server\/|^pg$|pglite|supabase\/migrations/);
    }
  });
});
