// The companion website's pages that the app links to: the customer's document
// page and PDF, accepting or declining an estimate, password reset, sign-up
// confirmation, and plain dashboard, settings, team and support pages.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { BackendError, requestRecovery, rpc, type Backend } from "./backend";
import { readForm, send } from "./http";
import type { PdfPool } from "./pdfPool";
import { todayISO } from "../core/calendar";
import { displayStatus } from "../core/displayStatus";
import { BRAND, PAPER } from "../core/brand";
import { markSvg } from "../core/markSvg";
import { documentView, type DocumentView, type PublicDocument } from "./documentView";
import { PoolFullError } from "./workerPool";

/**
 * Null and undefined become empty text. All replacements happen in one pass, so an ampersand that
 * this adds is not escaped again. Both kinds of quote are covered, which lets the result stand
 * inside a quoted attribute as well as between elements.
 */
const esc = (value: unknown) =>
  String(value ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * Used by every HTML reply through pageHeaders; the PDF, the icon and the plain text replies set
 * their own. With no-store, a reload fetches the document again and cannot show a status from
 * before an answer.
 */
const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "X-Content-Type-Options": "nosniff",
  // document links carry their token in the path: never pass it on
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
};

/**
 * Goes into the page unescaped, so only constants belong in it. The order of the media blocks
 * matters: the last dark block follows the print block and would win on a dark device, which is
 * why the print colours for body, main and cell borders carry !important. The variables need no
 * such mark, as the dark block that sets them comes before print.
 */
