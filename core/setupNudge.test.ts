/*
 * Lays patches over one complete Australian business and checks which section the nudge points to,
 * or null when nothing is lacking. The base satisfies both conditions, so each patch alone decides
 * the outcome.
 */
import { describe, expect, it } from "vitest";

import { setupNudge } from "./setupNudge";

type NudgeInput = Parameters<typeof setupNudge>[0];
const base: NudgeInput = {
  country: "AU",
  tax_id: "51 824 753 556",
  default_notes: null,
  doc_defaults: { invoice: { notes: "BSB 000-000" } },
};

describe("setupNudge: Given a business, Then Home invites it to add", () => {
  it.each<[string, Partial<NudgeInput>, string | null]>([
    ["its ABN when it has none", { tax_id: null }, "details"],
    ["its ABN when the one stored fails the check", { tax_id: "51 824 753 557" }, "details"],
    ["payment instructions when invoices start with no notes", { doc_defaults: null }, "documents"],
    ["nothing when the default notes serve invoices", { doc_defaults: null, default_notes: "Pay by EFT" }, null],
    ["nothing when both are there", {}, null],
    ["no ABN outside Australia", { country: "NZ", tax_id: null }, null],
  ])("%s", (_case, patch, section) => {
    // A null nudge makes the optional chain yield undefined, which would fail toBe(null) without
    // the ?? null.
    expect(setupNudge({ ...base, ...patch })?.section ?? null).toBe(section);
  });
});
