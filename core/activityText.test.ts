/*
 * Runs a table of events through activityText and activityIcon and compares the sentence and the
 * icon with exact expected values. The rows cover the known kinds, a document or snapshot that is
 * gone, a missing name, and kinds outside the table, which fall back to the raw kind as verb and
 * to the info icon.
 */
import { describe, expect, it } from "vitest";
import { activityIcon, activityText, type ActivityEvent } from "./activityText";

/**
 * Builds the documents part of an event. The company member is not in ActivityEvent; it lets a row
 * show that an empty name yields "Your customer" and not the company.
 */
const doc = (type: string, number: string, snapshot: { name?: string | null; company?: string | null } | null) => ({
  number,
  type,
  customer_snapshot: snapshot,
});

describe("activityText", () => {
  // The first element of a row fills the %s of the title and is ignored by the callback.
  it.each<[string, ActivityEvent, string, string]>([
    [
      "an opened invoice",
      { kind: "viewed", documents: doc("invoice", "INV-0001", { name: "Jane Smith" }) },
      "Jane Smith opened invoice INV-0001",
      "eye",
    ],
    [
      "an accepted estimate",
      { kind: "accepted", documents: doc("quote", "EST-0002", { name: "Sam" }) },
      "Sam accepted estimate EST-0002",
      "check-circle",
    ],
    [
      "a declined estimate",
      { kind: "rejected", documents: doc("quote", "EST-0003", { name: "Sam" }) },
      "Sam declined estimate EST-0003",
      "x-circle",
    ],
    [
      "a signed proposal",
      { kind: "signed", documents: doc("proposal", "PRO-0001", { name: "Sam" }) },
      "Sam signed proposal PRO-0001",
      "edit-3",
    ],
    [
      "a credit note's payment",
      { kind: "payment_recorded", documents: doc("credit_note", "CN-0001", { name: "Sam" }) },
      "Payment recorded on credit note CN-0001",
      "dollar-sign",
    ],
    ["an opened document that is gone", { kind: "viewed", documents: null }, "Your customer opened a document", "eye"],
    [
      "a payment on a document that is gone",
      { kind: "payment_recorded", documents: null },
      "Payment recorded on a document",
      "dollar-sign",
    ],
    [
      "a company without a person's name",
      { kind: "viewed", documents: doc("invoice", "INV-0004", { company: "Acme", name: "" }) },
      "Your customer opened invoice INV-0004",
      "eye",
    ],
    ["no snapshot", { kind: "viewed", documents: doc("invoice", "INV-0005", null) }, "Your customer opened invoice INV-0005", "eye"],
    [
      "an unknown kind",
      { kind: "forwarded", documents: doc("invoice", "INV-0006", { name: "Jo" }) },
      "Jo forwarded invoice INV-0006",
      "info",
    ],
    ["a kind named like an object's own property", { kind: "toString", documents: null }, "Your customer toString a document", "info"],
  ])("given %s, when the entry is composed, then it reads as a sentence with its icon", (_, event, text, icon) => {
    expect(activityText(event)).toBe(text);
    // The icon depends on the kind alone, so an event whose document is gone still gets its eye or
    // dollar-sign.
    expect(activityIcon(event.kind)).toBe(icon);
  });
});
