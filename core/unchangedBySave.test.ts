/*
 * Compares one stored document with a save built from that same document plus a patch, so every
 * difference comes from the patch. The rows cover the head fields, the line values and the number
 * of lines.
 */
import { describe, expect, it } from "vitest";

import { unchangedBySave } from "./unchangedBySave";

type Head = Parameters<typeof unchangedBySave>[0];
type Line = Parameters<typeof unchangedBySave>[1][number];

const head: Head = {
  customer_id: "c1",
  title: "Front hedge",
  reference: null,
  issue_date: "2026-12-01",
  due_date: "2026-12-15",
  expiry_date: null,
  currency: "AUD",
  prices_include_tax: false,
  notes: "Thanks",
};
/**
 * Quantities and prices are held as decimal texts, so the first row's 2 and 55 match only when
 * compared as numbers, "55.00" being 55.
 */
const stored: Line[] = [{ name: "Hedge", description: null, quantity: "2", unit: "hrs", unit_price: "55.00", tax_rate: "10" }];

describe("unchangedBySave: Given a stored document, When the same or another save is compared", () => {
  it.each<[string, Partial<Head> & { lines?: Line[] }, boolean]>([
    [
      "the same content, numbers as decimal texts or numbers, is unchanged",
      { lines: [{ ...stored[0], quantity: 2, unit_price: 55 }] },
      true,
    ],
    ["a new title is a change", { title: "Back hedge" }, false],
    ["a different price is a change", { lines: [{ ...stored[0], unit_price: "56" }] }, false],
    ["one more line is a change", { lines: [...stored, stored[0]] }, false],
    ["notes emptied to nothing are a change", { notes: null }, false],
  ])("%s", (_case, patch, expected) => {
    // The patch is spread last, so a row without lines compares the stored lines with themselves.
    expect(unchangedBySave(head, stored, { ...head, lines: stored, ...patch })).toBe(expected);
  });
});
