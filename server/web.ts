// The companion website's few pages that the app links to: the customer's
// document page and PDF, password reset, sign-up confirmation, and plain
// dashboard, settings, team and support pages.
import type { IncomingMessage, ServerResponse } from "node:http";
import { DOC_LABEL, formatDate, formatMoney, type DocumentType } from "../core";
import { AuthError, clientAddress, requestRecovery } from "./auth";
import type { ServiceContext } from "./context";
import { BodyError, readBody, send } from "./http";
import { buildPdf, type PdfLine } from "./pdf";

/**
 * The shape expected from the database's public_document function. It is a cast over parsed JSON
 * and nothing checks it at run time. Amounts may be numbers or strings, so they go through Number
 * or formatMoney before they are tested or shown.
 */
type Doc = {
  type: DocumentType;
  number: string | null;
  status: string;
  issue_date: string | null;
  due_date: string | null;
  expiry_date: string | null;
  title: string | null;
  reference: string | null;
  customer_snapshot: { name?: string; company?: string | null; email?: string | null } | null;
  currency: string;
  prices_include_tax: boolean;
  notes: string | null;
  terms: string | null;
  payment_instructions: string | null;
  show_prices: boolean | null;
  subtotal: number | string;
  discount_total: number | string;
  tax_total: number | string;
  total: number | string;
  amount_paid: number | string;
  balance_due: number | string;
  lines: { name: string; description: string | null; quantity: number | string; unit: string | null; unit_price: number | string; line_amount: number | string }[];
  business: { name: string; email: string | null; phone: string | null; country: string | null; locale: string | null; tax_id_label: string | null; tax_id: string | null };
};

/**
 * Makes a value fit for HTML text and quoted attributes; null and undefined become empty text. All
 * five characters are replaced in a single pass, so the ampersand of an entity just written is not
 * escaped a second time.
 */
const esc = (value: unknown) =>
  String(value ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "X-Content-Type-Options": "nosniff",
  // document links carry their token in the path: never pass it on
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
};

/**
 * Placed inside every page, so a page needs no second request for its styles. The note class keeps
 * the line breaks of notes, terms and payment instructions, which would otherwise run together.
 */
const STYLE = `
  :root { color-scheme: light dark; --navy: #0b1a3a; --blue: #1366f5; --muted: #6b7489; --line: #e3e7ef; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f6fa; color: #17203a; }
  header { background: var(--navy); color: #fff; padding: 16px 24px; font-weight: 700; letter-spacing: .02em; }
  main { max-width: 760px; margin: 24px auto; padding: 24px; background: #fff; border-radius: 14px; box-shadow: 0 2px 12px rgba(11,26,58,.08); }
  h1 { margin: 0 0 4px; font-size: 24px; } h2 { font-size: 16px; margin: 24px 0 8px; }
  .muted { color: var(--muted); } .status { display: inline-block; padding: 2px 10px; border-radius: 99px; background: #e8f0fe; color: var(--blue); font-size: 13px; }
  table { width: 100%; border-collapse: collapse; margin-top: 12px; } td, th { padding: 8px 4px; border-bottom: 1px solid var(--line); text-align: left; }
  td.n, th.n { text-align: right; white-space: nowrap; } .totals td { border: 0; padding: 4px; } .totals tr.big td { font-weight: 700; font-size: 17px; }
  .row { display: flex; gap: 24px; flex-wrap: wrap; } .row > div { flex: 1 1 200px; }
  a.button, button { display: inline-block; border: 0; border-radius: 10px; padding: 10px 18px; background: var(--blue); color: #fff; font: inherit; text-decoration: none; cursor: pointer; }
  button.secondary { background: #e3e7ef; color: #17203a; }
  input { font: inherit; padding: 10px; border: 1px solid var(--line); border-radius: 10px; width: 100%; max-width: 360px; }
  form { margin: 16px 0; } .note { white-space: pre-wrap; }
  @media (prefers-color-scheme: dark) { body { background: #0b1220; color: #e6e9f2; } main { background: #141c2e; box-shadow: none; } td, th { border-color: #26304a; } button.secondary { background: #26304a; color: #e6e9f2; } }
`;