const STYLE = `
  :root { color-scheme: light dark; --navy: ${BRAND.colors.navy}; --blue: ${BRAND.colors.blue}; --muted: ${PAPER.muted}; --line: ${PAPER.rule}; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: ${PAPER.backdrop}; color: ${PAPER.ink}; }
  header { background: var(--navy); color: ${PAPER.sheet}; padding: 16px 24px; font-weight: 700; letter-spacing: .02em; }
  main { max-width: 760px; margin: 24px auto; padding: 24px; background: ${PAPER.sheet}; border-radius: 14px; box-shadow: 0 2px 12px rgba(11,26,58,.08); }
  h1 { margin: 0 0 4px; font-size: 24px; } h2 { font-size: 16px; margin: 24px 0 8px; }
  .muted { color: var(--muted); } .status { display: inline-block; padding: 2px 10px; border-radius: 99px; background: #e8f0fe; color: #0b4fc4; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; margin-top: 12px; } td, th { padding: 8px 4px; border-bottom: 1px solid var(--line); text-align: left; }
  td.n, th.n { text-align: right; white-space: nowrap; } .totals td { border: 0; padding: 4px; } .totals tr.big td { font-weight: 700; font-size: 17px; }
  .row { display: flex; gap: 24px; flex-wrap: wrap; } .row > div { flex: 1 1 200px; }
  a.button, button { display: inline-block; border: 0; border-radius: 10px; padding: 10px 18px; background: var(--blue); color: ${PAPER.sheet}; font: inherit; text-decoration: none; cursor: pointer; }
  button.secondary, a.button.secondary { background: ${PAPER.rule}; color: ${PAPER.ink}; }
  input { font: inherit; padding: 10px; border: 1px solid var(--line); border-radius: 10px; width: 100%; max-width: 360px; }
  form { margin: 16px 0; } .note { white-space: pre-wrap; }
  .doc-head { display: flex; flex-wrap: wrap; gap: 16px 32px; justify-content: space-between; }
  .biz { font-size: 19px; font-weight: 700; } .small { font-size: 13px; } .doc-title { text-align: right; margin-left: auto; }
  .doc-title h1 { font-size: 26px; } .number { font-size: 16px; margin-bottom: 6px; }
  dl.pairs { display: grid; grid-template-columns: auto auto; gap: 2px 16px; margin: 12px 0 0; justify-content: end; }
  dl.pairs dt { color: var(--muted); } dl.pairs dd { margin: 0; font-weight: 600; text-align: right; }
  .parties { display: flex; flex-wrap: wrap; gap: 16px 32px; justify-content: space-between; margin-top: 24px; padding-top: 16px; border-top: 2px solid currentColor; }
  .label { font-size: 12px; letter-spacing: .06em; text-transform: uppercase; color: var(--muted); margin: 0 0 4px; font-weight: 700; }
  .parties p { margin: 0; } .refs { margin-left: auto; text-align: right; } .refs p { margin-bottom: 8px; }
  table.lines th { font-size: 12px; letter-spacing: .06em; text-transform: uppercase; color: var(--muted); }
  table.lines .sub { color: var(--muted); font-size: 13px; white-space: pre-wrap; }
  table.totals { width: auto; min-width: 60%; margin-left: auto; } table.totals th { font-weight: 400; color: var(--muted); text-align: left; padding: 4px 16px 4px 4px; border: 0; }
  table.totals tr.big th, table.totals tr.big td { font-weight: 700; font-size: 17px; color: inherit; border-top: 1px solid var(--line); }
  .m-only { display: none; }
  @media (prefers-color-scheme: dark) { :root { --muted: #9aa3b8; --line: #26304a; } }
  @media (max-width: 560px) {
    main { margin: 0; border-radius: 0; padding: 16px; } .doc-title { text-align: left; margin-left: 0; } dl.pairs { justify-content: start; }
    .refs { margin-left: 0; text-align: left; } table.lines .wide { display: none; } .m-only { display: block; } table.totals { width: 100%; }
  }
  @media print {
    :root { color-scheme: light; --muted: #555d70; --line: #d5dae3; } body { background: #fff !important; color: #000 !important; font-size: 12px; }
    header, form, .actions { display: none !important; } main { margin: 0; padding: 0; max-width: none; box-shadow: none; background: #fff !important; }
    .m-only { display: none !important; } table.lines .wide { display: table-cell !important; } td, th { border-color: #ccc !important; }
    thead { display: table-header-group; } tr, .totals, section { break-inside: avoid; } a { color: inherit; text-decoration: none; }
  }
  @media (prefers-color-scheme: dark) { body { background: #0b1220; color: #e6e9f2; } main { background: #141c2e; box-shadow: none; } td, th { border-color: #26304a; } button.secondary, a.button.secondary { background: #26304a; color: #e6e9f2; } }
`;

/**
 * Only the title is escaped here. The body and the script are inserted as they are, so callers
 * must escape each value they put into a body. The script element is left out when there is no
 * script.
 */
function page(title: string, body: string, script: string, nonce: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Kestrova</title><link rel="icon" href="/favicon.svg" type="image/svg+xml"><style nonce="${nonce}">${STYLE}</style></head>
<body><header>Kestrova</header><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ""}</body></html>`;
}

/**
 * Nothing but the page's own style and script, its own forms, and the service the reset form
 * talks to; no page of this site may be framed (its Accept button would be a click away from
 * anyone's page otherwise).
 */
function pageHeaders(nonce: string, connect: string): Record<string, string> {
  // The policy starts from nothing, so whatever a page newly needs, such as a font or an image
  // from another host, must be listed or the browser blocks it. The nonce covers style and script
  // elements but not style attributes or inline event handlers, so page bodies use classes and
  // scripts attach their own listeners.
  return {
    ...PAGE_HEADERS,
    "Content-Security-Policy": `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src ${connect}; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    "X-Frame-Options": "DENY",
  };
}

/**
 * The way out for all HTML replies, so that headers and page always match. The title is plain text
 * and is escaped later; the body must be finished HTML.
 */
const html = (site: Site, res: ServerResponse, status: number, title: string, body: string, script = "") => {
  // Made anew for each response and handed to both the page and its policy. If the two differed,
  // the browser would ignore the page's style and script.
  const nonce = randomBytes(16).toString("base64");
  // the reset form's script talks to the backend, and only to it
  send(res, status, page(title, body, script, nonce), pageHeaders(nonce, new URL(site.backend.url()).origin));
};

