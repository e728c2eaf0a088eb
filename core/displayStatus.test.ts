/*
 * Checks the badge worked out from a document's type, stored status and dates, then the type table
 * that the badge rules and labels rest on. The badge cases run through one table against a fixed
 * day, so a new rule needs only a new row. The last test makes sure the shared labels can't be
 * altered at run time.
 */
import { describe, expect, it } from "vitest";
import { displayStatus, type DisplayStatus } from "./displayStatus";
import { DOC_LABEL, isQuoteLike } from "./documentTypes";

/**
 * The day is passed to displayStatus, so no clock needs pinning. PAST and FUTURE lie one day
 * either side of it, which tests the boundary exactly: a date equal to today is neither overdue
 * nor expired.
 */
const TODAY = "2025-03-05";
const PAST = "2025-03-04";
const FUTURE = "2025-03-06";

/**
 * In order: the case's name, the document type, the stored status, its dates, and the badge
 * expected.
 */
type Row = [string, string, string, { due_date?: string | null; expiry_date?: string | null }, DisplayStatus];

describe("displayStatus", () => {
  // Overdue applies only to invoices that are sent, viewed or part paid, so draft, paid and void
  // ones keep their own label even when past due. Expiry applies only to quotes and proposals that
  // are sent or viewed, and their due date is ignored. Delivery notes and purchase orders heed
  // neither date. An unknown status comes back as the bare key, and "constructor" counts as
  // unknown because only the table's own keys are looked up, not inherited ones.
  it.each<Row>([
    ["an invoice sent, due today", "invoice", "sent", { due_date: TODAY }, { label: "Sent", tone: "info", key: "sent" }],
    ["an invoice sent, due yesterday", "invoice", "sent", { due_date: PAST }, { label: "Overdue", tone: "danger", key: "overdue" }],
    ["an invoice viewed, past due", "invoice", "viewed", { due_date: PAST }, { label: "Overdue", tone: "danger", key: "overdue" }],
    ["an invoice viewed, not yet due", "invoice", "viewed", { due_date: FUTURE }, { label: "Viewed", tone: "info", key: "viewed" }],
    [
      "an invoice part paid, past due",
      "invoice",
      "partially_paid",
      { due_date: PAST },
      { label: "Overdue · part paid", tone: "danger", key: "overdue" },
    ],
    [
      "an invoice part paid, not yet due",
      "invoice",
      "partially_paid",
      { due_date: FUTURE },
      { label: "Part paid", tone: "warning", key: "partially_paid" },
    ],
    ["an invoice paid, past due", "invoice", "paid", { due_date: PAST }, { label: "Paid", tone: "success", key: "paid" }],
    ["an invoice void, past due", "invoice", "void", { due_date: PAST }, { label: "Void", tone: "muted", key: "void" }],
    ["an invoice draft, past due", "invoice", "draft", { due_date: PAST }, { label: "Draft", tone: "neutral", key: "draft" }],
    ["an invoice sent with no due date", "invoice", "sent", { due_date: null }, { label: "Sent", tone: "info", key: "sent" }],
    ["an invoice sent with an empty due date", "invoice", "sent", { due_date: "" }, { label: "Sent", tone: "info", key: "sent" }],
    ["a credit note sent", "credit_note", "sent", { due_date: PAST }, { label: "Issued", tone: "success", key: "issued" }],
    ["a credit note viewed", "credit_note", "viewed", { due_date: PAST }, { label: "Viewed", tone: "info", key: "viewed" }],
    ["an estimate viewed before expiry", "quote", "viewed", { expiry_date: FUTURE }, { label: "Read", tone: "read", key: "read" }],
    ["an estimate viewed on its expiry day", "quote", "viewed", { expiry_date: TODAY }, { label: "Read", tone: "read", key: "read" }],
    ["a proposal viewed without expiry", "proposal", "viewed", {}, { label: "Read", tone: "read", key: "read" }],
    ["an estimate viewed past expiry", "quote", "viewed", { expiry_date: PAST }, { label: "Expired", tone: "muted", key: "expired" }],
    ["a proposal sent past expiry", "proposal", "sent", { expiry_date: PAST }, { label: "Expired", tone: "muted", key: "expired" }],
    ["an estimate sent before expiry", "quote", "sent", { expiry_date: FUTURE }, { label: "Sent", tone: "info", key: "sent" }],
    [
      "an estimate accepted past expiry",
      "quote",
      "accepted",
      { expiry_date: PAST },
      { label: "Accepted", tone: "success", key: "accepted" },
    ],
    ["an estimate converted", "quote", "converted", {}, { label: "Invoiced", tone: "success", key: "converted" }],
    ["an estimate rejected", "quote", "rejected", {}, { label: "Declined", tone: "danger", key: "rejected" }],
    ["an estimate stored as expired", "quote", "expired", {}, { label: "Expired", tone: "muted", key: "expired" }],
    ["an estimate past its due date only", "quote", "sent", { due_date: PAST }, { label: "Sent", tone: "info", key: "sent" }],
    [
      "a delivery note sent past both dates",
      "delivery_note",
      "sent",
      { due_date: PAST, expiry_date: PAST },
      { label: "Sent", tone: "info", key: "sent" },
    ],
    [
      "a purchase order viewed past both dates",
      "purchase_order",
      "viewed",
      { due_date: PAST, expiry_date: PAST },
      { label: "Viewed", tone: "info", key: "viewed" },
    ],
    ["an invoice with an unknown status", "invoice", "on_hold", { due_date: PAST }, { key: "on_hold" }],
    ["an invoice whose status is a property name of every object", "invoice", "constructor", {}, { key: "constructor" }],
  ])("given %s, when shown on 2025-03-05, then the badge is %j", (_case, type, status, dates, expected) => {
    // toEqual treats an undefined property like a missing one, so a badge expected as a key alone
    // matches in both forms.
    expect(displayStatus({ type, status, ...dates }, TODAY)).toEqual(expected);
  });
});

describe("document types", () => {
  // Only these two types take the expiry and "Read" rules in displayStatus.
  it.each([
    ["invoice", false],
    ["quote", true],
    ["proposal", true],
    ["credit_note", false],
    ["delivery_note", false],
    ["purchase_order", false],
  ])("given the type %s, when asked whether it is quote-like, then it is %s", (type, expected) => {
    expect(isQuoteLike(type)).toBe(expected);
  });

  // The stored type stays "quote" while users read "Estimate", so the type must not be shown
  // directly. Paths use hyphens where types use underscores.
  it("given the type quote, when labelled, then users see Estimate", () => {
    expect(DOC_LABEL.quote).toEqual({ one: "Estimate", many: "Estimates", path: "estimates" });
    expect(DOC_LABEL.credit_note.path).toBe("credit-notes");
  });

  it("given a shared table, when a screen tries to change it, then the table stays as it was", () => {
    expect(() => {
      // The cast makes the property writable for the compiler only. At run time the write throws
      // because modules run in strict mode; in sloppy code it would be ignored silently.
      (DOC_LABEL.invoice as { one: string }).one = "Bill";
    }).toThrow(TypeError);
    expect(DOC_LABEL.invoice.one).toBe("Invoice");
  });
});
