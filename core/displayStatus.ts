import { isQuoteLike, type DocumentStatus } from "./documentTypes";

export type Tone = "success" | "info" | "warning" | "danger" | "read" | "muted" | "neutral";

/** `label` and `tone` are absent only for a status this system does not know. */
export type DisplayStatus = { label?: string; tone?: Tone; key: string };

export type StatusDocument = {
  type: string;
  status: string;
  due_date?: string | null;
  expiry_date?: string | null;
};

const BASE: Readonly<Record<DocumentStatus, { label: string; tone: Tone }>> = {
  draft: { label: "Draft", tone: "neutral" },
  sent: { label: "Sent", tone: "info" },
  viewed: { label: "Viewed", tone: "info" },
  partially_paid: { label: "Part paid", tone: "warning" },
  paid: { label: "Paid", tone: "success" },
  void: { label: "Void", tone: "muted" },
  accepted: { label: "Accepted", tone: "success" },
  rejected: { label: "Declined", tone: "danger" },
  expired: { label: "Expired", tone: "muted" },
  converted: { label: "Invoiced", tone: "success" },
};

// "YYYY-MM-DD" texts compare in calendar order; an empty date counts as absent.
const before = (date: string | null | undefined, today: string): boolean => !!date && date < today;

/** The status a user sees, with overdue, issued, expired and read worked out against today. */
export function displayStatus(doc: StatusDocument, today: string): DisplayStatus {
  const { type, status } = doc;
  if (type === "invoice" && (status === "sent" || status === "viewed" || status === "partially_paid") && before(doc.due_date, today)) {
    return { label: status === "partially_paid" ? "Overdue · part paid" : "Overdue", tone: "danger", key: "overdue" };
  }
  if (type === "credit_note" && status === "sent") return { label: "Issued", tone: "success", key: "issued" };
  if (isQuoteLike(type)) {
    if ((status === "sent" || status === "viewed") && before(doc.expiry_date, today)) {
      return { label: "Expired", tone: "muted", key: "expired" };
    }
    if (status === "viewed") return { label: "Read", tone: "read", key: "read" };
  }
  const base = Object.prototype.hasOwnProperty.call(BASE, status) ? BASE[status as DocumentStatus] : undefined;
  return base ? { label: base.label, tone: base.tone, key: status } : { key: status };
}