/** What the pages work with: the backend they call, their own address, and the PDF workers. */
export type Site = { backend: Backend; url: string; pdfs: PdfPool };

/** The document behind a customer's link, read as anyone with the public key may read it. */
async function loadDocument(site: Site, token: string): Promise<PublicDocument | null> {
  // Null means there is nothing to show, whether the token is unknown or belongs to a draft.
  // Callers test the token's form before they get here, and a backend failure is thrown, not
  // returned as null.
  return rpc<PublicDocument | null>(site.backend, "public_document", { p_token: token });
}

/**
 * The service decides whether this counts: repeated calls within its window add no second event.
 * Callers ignore the returned flag but await the call, so the view is stored before the reply goes
 * out.
 */
const recordView = (site: Site, token: string) => rpc<boolean>(site.backend, "record_public_view", { p_token: token });

/**
 * decodeURIComponent throws on a malformed escape such as %E0%A4%A. Catching that here lets the
 * routes treat the link as one that leads to no document, where the exception would have failed
 * the request.
 */
const decode = (part: string) => {
  try {
    return decodeURIComponent(part);
  } catch {
    return "";
  }
};

/** The status as the app shows it, against the business's own today. */
const statusOf = (doc: PublicDocument) => displayStatus(doc, doc.today ?? todayISO(doc.business.timezone ?? "Australia/Melbourne"));

/** An estimate is answered only while the app would still offer it: sent or read, and not expired. */
function answerable(doc: PublicDocument): boolean {
  // Invoices and credit notes stop here whatever their status. The page uses this result to show
  // the buttons and the first answering step uses it to accept the post, so the two cannot
  // disagree about the same document.
  if (doc.type !== "quote" && doc.type !== "proposal") return false;
  if (doc.status !== "sent" && doc.status !== "viewed") return false;
  // The stored status can still be "sent" after the expiry date, so the date has to be looked at
  // too. An estimate stored as sent with expiry 2020-01-31 passes both checks above and is turned
  // away here.
  return statusOf(doc).key !== "expired";
}

/**
 * Each line is escaped before joining; escaping afterwards would turn the line breaks themselves
 * into visible text.
 */
const breaks = (lines: string[]) => lines.map(esc).join("<br>");

/**
 * Builds one table for two layouts. With prices, the quantity and price cells are hidden on
 * screens up to 560px and a line under the item's name takes their place. Without prices, the
 * quantity column stays visible at every width, because that extra line is not written.
 */
function linesTable(v: DocumentView): string {
  const rows = v.lines
    .map((l) => {
      const sub = l.description ? `<div class="sub">${esc(l.description)}</div>` : "";
      const phone = v.showPrices ? `<div class="sub m-only">${esc(l.quantity)} × ${esc(l.price)}</div>` : "";
      return `<tr><td>${esc(l.name)}${sub}${phone}</td><td class="n${v.showPrices ? " wide" : ""}">${esc(l.quantity)}</td>${
        v.showPrices ? `<td class="n wide">${esc(l.price)}</td><td class="n"><strong>${esc(l.amount)}</strong></td>` : ""
      }</tr>`;
    })
    .join("");
  // Must follow the same showPrices choice and the same classes as the row cells, or headings and
  // columns would no longer line up: four columns with prices, two without.
  const head = `<th scope="col">Description</th><th scope="col" class="n${v.showPrices ? " wide" : ""}">Qty</th>${
    v.showPrices ? '<th scope="col" class="n wide">Price</th><th scope="col" class="n">Amount</th>' : ""
  }`;
  return `<table class="lines"><thead><tr>${head}</tr></thead><tbody>${rows || `<tr><td class="muted" colspan="4">No items</td></tr>`}</tbody></table>`;
}

