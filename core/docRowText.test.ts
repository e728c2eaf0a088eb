/*
 * Checks the texts of a document row, above all how a part-paid invoice differs from the rest.
 * Each case changes a few fields of one base invoice and lists only the outputs it cares about.
 */
import { describe, expect, it } from "vitest";

import { rowText, type RowDocument } from "./docRowText";

/**
 * A sent, wholly unpaid invoice with a company, a person and a title, so a case can remove one and
 * see what takes its place.
 */
const BASE: RowDocument = {
  type: "invoice",
  number: "INV-0007",
  status: "sent",
  issue_date: "2025-03-01",
  due_date: "2025-03-15",
  total: "1000.00",
  balance_due: "1000.00",
  currency: "AUD",
  customer_snapshot: { company: "Harbour Cafe", name: "Mia Chen" },
  title: "Kitchen refit",
};

describe("Given a document row", () => {
  // A title of spaces counts as none, so the note is null and the label ends with the amount.
  it.each<[string, Partial<RowDocument>, Partial<ReturnType<typeof rowText>>]>([
    [
      "a part-paid invoice shows its balance, what it is left of, no title, and its due date",
      { status: "partially_paid", balance_due: "400" },
      {
        amount: "$400.00",
        note: "left of $1,000.00",
        date: "Due 15 Mar 2025",
        label: "Invoice INV-0007, Part paid, Due 15 Mar 2025, Harbour Cafe, $400.00 left of $1,000.00",
      },
    ],
    ["a sent invoice shows its total and title", {}, { amount: "$1,000.00", note: "Kitchen refit", date: "Due 15 Mar 2025" }],
    ["a sent invoice without a due date shows its issue date", { due_date: null }, { date: "1 Mar 2025" }],
    ["a paid invoice shows its issue date", { status: "paid" }, { date: "1 Mar 2025" }],
    [
      "a sent estimate shows its issue date, never Due",
      { type: "quote", number: "EST-0002", status: "sent" },
      { date: "1 Mar 2025", label: "Estimate EST-0002, Sent, 1 Mar 2025, Harbour Cafe, $1,000.00 Kitchen refit" },
    ],
    ["a person without a company is named", { customer_snapshot: { company: "", name: "Mia Chen" } }, { customer: "Mia Chen" }],
    [
      "no customer data reads No customer, spoken too",
      { customer_snapshot: null, title: "  " },
      { customer: "No customer", note: null, label: "Invoice INV-0007, Sent, Due 15 Mar 2025, No customer, $1,000.00" },
    ],
  ])("%s", (_, change, expected) => {
    // The merge is shallow: a case giving customer_snapshot replaces it whole.
    const d = { ...BASE, ...change };
    // rowText takes the status label from its caller and doesn't derive it, so the test supplies
    // one.
    const status = d.status === "partially_paid" ? "Part paid" : "Sent";
    // toMatchObject ignores outputs that the case doesn't list.
    expect(rowText(d, "en-AU", status)).toMatchObject(expected);
  });
});
