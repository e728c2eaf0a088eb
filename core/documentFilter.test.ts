/*
 * Checks which documents each filter keeps, the counts that go with the filters, and the chips
 * offered for each type. The invoice tests share one list and a fixed day, so the filter results
 * and the counts can be compared with each other.
 */
import { describe, expect, it } from "vitest";

import { filterChips, filterCounts, filterDocuments, type DocumentFilter } from "./documentFilter";

const TODAY = "2025-03-05";

// One invoice of each case the chips tell apart.
const INVOICES = [
  { id: "draft", type: "invoice", status: "draft", due_date: "2025-01-01" },
  { id: "sent-due-today", type: "invoice", status: "sent", due_date: TODAY },
  { id: "sent-overdue", type: "invoice", status: "sent", due_date: "2025-03-04" },
  { id: "viewed", type: "invoice", status: "viewed", due_date: "2025-04-01" },
  { id: "part-paid-overdue", type: "invoice", status: "partially_paid", due_date: "2025-02-01" },
  { id: "sent-no-due", type: "invoice", status: "sent", due_date: null },
  { id: "paid-late", type: "invoice", status: "paid", due_date: "2025-01-01" },
  { id: "void", type: "invoice", status: "void", due_date: "2025-01-01" },
];

describe("Given a business with invoices of every status", () => {
  // The void invoice appears under "all" only. Overdue ones stay in "unpaid" as well, so the
  // filters overlap and their sizes don't add up to the whole list.
  it.each<[DocumentFilter, string[]]>([
    ["all", INVOICES.map((d) => d.id)],
    ["unpaid", ["sent-due-today", "sent-overdue", "viewed", "part-paid-overdue", "sent-no-due"]],
    ["overdue", ["sent-overdue", "part-paid-overdue"]],
    ["paid", ["paid-late"]],
    ["draft", ["draft"]],
  ])("When filtered by %s, Then it keeps %j in list order", (filter, ids) => {
    expect(filterDocuments(INVOICES, filter, TODAY).map((d) => d.id)).toEqual(ids);
  });

  it("When counted, Then overdue invoices count as unpaid too, and a due date of today is not overdue", () => {
    // Five are unpaid: all but the draft, the paid and the void one. Of these, two were due before
    // 5 March.
    expect(filterCounts(INVOICES, TODAY)).toEqual({ unpaid: 5, overdue: 2, draft: 1 });
    // the day after, the invoice due today has become overdue
    expect(filterCounts(INVOICES, "2025-03-06").overdue).toBe(3);
  });

  it("When nothing is loaded, Then there is nothing to show or count", () => {
    // A null list stands for documents not loaded yet and gives empty results instead of an error.
    expect(filterDocuments(null, "all", TODAY)).toEqual([]);
    expect(filterCounts(null, TODAY)).toEqual({ unpaid: 0, overdue: 0, draft: 0 });
  });
});

describe("Given estimates", () => {
  it("When their chips are asked for, Then they are All, Open and Drafts, with Open counting the unpaid ones", () => {
    // The third value names the filterCounts figure a chip shows; "All" has none. Estimates reuse
    // the "unpaid" key under the label "Open".
    expect(filterChips("quote").map((c) => [c.key, c.label, c.count])).toEqual([
      ["all", "All", null],
      ["unpaid", "Open", "unpaid"],
      ["draft", "Drafts", "draft"],
    ]);
    expect(filterChips("invoice").map((c) => c.label)).toEqual(["All", "Unpaid", "Overdue", "Paid", "Drafts"]);
  });

  it("When an estimate is past its expiry, Then it is never counted as overdue", () => {
    // Both dates have passed, yet the estimate still counts as open.
    const quotes = [{ type: "quote", status: "sent", due_date: "2025-01-01", expiry_date: "2025-01-01" }];
    expect(filterCounts(quotes, TODAY)).toEqual({ unpaid: 1, overdue: 0, draft: 0 });
  });
});
