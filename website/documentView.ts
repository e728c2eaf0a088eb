// What a customer's document says, worked out once for both the web page and
// the PDF, so the two never disagree: the title, the business and customer
// blocks, the dates, the lines, the totals with payments, and the closing texts.
import { formatABN } from "../core/abn";
import { formatAddress } from "../core/formatAddress";
import { formatDate } from "../core/formatDate";
import { formatMoney } from "../core/formatMoney";
import { num } from "../core/num";
import { COUNTRIES, PAYMENT_METHODS } from "../core/referenceTables";
import { DOC_LABEL, isQuoteLike, partyHeading, type DocumentType } from "../core/documentTypes";
import { taxLabel, untaxedLineNote } from "../core/taxLabel";

type Text = string | null | undefined;
type Amount = number | string | null | undefined;

export type PostalFields = {
  address_line1?: Text;
  address_line2?: Text;
  city?: Text;
  state?: Text;
  postcode?: Text;
  country?: Text;
};

/** The document as the database's public_document function gives it. */
export type PublicDocument = {
  type: DocumentType;
  number: Text;
  status: string;
  issue_date: Text;
  due_date: Text;
  expiry_date: Text;
  title: Text;
  reference: Text;
  customer_snapshot: ({ name?: Text; company?: Text; email?: Text; phone?: Text; tax_id?: Text } & PostalFields) | null;
  currency: string;
  prices_include_tax: boolean;
  notes: Text;
  terms: Text;
  payment_instructions: Text;
  content?: { sections?: { heading?: Text; body?: Text }[] } | null;
  show_prices: boolean | null;
  discount_type?: Text;
  discount_value?: Amount;
  shipping?: Amount;
  deposit_type?: Text;
  deposit_value?: Amount;
  deposit_amount?: Amount;
  subtotal: Amount;
  discount_total: Amount;
  tax_total: Amount;
  total: Amount;
  amount_paid: Amount;
  balance_due: Amount;
  lines: {
    name: Text;
    description: Text;
    quantity: Amount;
    unit: Text;
    unit_price: Amount;
    tax_rate?: Amount;
    discount_pct?: Amount;
    line_amount: Amount;
  }[];
  payments?: { paid_on: Text; amount: Amount; method: Text; reference?: Text }[];
  /** The business's today when the document was read ("YYYY-MM-DD"). */
  today?: string | null;
  business: {
    name: string;
    legal_name?: Text;
    email: Text;
    phone: Text;
    website?: Text;
    country: Text;
    locale: Text;
    tax_id_label: Text;
    tax_id: Text;
    tax_registered?: boolean | null;
    timezone?: Text;
  } & PostalFields;
};

export type Pair = { label: string; value: string };
/** `strong` rows stand out; `owing` is the one that says what is left to pay. */
export type TotalRow = Pair & { strong?: boolean; owing?: boolean };
export type ViewLine = { name: string; description: string | null; quantity: string; price: string; amount: string };

export type DocumentView = {
  /** "Tax invoice", "Invoice", "Estimate", "Delivery note" … */
  title: string;
  number: string;
  /** A mark for the top of a settled or withdrawn document: "Paid", "Void"; `muted` for one that was withdrawn or declined. */
  stamp: { label: string; muted: boolean } | null;
  business: { name: string; details: string[] };
  dates: Pair[];
  party: { heading: string; name: string; details: string[] } | null;
  references: Pair[];
  sections: { heading: string; body: string }[];
  showPrices: boolean;
  lines: ViewLine[];
  totals: TotalRow[];
  /** Closing texts, each under its heading: how to pay, notes, terms. */
  texts: { heading: string; body: string }[];
  fileName: string;
};

const present = (v: Text): v is string => typeof v === "string" && v.trim() !== "";

/** An invoice of an Australian business that has an ABN and charges GST is a tax invoice. */
export function documentTitle(doc: Pick<PublicDocument, "type" | "business">): string {
  const b = doc.business;
  if (doc.type === "invoice") {
    return b.country === "AU" && b.tax_registered !== false && present(b.tax_id) ? "Tax invoice" : "Invoice";
  }
  return DOC_LABEL[doc.type]?.one ?? "Document";
}

/** A delivery note is a packing slip: prices only when asked for. Anything else shows them unless turned off. */
export function showsPrices(doc: Pick<PublicDocument, "type" | "show_prices">): boolean {
  return doc.type === "delivery_note" ? doc.show_prices === true : doc.show_prices !== false;
}

/** The PDF's file name: the document number, made safe for a download header. */
export function pdfFileName(number: Text): string {
  const base = present(number) ? number.trim() : "document";
  return `${base.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, "-")}.pdf`;
}

function formatQuantity(value: Amount, locale: string): string {
  const n = num(value);
  try {
    return new Intl.NumberFormat(locale, { maximumFractionDigits: 4 }).format(n);
  } catch {
    return String(n);
  }
}

function addressLines(fields: PostalFields, homeCountry: Text): string[] {
  const lines = formatAddress(fields);
  if (present(fields.country) && fields.country !== homeCountry) {
    lines.push(COUNTRIES.find((c) => c.code === fields.country)?.name ?? fields.country);
  }
  return lines;
}

const STAMPS: Record<string, string> = { paid: "Paid", void: "Void", accepted: "Accepted", rejected: "Declined", converted: "Invoiced" };