/**
 * Lays out the view that documentView prepares; type, status and dates of the raw document decide
 * only the status label and the buttons. The answer form stands before the lines table, an order
 * the tests check. Its buttons post no confirm field, so pressing one leads to the confirmation
 * step and not straight to an answer.
 */
function documentPage(doc: PublicDocument, token: string, notice: string | null): string {
  const v = documentView(doc);
  // Worked out from the document and not from the notice, so the buttons disappear once the stored
  // status is accepted, on later visits as well as right after answering.
  const canAnswer = answerable(doc);
  const status = statusOf(doc);
  // Found by its label, here and in the confirmation step. If documentView named that row
  // differently, the amount would silently vanish from both places, as a missing total is simply
  // left out.
  const total = v.totals.find((t) => t.label === "Total");
  // An empty list gives no markup at all, so a document without dates leaves no empty grid behind.
  const pairs = (rows: { label: string; value: string }[]) =>
    rows.length ? `<dl class="pairs">${rows.map((r) => `<dt>${esc(r.label)}</dt><dd>${esc(r.value)}</dd>`).join("")}</dl>` : "";
  const totals = v.totals.length
    ? `<table class="totals">${v.totals.map((t) => `<tr${t.strong ? ' class="big"' : ""}><th scope="row">${esc(t.label)}</th><td class="n">${esc(t.value)}</td></tr>`).join("")}</table>`
    : "";
  // Optional parts collapse to nothing when their value is missing. Text passes through esc or
  // breaks, while the token is percent-encoded because it becomes part of a path.
  return `<article>
  <div class="doc-head">
    <div><div class="biz">${esc(v.business.name)}</div><div class="muted small">${breaks(v.business.details)}</div></div>
    <div class="doc-title"><h1>${esc(v.title)}</h1>${v.number ? `<div class="number">${esc(v.number)}</div>` : ""}
      ${status.label ? `<span class="status">${esc(status.label)}</span>` : ""}${pairs(v.dates)}</div>
  </div>
  ${notice ? `<p role="status"><strong>${esc(notice)}</strong></p>` : ""}
  ${
    canAnswer
      ? `<form class="answer" method="post" action="/d/${encodeURIComponent(token)}/answer">
    ${total ? `<p class="big">${esc(total.label)} ${esc(total.value)}</p>` : ""}
    <button name="answer" value="accepted">Accept</button> <button class="secondary" name="answer" value="rejected">Decline</button></form>`
      : ""
  }
  ${
    v.party || v.references.length
      ? `<div class="parties">
    ${v.party ? `<section><h2 class="label">${esc(v.party.heading)}</h2><p><strong>${esc(v.party.name)}</strong>${v.party.details.length ? `<br>${breaks(v.party.details)}` : ""}</p></section>` : ""}
    ${v.references.length ? `<div class="refs">${v.references.map((r) => `<h2 class="label">${esc(r.label)}</h2><p>${esc(r.value)}</p>`).join("")}</div>` : ""}
  </div>`
      : ""
  }
  ${v.sections.map((s) => `<section>${s.heading ? `<h2>${esc(s.heading)}</h2>` : ""}<p class="note">${esc(s.body)}</p></section>`).join("")}
  ${linesTable(v)}
  ${totals}
  ${v.texts.map((t) => `<section><h2>${esc(t.heading)}</h2><p class="note">${esc(t.body)}</p></section>`).join("")}
  <p class="actions"><a class="button" href="/api/public/${encodeURIComponent(token)}/pdf">Download PDF</a></p>
  ${doc.business.email ? `<p class="muted actions">Questions? <a href="mailto:${esc(doc.business.email)}">${esc(doc.business.email)}</a></p>` : ""}
</article>`;
}

