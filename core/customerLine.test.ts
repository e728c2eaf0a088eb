/*
 * Checks that customers sort by the name shown, whatever its case.
 */
import { describe, expect, it } from "vitest";

import { byShownName } from "./customerLine";

describe("byShownName", () => {
  it("Given people and companies, Then they are ordered by the name shown (the company where there is one), whatever the case", () => {
    // Sorting by person would put Al Moss first, and a case-sensitive code order would put "acme
    // Pty" last.
    const shown = byShownName([
      { name: "Zed Adams", company: "acme Pty" },
      { name: "Bea Lowe", company: null },
      { name: "Al Moss", company: "Ridge Co" },
    ]).map((c) => c.company || c.name);
    expect(shown).toEqual(["acme Pty", "Bea Lowe", "Ridge Co"]);
  });
});
