import { DOC_LABEL, type DocumentType } from "./documentTypes";
import { formatDate } from "./formatDate";
import { formatMoney } from "./formatMoney";

type Snapshot = { company?: string | null; name?: string | null } | null | undefined;

/** Who a document is for: the company, else the person, else "No customer". */
export function customerText(snapshot: Snapshot): string {
  const company = snapshot?.company?.trim();
  if (company) return company;
  const name = snapshot?.name?.trim();
  return name ? name : "No customer";
}

export type RowDocument = {
  type: string;
  number: string;
  status: string;
  issue_date: string | null;
  due_date?: string | null;
  total: number | string;
  balance_due: number | string;
  currency: string;
  customer_snapshot?: Snapshot;
  title?: string | null;
};

/** {Type}: the singular label of a type, as written at the start of a title. */
export function typeLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(DOC_LABEL, type) ? DOC_LABEL[type as DocumentType].one : type;
}

export function isPartPaid(d: Pick<RowDocument, "type" | "status">): boolean {
  return d.type === "invoice" && d.status === "partially_paid";
}

const AWAITING = new Set(["sent", "viewed", "partially_paid"]);

/** "Due {date}" for an invoice awaiting payment that has a due date; the issue date otherwise. */
export function rowDate(d: RowDocument, locale: string): string {
  if (d.type === "invoice" && AWAITING.has(d.status) && d.due_date) return `Due ${formatDate(d.due_date, locale)}`;
  return formatDate(d.issue_date, locale);
}

export type RowText = {
  customer: string;
  date: string;
  /** The balance of a part-paid invoice, else the total. */
  amount: string;
  /** "left of {total}" for a part-paid invoice, else the title, else nothing. */
  note: string | null;
  /**
   * The spoken label: the type, then everything the row shows in its order (number, status, date,
   * customer, amount, note), so that a voice command naming what is on screen finds the row. The
   * full total is always in it: as the amount, or in "left of" for a part-paid invoice.
   */
  label: string;
};

export function rowText(d: RowDocument, locale: string, statusLabel: string): RowText {
  const customer = customerText(d.customer_snapshot);
  const partPaid = isPartPaid(d);
  const total = formatMoney(d.total, d.currency, locale);
  const title = d.title?.trim() ? d.title : null;
  const date = rowDate(d, locale);
  const amount = partPaid ? formatMoney(d.balance_due, d.currency, locale) : total;
  const note = partPaid ? `left of ${total}` : title;
  const shown = [`${typeLabel(d.type)} ${d.number}`, statusLabel, date, customer, note ? `${amount} ${note}` : amount];
  return { customer, date, amount, note, label: shown.filter(Boolean).join(", ") };
}