export function documentView(doc: PublicDocument): DocumentView {
  const b = doc.business;
  const locale = present(b.locale) ? b.locale : "en-AU";
  const money = (v: Amount) => formatMoney(v, doc.currency, locale);
  const date = (v: Text) => formatDate(v ?? null, locale);
  const title = documentTitle(doc);
  const showPrices = showsPrices(doc);

  const details = [...(present(b.legal_name) && b.legal_name !== b.name ? [b.legal_name] : []), ...addressLines(b, b.country)];
  if (present(b.tax_id)) {
    const label = present(b.tax_id_label) ? b.tax_id_label : "Tax ID";
    details.push(`${label} ${label === "ABN" ? formatABN(b.tax_id) : b.tax_id}`);
  }
  for (const v of [b.phone, b.email, b.website]) if (present(v)) details.push(v);

  const dates: Pair[] = [{ label: doc.type === "invoice" || doc.type === "credit_note" ? "Issued" : "Date", value: date(doc.issue_date) }];
  if (isQuoteLike(doc.type)) {
    if (present(doc.expiry_date)) dates.push({ label: "Valid until", value: date(doc.expiry_date) });
  } else if ((doc.type === "invoice" || doc.type === "purchase_order") && present(doc.due_date)) {
    // credit notes and delivery notes are owed by nobody: a stored due date is never printed
    dates.push({ label: "Due", value: date(doc.due_date) });
  }

  const c = doc.customer_snapshot;
  let party: DocumentView["party"] = null;
  if (c && (present(c.name) || present(c.company))) {
    const name = present(c.company) ? c.company : (c.name as string);
    const partyDetails = [...(present(c.company) && present(c.name) ? [c.name] : []), ...addressLines(c, b.country)];
    for (const v of [c.email, c.phone]) if (present(v)) partyDetails.push(v);
    if (present(c.tax_id)) {
      const au = (present(c.country) ? c.country : b.country) === "AU";
      partyDetails.push(au ? `ABN ${formatABN(c.tax_id)}` : `Tax ID ${c.tax_id}`);
    }
    party = { heading: partyHeading(doc.type), name, details: partyDetails };
  }

  const references: Pair[] = [];
  if (present(doc.reference)) references.push({ label: "Reference", value: doc.reference.trim() });
  if (present(doc.title)) references.push({ label: "Job", value: doc.title.trim() });

  const lines: ViewLine[] = doc.lines.map((l) => {
    const discount = num(l.discount_pct);
    const amount =
      l.line_amount === null || l.line_amount === undefined ? num(l.quantity) * num(l.unit_price) * (1 - discount / 100) : l.line_amount;
    // an untaxed line says so beside taxed ones, so a tax invoice shows which items include GST
    const taxNote = showPrices ? untaxedLineNote(b.country, b.tax_registered, num(l.tax_rate)) : null;
    const description = [
      present(l.description) ? l.description.trim() : null,
      discount > 0 ? `Less ${formatQuantity(discount, locale)}% discount` : null,
      taxNote,
    ].filter((v): v is string => v !== null);
    return {
      name: l.name ?? "",
      description: description.length ? description.join("\n") : null,
      quantity: `${formatQuantity(l.quantity, locale)}${present(l.unit) ? ` ${l.unit.trim()}` : ""}`,
      price: money(l.unit_price),
      amount: money(amount),
    };
  });

  const totals: TotalRow[] = [];
  if (showPrices) {
    totals.push({ label: "Subtotal", value: money(doc.subtotal) });
    if (num(doc.discount_total) > 0) {
      const pct = doc.discount_type === "percent" ? ` (${formatQuantity(doc.discount_value, locale)}%)` : "";
      totals.push({ label: `Discount${pct}`, value: `\u2212${money(doc.discount_total)}` });
    }
    if (num(doc.shipping) > 0) totals.push({ label: "Shipping", value: money(doc.shipping) });
    if (num(doc.tax_total) > 0) totals.push({ label: taxLabel(b.country, doc.prices_include_tax), value: money(doc.tax_total) });
    totals.push({ label: "Total", value: money(doc.total), strong: true });
    // a deposit already covered by payments is no longer asked for
    const deposit = num(doc.deposit_amount);
    if (doc.deposit_type && deposit > 0 && !(doc.type === "invoice" && num(doc.amount_paid) >= deposit)) {
      totals.push({ label: isQuoteLike(doc.type) ? "Deposit to accept" : "Deposit due", value: money(deposit) });
    }
    if (doc.type === "invoice") {
      for (const p of doc.payments ?? []) {
        const method = PAYMENT_METHODS.find((m) => m.value === p.method)?.label ?? p.method ?? "";
        totals.push({ label: `Paid ${date(p.paid_on)}${present(method) ? ` · ${method}` : ""}`, value: `\u2212${money(p.amount)}` });
      }
      if (!(doc.payments ?? []).length && num(doc.amount_paid) !== 0)
        totals.push({ label: "Paid", value: `\u2212${money(doc.amount_paid)}` });
    }
    if (doc.type === "invoice") totals.push({ label: "Balance due", value: money(doc.balance_due), strong: true, owing: true });
  }

  const sections = (doc.content?.sections ?? [])
    .filter((s) => present(s.heading) || present(s.body))
    .map((s) => ({ heading: (s.heading ?? "").trim(), body: (s.body ?? "").trim() }));

  const texts: { heading: string; body: string }[] = [];
  if (present(doc.payment_instructions)) texts.push({ heading: "How to pay", body: doc.payment_instructions.trim() });
  if (present(doc.notes)) texts.push({ heading: "Notes", body: doc.notes.trim() });
  if (present(doc.terms)) texts.push({ heading: "Terms", body: doc.terms.trim() });

  return {
    title,
    number: present(doc.number) ? doc.number.trim() : "",
    stamp:
      STAMPS[doc.status] && (doc.status !== "paid" || doc.type === "invoice")
        ? { label: STAMPS[doc.status], muted: doc.status === "void" || doc.status === "rejected" }
        : null,
    business: { name: b.name, details },
    dates,
    party,
    references,
    sections,
    showPrices,
    lines,
    totals,
    texts,
    fileName: pdfFileName(doc.number),
  };
}
