/*
 * Checks the wording of the delete and remove confirmations, and which payment methods are refused
 * instead of confirmed.
 */
import { describe, expect, it } from "vitest";

import { deleteDocumentRequest, removePaymentRequest } from "./removalTexts";

describe("Given a document to delete", () => {
  it.each([
    [{ type: "invoice", number: "INV-0003", status: "draft" }, "Delete draft INV-0003?", "This can't be undone."],
    [
      { type: "credit_note", number: "CN-0001", status: "sent" },
      "Delete credit note CN-0001?",
      "Your customer's link will stop working and this can't be undone. To keep a record instead, open it and choose Void.",
    ],
  ])("When deletion is asked for %j, Then the question names it in lower case", (d, title, body) => {
    // Compares the whole request, so the button text and danger flag are checked too. The type
    // "credit_note" has to come out as "credit note", while a draft's title does not name its
    // type.
    expect(deleteDocumentRequest(d)).toEqual({ title, body, confirm: "Delete", danger: true });
  });
});

describe("Given a payment to remove", () => {
  it.each([
    ["stripe", { refuse: "Online payments are managed in Stripe." }],
    ["credit_note", { refuse: "Void the credit note instead." }],
    [
      "cash",
      { ask: { title: "Remove payment of $50.00?", body: "The invoice balance goes back up.", confirm: "Remove payment", danger: true } },
    ],
    // a method this app does not know is still removable
    ["bitcoin", { ask: expect.objectContaining({ title: "Remove payment of $50.00?" }) }],
  ])("When its method is %s, Then it is refused or confirmed", (method, expected) => {
    // The amount arrives already formatted and goes into the title as it is. The unknown method is
    // matched on its title alone.
    expect(removePaymentRequest(method, "$50.00")).toEqual(expected);
  });
});