/** A download name header: plain ASCII for old clients, the number as written for the rest. */
function attachmentName(fileName: string): string {
  // Anything outside printable ASCII becomes an underscore, since Node refuses some characters in
  // a header and would throw. Quotes and backslashes go too, because they would end or alter the
  // quoted name. For example, Café "A".pdf becomes Caf_ _A_.pdf.
  const ascii = fileName.replace(/[^\x20-\x7e]/g, "_").replace(/["\\]/g, "_");
  // "inline" lets the browser open the PDF in a tab, and the name is used when it is saved.
  // Clients that understand filename* prefer it and get the accents back, Café travelling as
  // Caf%C3%A9.
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/**
 * Has to be defined above SIMPLE_PAGES, whose bodies include it while the module loads.
 */
const BACK = `<p><a href="/home">Kestrova on the web</a> · <a href="/support">Help &amp; support</a></p>`;

/**
 * Keys are compared with the path after trailing slashes are removed, so they must not end in one.
 * Titles are plain text and get escaped by page(), whereas bodies are sent as written and must
 * already use entities, as the ampersand in the support page shows.
 */
const SIMPLE_PAGES: Record<string, { title: string; body: string }> = {
  "/home": {
    title: "Kestrova on the web",
    body: `<h1>Kestrova on the web</h1><p>Your documents, payments, customers and overview are in the Kestrova app on your phone: open it to work on them. This website shows your customers the documents you send them, lets them download the PDF and answer estimates, and resets passwords.</p><p>There is no web dashboard yet.</p><p><a href="/settings">Settings</a> · <a href="/settings/team">Team access</a> · <a href="/support">Help &amp; support</a> · <a href="/forgot-password">Reset your password</a></p>`,
  },
  "/settings": {
    title: "Settings",
    body: `<h1>Settings</h1><p>The website has no settings of its own. In the Kestrova app, the More tab lets you switch business, choose a light or dark look and sign out. Your business's name and country are set when you create it; its other details (address, ABN, tax rates, payment terms and notes) can't be changed from the website yet.</p>${BACK}`,
  },
  "/settings/team": {
    title: "Team access",
    body: `<h1>Team access</h1><p>Each business has one owner today. Inviting other people to a business is not available yet: until it is, share documents with their links from the app.</p>${BACK}`,
  },
  "/support": {
    title: "Help & support",
    body: `<h1>Help &amp; support</h1><p>Forgotten your password? <a href="/forgot-password">Reset it here</a>. A customer's link that no longer opens was withdrawn by the business: ask them for a new one. For anything else, write to the business that sent you the document, or to Kestrova from the app.</p><p><a href="/home">Kestrova on the web</a></p>`,
  },
};

// The brand mark, so that no page load asks for a file that is not there.
const FAVICON = markSvg("color", 32);

/**
 * Only paths on this site: "/home", never "//elsewhere", "https://…", or one that a browser would
 * make so by dropping what it ignores ("/\t/elsewhere"): no control characters, no backslashes.
 */
export const localPath = (next: string | null) =>
  next && next.length <= 2048 && /^\/(?![/\\])[^\x00-\x1f\x7f\\]*$/.test(next) ? next : "/home";

/** A customer link's token as the service makes them (hex, at least 32 characters); anything else is no document. */
const TOKEN = /^[A-Za-z0-9_-]{32,128}$/;

/**
 * Runs in the browser because the link's token arrives in the address fragment, which is never
 * sent to a server. An error in the fragment is shown as text. Without a recovery token, the
 * script takes over the form and asks the backend for the mail itself. With one, it copies the
 * token into a variable, clears it from the address bar, and swaps in a password form that sends
 * the token as its bearer credential. The service address and key are written in as JSON strings,
 * which makes them valid script literals.
 */
const RESET_SCRIPT = (serviceUrl: string, anonKey: string) => `
(function () {
  var hash = new URLSearchParams(location.hash.slice(1));
  var token = hash.get("access_token");
  var box = document.getElementById("reset");
  if (hash.get("error_description")) { box.innerHTML = "<p><strong></strong></p>"; box.querySelector("strong").textContent = hash.get("error_description"); return; }
  if (!token || hash.get("type") !== "recovery") {
    // the reset mail is asked for from the customer's own browser, so the backend counts their address
    var ask = document.querySelector("#reset form");
    if (ask) ask.addEventListener("submit", function (e) {
      e.preventDefault();
      var said = document.getElementById("asked") || box.appendChild(document.createElement("p"));
      said.id = "asked";
      fetch(${JSON.stringify(`${serviceUrl}/auth/v1/recover`)} + "?redirect_to=" + encodeURIComponent(location.origin + "/forgot-password"), {
        method: "POST",
        headers: { "Content-Type": "application/json", apikey: ${JSON.stringify(anonKey)} },
        body: JSON.stringify({ email: e.target.email.value })
      }).then(function (r) { return r.json().then(function (b) { return { ok: r.ok, b: b }; }); })
        .then(function (r) { said.textContent = r.ok ? "If that address has an account, a reset link is on its way." : (r.b.message || r.b.msg || "That did not work. Try again."); })
        .catch(function () { said.textContent = "No connection. Check your internet and try again."; });
    });
    return;
  }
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
 * Tries the routes from top to bottom; each branch sends one reply and returns. A known path with
 * a method it does not take, such as GET on an answer address, falls through to the 404 at the
 * end. Failures not caught here, like a backend error while loading a document, go to the caller.
 */
export async function handlePage(site: Site, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL;
  try {
    // The request normally carries only a path, so the site's own address serves as the base. A
    // target that cannot be parsed throws, and is answered with 400.
    url = new URL(req.url ?? "/", site.url);
  } catch {
    return html(site, res, 400, "Bad request", "<h1>Bad request</h1>");
  }
  // Lets "/settings/team/" match "/settings/team". The root loses its only slash this way and is
  // put back by the fallback.
  const path = url.pathname.replace(/\/+$/, "") || "/";
  const method = req.method ?? "GET";

  // These match the path while it is still percent-encoded, so an encoded slash stays inside the
  // token's segment and cannot turn the address into another route. Decoding comes after the
  // match.
  const doc = /^\/d\/([^/]+)$/.exec(path);
  const answer = /^\/d\/([^/]+)\/answer$/.exec(path);
  const pdf = /^\/api\/public\/([^/]+)\/pdf$/.exec(path);

  if (doc && (method === "GET" || method === "HEAD")) {
    const token = decode(doc[1]);
    // The form is checked first, so a token with a NUL, markup or 5,000 characters is answered
    // without any call to the backend.
    const found = TOKEN.test(token) ? await loadDocument(site, token) : null;
    // A malformed token, an unknown one and a draft's all get the same reply, which therefore does
    // not reveal that a draft exists.
    if (!found)
      return html(
        site,
        res,
        404,
        "Not found",
        '<h1>This document isn\'t available</h1><p class="muted">The link may be wrong, or the document was withdrawn.</p>',
      );
    // the page shown after an answer (or coming back from the confirmation) is the customer's own doing, not a view
    if (method === "GET" && !url.searchParams.has("answered")) await recordView(site, token);
    // Only the two known values give a notice. The confirmation page's Back link sends "none",
    // which shows no message but still keeps the return from counting as a view.
    const notice =
      url.searchParams.get("answered") === "accepted"
        ? "Thanks — you accepted this estimate."
        : url.searchParams.get("answered") === "rejected"
          ? "You declined this estimate."
          : null;
    // The document was read before the view was recorded, so a first visit is drawn with the
    // status it had on arrival. The view is built here for the title; trim removes the space left
    // when there is no number.
    const view = documentView(found);
    return html(site, res, 200, `${view.title} ${view.number}`.trim(), documentPage(found, token, notice));
  }
  if (answer && method === "POST") {
    const token = decode(answer[1]);
    // The request body can be read only once, so the parsed form is kept for both the answer and
    // the confirm field.
    const form = await readForm(req);
    const choice = form.get("answer");
    if (!TOKEN.test(token)) return html(site, res, 404, "Not found", "<h1>This document isn't available</h1>");
    // Nothing is stored in this branch: it either refuses or sends the confirmation page, whose
    // form comes back to the same address with confirm=yes and then passes this test.
    if (form.get("confirm") !== "yes") {
      // a second step, so that a stray tap never answers for the customer
      const found = await loadDocument(site, token);
      // Covers a page left open too long: the buttons were there when it was drawn, but the
      // estimate has since expired or been answered. An answer other than the two known words is
      // refused here as well.
      if (!found || !answerable(found) || (choice !== "accepted" && choice !== "rejected")) {
        return html(
          site,
          res,
          400,
          "Not answered",
          `<h1>Not answered</h1><p>This estimate can't be answered any more.</p><p><a href="/d/${encodeURIComponent(token)}">Back to the estimate</a></p>`,
        );
      }
      const v = documentView(found);
      const total = v.totals.find((t) => t.label === "Total");
      // The check above leaves only two possible choices, so anything but "accepted" means
      // declining from here on.
      const verb = choice === "accepted" ? "Accept" : "Decline";
      // The choice travels in a hidden field because the website keeps no state between the two
      // steps.
      const body = `<h1>${verb} ${esc(v.title.toLowerCase())} ${esc(v.number)}?</h1>
        <p>${esc(v.business.name)}${total ? ` · ${esc(total.label)} ${esc(total.value)}` : ""}</p>
        <p class="muted">${choice === "accepted" ? "The business is told that you accept it." : "The business is told that you decline it."}</p>
        <form method="post" action="/d/${encodeURIComponent(token)}/answer"><input type="hidden" name="answer" value="${esc(choice)}"><input type="hidden" name="confirm" value="yes">
        <button${choice === "accepted" ? "" : ' class="secondary"'}>Yes, ${verb.toLowerCase()}</button> <a class="button secondary" href="/d/${encodeURIComponent(token)}?answered=none">Back</a></form>`;
      return html(site, res, 200, `${verb} ${v.title} ${v.number}`, body);
    }
    try {
      // The service has the final word, as the estimate may have changed since the confirmation
      // page was drawn. A second answer fails here even though it carries confirm=yes.
      await rpc(site.backend, "answer_public_estimate", { p_token: token, p_answer: choice });
    } catch (error) {
      // The service's own reason, such as that the estimate has already been answered, is passed
      // on to the customer, escaped like any other text.
      const message = error instanceof Error ? error.message : "That did not work.";
      return html(
        site,
        res,
        400,
        "Not answered",
        `<h1>Not answered</h1><p>${esc(message)}</p><p><a href="/d/${encodeURIComponent(token)}">Back to the estimate</a></p>`,
      );
    }
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the answer
    // again. The parameter selects the notice and keeps this visit out of the view count.
    return send(res, 303, null, {
      Location: `/d/${encodeURIComponent(token)}?answered=${choice === "accepted" ? "accepted" : "rejected"}`,
    });
  }
  if (pdf && (method === "GET" || method === "HEAD")) {
    const token = decode(pdf[1]);
    const found = TOKEN.test(token) ? await loadDocument(site, token) : null;
    // Plain text here, not the HTML page that the document route sends for the same case.
    if (!found) return send(res, 404, "Not found", { "Content-Type": "text/plain; charset=utf-8" });
    // opening the PDF counts as a view too (once in the service's window, like the page)
    if (method === "GET") await recordView(site, token);
    const view = documentView(found);
    let body: Buffer;
    try {
      // Awaited in full before any header is written, so a failed or refused render can still be
      // answered with a different status.
      body = await site.pdfs.render(view);
    } catch (error) {
      // Only a full pool is turned into a reply that asks the client to come back in five seconds.
      // Any other failure is a real error and is passed on to the caller.
      if (!(error instanceof PoolFullError)) throw error;
      return send(res, 503, "Busy making PDFs. Try again in a moment.", {
        "Content-Type": "text/plain; charset=utf-8",
        "Retry-After": "5",
      });
    }
    // The length counts the bytes of the finished buffer. A HEAD request therefore costs a full
    // render too, in return for the same headers a GET would get.
    res.writeHead(200, {
      "Content-Type": "application/pdf",
      "Content-Length": String(body.length),
      "Content-Disposition": attachmentName(view.fileName),
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
      "Cache-Control": "no-store",
    });
    // HEAD must carry no body, so the response ends after its headers.
    res.end(method === "HEAD" ? undefined : body);
    return;
  }
  if (path === "/forgot-password") {
    let message = "";
    // Reached when the page's script did not take over the form, which has no action and so posts
    // back to this address. With the script running, the browser asks the backend directly.
    if (method === "POST") {
      try {
        const email = (await readForm(req)).get("email") ?? "";
        // The last argument is where the mailed link leads back to: this same page, whose script
        // then finds the recovery token in the fragment.
        await requestRecovery(site.backend, email, `${site.url}/forgot-password`);
        // The same words whether or not the account exists, because nothing about the account is
        // read from the call.
        message = "If that address has an account, a reset link is on its way.";
      } catch (error) {
        // The backend's own refusals are shown above the form with status 200, so the customer can
        // try again; anything else is passed on as an error.
        if (!(error instanceof BackendError)) throw error;
        message = error.message;
      }
    }
    // RESET_SCRIPT finds its place through the id "reset", the form inside it and the field named
    // "email". Renaming any of these here means changing the script as well.
    const body = `<h1>Reset your password</h1><div id="reset">
      <p class="muted">Enter the email address you sign in with and we'll send you a link to choose a new password.</p>
      <form method="post"><p><input type="email" name="email" required placeholder="you@example.com" autocomplete="email"></p><button>Send reset link</button></form>
      ${message ? `<p><strong>${esc(message)}</strong></p>` : ""}</div>`;
    return html(site, res, 200, "Reset your password", body, RESET_SCRIPT(site.backend.url(), site.backend.anonKey));
  }
  if (path === "/auth/callback") {
    // Values that are missing, too long or lead off this site become /home. The result is still
    // escaped below, because a permitted path may hold an ampersand or a quote that matters inside
    // the href.
    const next = localPath(url.searchParams.get("next"));
    const body = `<h1>Your email is confirmed</h1><p>You can sign in with it in the Kestrova app now.</p><p><a class="button" href="${esc(next)}">Continue</a></p>`;
    // the session arrives in the fragment; it is not needed here, so it is dropped from the address bar
    return html(
      site,
      res,
      200,
      "Email confirmed",
      body,
      `if (location.hash) history.replaceState(null, "", location.pathname + location.search);`,
    );
  }
  if (path === "/") return send(res, 302, null, { Location: "/home" });
  // The one reply here that may be cached, for 86400 seconds or one day, as it is the same for
  // everyone. Both names serve the same SVG, and the declared content type tells the browser so
  // despite the .ico ending.
  if (path === "/favicon.ico" || path === "/favicon.svg") {
    return send(res, 200, method === "HEAD" ? null : FAVICON, {
      "Content-Type": "image/svg+xml",
      "Cache-Control": "public, max-age=86400",
      "X-Content-Type-Options": "nosniff",
    });
  }
  // Looked up last, after the routes that need code of their own. A path without an entry gives
  // undefined and ends in the 404 below, as does a POST to one of these pages.
  const simple = SIMPLE_PAGES[path];
  if (simple && (method === "GET" || method === "HEAD")) return html(site, res, 200, simple.title, simple.body);
  return html(site, res, 404, "Not found", "<h1>Page not found</h1>");
}
