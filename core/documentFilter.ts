import { displayStatus, type StatusDocument } from "./displayStatus";

/** The keys of Home's filter chips. */
export type DocumentFilter = "all" | "unpaid" | "overdue" | "paid" | "draft";

export type FilterChip = { key: DocumentFilter; label: string; count: "unpaid" | "overdue" | "draft" | null };

const INVOICE_CHIPS: readonly FilterChip[] = [
  { key: "all", label: "All", count: null },
  { key: "unpaid", label: "Unpaid", count: "unpaid" },
  { key: "overdue", label: "Overdue", count: "overdue" },
  { key: "paid", label: "Paid", count: null },
  { key: "draft", label: "Drafts", count: "draft" },
];

const OTHER_CHIPS: readonly FilterChip[] = [
  { key: "all", label: "All", count: null },
  { key: "unpaid", label: "Open", count: "unpaid" },
  { key: "draft", label: "Drafts", count: "draft" },
];

/** The chips of a document type, in order: invoices can be overdue or paid, other types cannot. */
export function filterChips(type: string): readonly FilterChip[] {
  return type === "invoice" ? INVOICE_CHIPS : OTHER_CHIPS;
}

const UNPAID = new Set(["sent", "viewed", "partially_paid"]);

function keeps(filter: DocumentFilter, doc: StatusDocument, today: string): boolean {
  switch (filter) {
    case "all":
      return true;
    case "unpaid":
      return UNPAID.has(doc.status);
    case "overdue":
      return displayStatus(doc, today).key === "overdue";
    case "paid":
      return doc.status === "paid";
    case "draft":
      return doc.status === "draft";
  }
}

/** The documents a filter keeps, in their order; nothing loaded gives nothing. */
export function filterDocuments<D extends StatusDocument>(
  docs: readonly D[] | null | undefined,
  filter: DocumentFilter,
  today: string,
): D[] {
  if (!docs) return [];
  return docs.filter((d) => keeps(filter, d, today));
}

export type FilterCounts = { unpaid: number; overdue: number; draft: number };

/** Counts over the whole list, whatever filter is active; an overdue invoice is unpaid too. */
export function filterCounts(docs: readonly StatusDocument[] | null | undefined, today: string): FilterCounts {
  const counts: FilterCounts = { unpaid: 0, overdue: 0, draft: 0 };
  for (const d of docs ?? []) {
    if (UNPAID.has(d.status)) counts.unpaid++;
    if (d.status === "draft") counts.draft++;
    if (displayStatus(d, today).key === "overdue") counts.overdue++;
  }
  return counts;
}
