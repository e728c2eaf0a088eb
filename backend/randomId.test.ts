/*
 * Draws both kinds of identifier many times to check layout, uniqueness and spread of digits, and
 * once with the global crypto removed, so that the fallback on Math.random is run too.
 */
import { describe, expect, it, vi } from "vitest";

import { newClientRef, newInstallId } from "./randomId";

describe("newClientRef", () => {
  const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("Given many draws, when made, then each has the version-4 layout, all differ and every variant digit appears", () => {
    const refs = Array.from({ length: 400 }, () => newClientRef());
    for (const ref of refs) expect(ref).toMatch(LAYOUT);
    expect(new Set(refs).size).toBe(refs.length);
    // Index 19 is the first digit of the fourth group, since 8 + 1 + 4 + 1 + 4 + 1 characters
    // precede it. Masking byte 8 leaves two random bits there, hence four possible digits.
    expect(new Set(refs.map((r) => r[19]))).toEqual(new Set(["8", "9", "a", "b"]));
  });

  it("Given a platform without a cryptographic source, when drawn, then the layout holds", () => {
    vi.stubGlobal("crypto", undefined);
    try {
      expect(newClientRef()).toMatch(LAYOUT);
      expect(newInstallId()).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("newInstallId", () => {
  it("Given many draws, Then each is 32 lower-case hex digits, all differ and every digit occurs", () => {
    const ids = Array.from({ length: 200 }, newInstallId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids.join("")).size).toBe(16);
  });
});