/**
 * Escapes the title only. The body and script go in exactly as given, so whoever builds them must
 * escape each outside value first.
 */
function page(title: string, body: string, script = ""): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Kestrova</title><style>${STYLE}</style></head>
<body><header>Kestrova</header><main>${body}</main>${script ? `<script>${script}</script>` : ""}</body></html>`;
}

const html = (res: ServerResponse, status: number, title: string, body: string, script = "") =>
  send(res, status, page(title, body, script), PAGE_HEADERS);

/** The database's public functions, called as anon, as a customer's browser would. */
async function callPublic(ctx: ServiceContext, sql: string, params: unknown[]): Promise<unknown> {
  // Both queries have to share this transaction: the role and claims are set with the local flag,
  // so they hold until it ends and do not stay on the connection for later work.
  return ctx.engine.transaction(async (tx) => {
    await tx.query("select set_config('role', 'anon', true), set_config('request.jwt.claims', $1, true)", [JSON.stringify({ role: "anon" })]);
    // The SQL passed in must name its result "value", since that column of the first row is all
    // that is returned. No row gives null.
    const [row] = await tx.query(sql, params);
    return row?.value ?? null;
  });
}

async function loadDocument(ctx: ServiceContext, token: string): Promise<Doc | null> {
  // The cast to text means the driver hands over a plain string, leaving the JSON parsing to the
  // next line. A null from the function becomes a null document, which the routes answer with 404.
  const text = await callPublic(ctx, "select public.public_document($1)::text as value", [token]);
  return typeof text === "string" ? (JSON.parse(text) as Doc) : null;
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw. Catching it lets the request go
 * on to the normal lookup instead of ending as an internal error.
 */
const decode = (part: string) => {
  try {
    return decodeURIComponent(part);
  } catch {
    return "";
  }
};

/**
 * The type comes from unchecked JSON, so one missing from DOC_LABEL is shown as "Document" rather
 * than failing.
 */
const label = (type: DocumentType) => DOC_LABEL[type]?.one ?? "Document";

/**
 * Country "AU" gives "Includes GST" when prices already contain the tax and "GST" when they do
 * not. Any other country, or none, gives "Tax".
 */
function taxLabel(doc: Doc): string {
  if (doc.business.country !== "AU") return "Tax";
  return doc.prices_include_tax ? "Includes GST" : "GST";
}

/**
 * The customer's wording for each status; "rejected" reads "Declined" to match the Decline button.
 * A status without an entry is shown as it is stored.
 */
const STATUS_WORDS: Record<string, string> = {
  draft: "Draft", sent: "Sent", viewed: "Viewed", partially_paid: "Part-paid", paid: "Paid", void: "Void",
  accepted: "Accepted", rejected: "Declined", expired: "Expired", converted: "Converted",
};

/**
 * Builds the inner HTML that page later inserts unescaped, so every value taken from the document
 * goes through esc, directly or by way of money and date. A new field has to do the same. The
 * token is URL-encoded wherever it becomes part of a link.
 */
function documentPage(doc: Doc, token: string, notice: string | null): string {
  const money = (v: unknown) => esc(formatMoney(v, doc.currency, doc.business.locale ?? "en-AU"));
  const date = (v: string | null) => esc(formatDate(v, doc.business.locale ?? "en-AU"));
  const customer = doc.customer_snapshot ?? {};
  // Quotes and proposals show an expiry date and can be answered; other types show a due date
  // instead.
  const quoteLike = doc.type === "quote" || doc.type === "proposal";
  // Decides only whether the buttons are drawn. The answer route makes no status check of its own
  // and leaves that to the database function.
  const canAnswer = quoteLike && (doc.status === "sent" || doc.status === "viewed");
  // Only an explicit false hides prices on this page; null counts as show.
  const showPrices = doc.show_prices !== false;
  // Each row must have as many cells as the table head: four with prices, two without. The cells
  // are escaped here, because the joined rows are inserted below as finished HTML.
  const lines = doc.lines
    .map(
      (l) => `<tr><td>${esc(l.name)}${l.description ? `<div class="muted">${esc(l.description)}</div>` : ""}</td>
      <td class="n">${esc(l.quantity)}${l.unit ? ` ${esc(l.unit)}` : ""}</td>
      ${showPrices ? `<td class="n">${money(l.unit_price)}</td><td class="n">${money(l.line_amount)}</td>` : ""}</tr>`,
    )
    .join("");
  // Optional parts collapse to empty text when their value is missing. The discount is tested
  // through Number because "0.00" is a non-empty string and would otherwise count as present: it
  // becomes 0, so the row is left out. Paid and Balance due appear for invoices alone.
  return `
  <p class="muted">${esc(doc.business.name)}</p>
  <h1>${esc(label(doc.type))} ${esc(doc.number ?? "")}</h1>
  <span class="status">${esc(STATUS_WORDS[doc.status] ?? doc.status)}</span>
  ${notice ? `<p><strong>${esc(notice)}</strong></p>` : ""}
  <div class="row" style="margin-top:16px">
    <div><div class="muted">For</div><div>${esc(customer.name ?? "")}</div>${customer.company ? `<div>${esc(customer.company)}</div>` : ""}</div>
    <div><div class="muted">Issued</div><div>${date(doc.issue_date)}</div></div>
    <div><div class="muted">${quoteLike ? "Valid until" : "Due"}</div><div>${date(quoteLike ? doc.expiry_date : doc.due_date)}</div></div>
  </div>
  ${doc.title ? `<h2>${esc(doc.title)}</h2>` : ""}
  <table><thead><tr><th>Item</th><th class="n">Qty</th>${showPrices ? '<th class="n">Price</th><th class="n">Amount</th>' : ""}</tr></thead><tbody>${lines}</tbody></table>
  ${showPrices ? `<table class="totals">
    <tr><td class="n">Subtotal</td><td class="n">${money(doc.subtotal)}</td></tr>
    ${Number(doc.discount_total) ? `<tr><td class="n">Discount</td><td class="n">-${money(doc.discount_total)}</td></tr>` : ""}
    <tr><td class="n">${esc(taxLabel(doc))}</td><td class="n">${money(doc.tax_total)}</td></tr>
    <tr class="big"><td class="n">Total</td><td class="n">${money(doc.total)}</td></tr>
    ${doc.type === "invoice" ? `<tr><td class="n">Paid</td><td class="n">${money(doc.amount_paid)}</td></tr><tr class="big"><td class="n">Balance due</td><td class="n">${money(doc.balance_due)}</td></tr>` : ""}
  </table>` : ""}
  ${doc.payment_instructions ? `<h2>How to pay</h2><p class="note">${esc(doc.payment_instructions)}</p>` : ""}
  ${doc.notes ? `<h2>Notes</h2><p class="note">${esc(doc.notes)}</p>` : ""}
  ${doc.terms ? `<h2>Terms</h2><p class="note">${esc(doc.terms)}</p>` : ""}
  ${canAnswer ? `<form method="post" action="/d/${encodeURIComponent(token)}/answer">
    <button name="answer" value="accepted">Accept</button> <button class="secondary" name="answer" value="rejected">Decline</button></form>` : ""}
  <p><a class="button" href="/api/public/${encodeURIComponent(token)}/pdf">Download PDF</a></p>
  ${doc.business.email ? `<p class="muted">Questions? <a href="mailto:${esc(doc.business.email)}">${esc(doc.business.email)}</a></p>` : ""}`;
}

/**
 * Lists the document as text lines in reading order and lets buildPdf turn them into bytes. The
 * values are not passed through esc, since entities would show up literally in a PDF.
 */
function documentPdf(doc: Doc): Buffer {
  const money = (v: unknown) => formatMoney(v, doc.currency, doc.business.locale ?? "en-AU");
  const date = (v: string | null) => formatDate(v, doc.business.locale ?? "en-AU");
  const quoteLike = doc.type === "quote" || doc.type === "proposal";
  // With a null snapshot both name and company are undefined, and the filter below drops them, so
  // the "For:" line simply has no names. With both present they are joined by a comma.
  const c = doc.customer_snapshot ?? {};
  const out: PdfLine[] = [
    { text: doc.business.name, size: 12, bold: true },
    { text: `${label(doc.type)} ${doc.number ?? ""}`, size: 20, bold: true, gap: 14 },
    { text: `Issued ${date(doc.issue_date)}    ${quoteLike ? "Valid until" : "Due"} ${date(quoteLike ? doc.expiry_date : doc.due_date)}`, gap: 8 },
    { text: `For: ${[c.name, c.company].filter(Boolean).join(", ")}`, gap: 6 },
  ];
  if (doc.title) out.push({ text: doc.title, size: 12, bold: true, gap: 12 });
  out.push({ text: "Item", bold: true, gap: 16 });
  for (const l of doc.lines) {
    // Two hours of labour start as "Labour  x 2 h", followed by the unit price and the line
    // amount. Without a unit the text after the quantity is left out, with no stray space.
    out.push({ text: `${l.name}  x ${l.quantity}${l.unit ? ` ${l.unit}` : ""}  @ ${money(l.unit_price)}  =  ${money(l.line_amount)}`, gap: 6 });
    if (l.description) out.push({ text: `   ${l.description}`, size: 9 });
  }
  out.push({ text: `Subtotal: ${money(doc.subtotal)}`, gap: 16 });
  if (Number(doc.discount_total)) out.push({ text: `Discount: -${money(doc.discount_total)}` });
  out.push({ text: `${taxLabel(doc)}: ${money(doc.tax_total)}` });
  out.push({ text: `Total: ${money(doc.total)}`, size: 13, bold: true, gap: 6 });
  if (doc.type === "invoice") out.push({ text: `Balance due: ${money(doc.balance_due)}`, size: 13, bold: true });
  // The same three sections in the same order as on the page. An empty one is skipped before its
  // heading is added.
  for (const [title, text] of [["How to pay", doc.payment_instructions], ["Notes", doc.notes], ["Terms", doc.terms]] as const) {
    if (!text) continue;
    out.push({ text: title, bold: true, gap: 14 });
    // Each source line becomes its own entry, for Windows and Unix line ends alike. A blank line
    // between paragraphs is kept as an entry with empty text.
    for (const line of text.split(/\r?\n/)) out.push({ text: line });
  }
  return buildPdf(out, `${label(doc.type)} ${doc.number ?? ""}`);
}

/**
 * Bodies are finished HTML while titles are escaped later by page, which is why the support title
 * has a bare ampersand and its body an entity. Keys carry no trailing slash, because handleWeb
 * strips it before the lookup.
 */
const SIMPLE_PAGES: Record<string, { title: string; body: string }> = {
  "/home": { title: "Dashboard", body: "<h1>Dashboard</h1><p>Your documents, payments and customers live in the Kestrova app. The full web dashboard is part of the hosted service.</p>" },
  "/settings": { title: "Settings", body: "<h1>Settings</h1><p>Business details, tax rates, templates and numbering are managed here on the hosted service.</p>" },
  "/settings/team": { title: "Team access", body: "<h1>Team access</h1><p>Invite people to your business and choose what they can do. Team management is part of the hosted service.</p>" },
  "/support": { title: "Help & support", body: "<h1>Help &amp; support</h1><p>Having trouble? Write to us and we will get back to you within one business day.</p>" },
};

/**
 * Reads the whole request body, up to 64 KiB, so it can be called just once per request. A field
 * that was not sent gives null.
 */
async function formField(req: IncomingMessage, name: string): Promise<string | null> {
  const body = await readBody(req, 64 * 1024);
  return new URLSearchParams(body).get(name);
}

/** Only paths on this site: "/home", never "//elsewhere" or "https://…". */
const localPath = (next: string | null) => (next && next.startsWith("/") && !next.startsWith("//") && !next.startsWith("/\\") ? next : "/home");

/**
 * Browser code for the page a reset link leads to. The token sits in the URL fragment, which
 * browsers do not send to a server, so only a script can pick it up. Without a recovery token the
 * email form stays. With one, the token is removed from the address bar and a password form takes
 * the form's place. The error text goes in through textContent, so it cannot become markup. The
 * PUT goes to the API on another port, which makes the browser send the OPTIONS request that
 * handleApi answers first.
 */
const RESET_SCRIPT = (serviceUrl: string, anonKey: string) => `
(function () {
  var hash = new URLSearchParams(location.hash.slice(1));
  var token = hash.get("access_token");
  var box = document.getElementById("reset");
  if (hash.get("error_description")) { box.innerHTML = "<p><strong></strong></p>"; box.querySelector("strong").textContent = hash.get("error_description"); return; }
  if (!token || hash.get("type") !== "recovery") return;
  history.replaceState(null, "", location.pathname);
  box.innerHTML = '<h2>Choose a new password</h2><form id="pw"><p><input type="password" name="password" minlength="6" required placeholder="New password" autocomplete="new-password"></p><button>Save password</button></form><p id="msg"></p>';
  document.getElementById("pw").addEventListener("submit", function (e) {
    e.preventDefault();
    var msg = document.getElementById("msg");
    fetch(${JSON.stringify(`${serviceUrl}/auth/v1/user`)}, {
      method: "PUT",
      headers: { "Content-Type": "application/json", apikey: ${JSON.stringify(anonKey)}, Authorization: "Bearer " + token },
      body: JSON.stringify({ password: e.target.password.value })
    }).then(function (r) { return r.json().then(function (b) { return { ok: r.ok, b: b }; }); })
      .then(function (r) { msg.textContent = r.ok ? "Password saved. You can sign in with it in the app now." : (r.b.message || "That did not work. Try again."); })
      .catch(function () { msg.textContent = "No connection. Check your internet and try again."; });
  });
})();`;

/**
 * Tries the routes from top to bottom and returns at the first match. A known path with an
 * unsupported method falls through to the final 404.
 */
export async function handleWeb(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL;
  try {
    // A request normally carries just a path and query, so the site's own address supplies the
    // rest that URL needs.
    url = new URL(req.url ?? "/", ctx.webUrl);
  } catch {
    return html(res, 400, "Bad request", "<h1>Bad request</h1>");
  }
  // "/home/" and "/home" become the same path. For "/" nothing would be left, so it is put back.
  const path = url.pathname.replace(/\/+$/, "") || "/";
  const method = req.method ?? "GET";

  // Each token pattern accepts exactly one path segment, so at most one of the three matches:
  // "/d/abc/answer" is an answer and never a document.
  const doc = /^\/d\/([^/]+)$/.exec(path);
  const answer = /^\/d\/([^/]+)\/answer$/.exec(path);
  const pdf = /^\/api\/public\/([^/]+)\/pdf$/.exec(path);

  if (doc && (method === "GET" || method === "HEAD")) {
    const token = decode(doc[1]);
    const found = await loadDocument(ctx, token);
    if (!found) return html(res, 404, "Not found", "<h1>This document isn't available</h1><p class=\"muted\">The link may be wrong, or the document was withdrawn.</p>");
    // A HEAD request does not count as a view. The document was loaded before this call, so the
    // page shows it as it stood before the view was recorded.
    if (method === "GET") await callPublic(ctx, "select public.record_public_view($1) as value", [token]);
    // The redirect after an answer sets this parameter. It only selects between fixed sentences,
    // and any other value shows no notice.
    const notice = url.searchParams.get("answered") === "accepted" ? "Thanks — you accepted this estimate." : url.searchParams.get("answered") === "rejected" ? "You declined this estimate." : null;
    return html(res, 200, `${label(found.type)} ${found.number ?? ""}`, documentPage(found, token, notice));
  }
  if (answer && method === "POST") {
    const token = decode(answer[1]);
    // Read outside the try, so a failure to read the body is not shown to the customer as a failed
    // answer.
    const choice = await formField(req, "answer");
    try {
      await callPublic(ctx, "select public.answer_public_estimate($1, $2) as value", [token, choice]);
    } catch (error) {
      // The database function reports a refused answer by raising an error. Its message is what
      // the customer reads, so the wording used there matters.
      const message = error instanceof Error ? error.message : "That did not work.";
      return html(res, 400, "Not answered", `<h1>Not answered</h1><p>${esc(message)}</p><p><a href="/d/${encodeURIComponent(token)}">Back to the estimate</a></p>`);
    }
    // Status 303 makes the browser fetch the document with GET, so reloading that page does not
    // send the answer again.
    return send(res, 303, null, { Location: `/d/${encodeURIComponent(token)}?answered=${choice === "accepted" ? "accepted" : "rejected"}` });
  }
  if (pdf && (method === "GET" || method === "HEAD")) {
    // Downloading the PDF records no view, unlike opening the page.
    const found = await loadDocument(ctx, decode(pdf[1]));
    if (!found) return send(res, 404, "Not found", { "Content-Type": "text/plain; charset=utf-8" });
    const body = documentPdf(found);
    // Each run of other characters becomes one hyphen, so a number "Q 10/2" turns into "Q-10-2".
    // This also keeps quotes and line breaks out of the header below.
    const name = `${label(found.type)}-${found.number ?? "document"}`.replace(/[^A-Za-z0-9._-]+/g, "-");
    res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": String(body.length), "Content-Disposition": `inline; filename="${name}.pdf"`, "Referrer-Policy": "no-referrer", "Cache-Control": "no-store" });
    // HEAD gets the same headers, including the real length in bytes, but no content.
    res.end(method === "HEAD" ? undefined : body);
    return;
  }
  if (path === "/forgot-password") {
    let message = "";
    if (method === "POST") {
      try {
        // The third argument is this same page, so the link in the message leads back here, where
        // the script below takes over.
        await requestRecovery(ctx, await formField(req, "email"), `${ctx.webUrl}/forgot-password`, clientAddress(req));
        message = "If that address has an account, a reset link is on its way.";
      } catch (error) {
        // a body over its limit is answered 413 by the server
        if (error instanceof BodyError) throw error;
        // Only messages from AuthError are meant for the reader; other errors are replaced by a
        // general sentence so that internal details stay off the page.
        message = error instanceof AuthError ? error.message : "That did not work. Try again.";
      }
    }
    // The script finds the element with the id "reset" and replaces everything in it, so that id
    // must stay the same in both places.
    const body = `<h1>Reset your password</h1><div id="reset">
      <p class="muted">Enter the email address you sign in with and we'll send you a link to choose a new password.</p>
      <form method="post"><p><input type="email" name="email" required placeholder="you@example.com" autocomplete="email"></p><button>Send reset link</button></form>
      ${message ? `<p><strong>${esc(message)}</strong></p>` : ""}</div>`;
    return html(res, 200, "Reset your password", body, RESET_SCRIPT(ctx.url, ctx.anonKey));
  }
  if (path === "/auth/callback") {
    const next = localPath(url.searchParams.get("next"));
    // localPath checks only how the path starts, so the rest still needs escaping inside the
    // attribute.
    const body = `<h1>Your email is confirmed</h1><p>You can sign in with it in the Kestrova app now.</p><p><a class="button" href="${esc(next)}">Continue</a></p>`;
    // the session arrives in the fragment; it is not needed here, so it is dropped from the address bar
    return html(res, 200, "Email confirmed", body, `if (location.hash) history.replaceState(null, "", location.pathname + location.search);`);
  }
  if (path === "/") return send(res, 302, null, { Location: "/home" });
  // A path always begins with a slash, so this lookup cannot hit a built-in object property such
  // as "constructor".
  const simple = SIMPLE_PAGES[path];
  if (simple && (method === "GET" || method === "HEAD")) return html(res, 200, simple.title, simple.body);
  return html(res, 404, "Not found", "<h1>Page not found</h1>");
}
