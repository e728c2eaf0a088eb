/*
 * Runs `readBusinessContext` against a fake backend seeded with two businesses for one user and
 * checks the context it returns. Each test builds its own `world()`, so it can replace a table's
 * rows or mark a table as failing without touching the others. `load` then does the one call under
 * test, with the stored choice passed in as a value or as an error.
 */
import type { Session } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";

import { fakeBackend } from "../testing/fakeBackend";
import { readBusinessContext, type BusinessContext } from "./readBusinessContext";

const USER = "user-1";
/**
 * `load` takes only `user.id` from this; the cast through `unknown` spares the fields a full
 * `Session` would need.
 */
const session = { user: { id: USER, email: "sam@example.com", user_metadata: {} } } as unknown as Session;

function business(id: string, name: string) {
  return { id, name, country: "AU", currency: "AUD", timezone: "Australia/Melbourne", locale: "en-AU" };
}

// Sam belongs to two businesses: Harbour Plumbing (joined first) and Ridge Electrical.
function world() {
  // The order of the rows matters. Ridge (2025) stands before Harbour (2024), so only sorting by
  // `created_at` puts Harbour first. The stranger's row is the oldest of all and would become the
  // default business if the user filter were lost. The embedded business comes once as an object
  // and once as a list, the two shapes `membershipOf` accepts.
  return fakeBackend({
    business_members: [
      {
        user_id: USER,
        business_id: "b-ridge",
        role: "admin",
        created_at: "2025-03-01T00:00:00Z",
        businesses: { name: "Ridge Electrical" },
      },
      {
        user_id: USER,
        business_id: "b-harbour",
        role: "owner",
        created_at: "2024-01-01T00:00:00Z",
        businesses: [{ name: "Harbour Plumbing" }],
      },
      { user_id: "someone-else", business_id: "b-other", role: "owner", created_at: "2023-01-01T00:00:00Z", businesses: { name: "Other" } },
    ],
    businesses: [business("b-harbour", "Harbour Plumbing"), business("b-ridge", "Ridge Electrical")],
    tax_rates: [
      { id: "t-0", business_id: "b-harbour", rate: 0, is_default: false, archived: false },
      { id: "t-10", business_id: "b-harbour", rate: 10, is_default: true, archived: false },
      { id: "t-old", business_id: "b-harbour", rate: 12.5, is_default: false, archived: true },
      { id: "t-r", business_id: "b-ridge", rate: 15, is_default: true, archived: false },
    ],
  });
}

/**
 * `stored` stands for the remembered choice: null for none, a string for a business id, an `Error`
 * to make `readChoice` reject.
 */
async function load(backend: ReturnType<typeof world>, who: Session | null, stored: string | null | Error = null) {
  const state = await readBusinessContext(who?.user.id ?? null, {
    client: backend.client,
    readChoice: () => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
  });
  return { state };
}

describe("readBusinessContext", () => {
  it("Given no session, Then everything is emptied", async () => {
    const { state } = await load(world(), null);
    expect(state).toEqual({ memberships: [], business: null, taxRates: [] });
  });

  it("Given memberships, Then they come oldest first", async () => {
    const { state } = await load(world(), session);
    expect(state.memberships).toEqual([
      { business_id: "b-harbour", role: "owner", name: "Harbour Plumbing" },
      { business_id: "b-ridge", role: "admin", name: "Ridge Electrical" },
    ]);
  });

  // A stored id counts only if it is among the memberships: "b-gone" matches none, so the first
  // membership is taken. A rejected `readChoice` is turned into null and ends the same way.
  it.each<[string, string | null | Error, string]>([
    ["nothing stored loads the oldest membership's business", null, "Harbour Plumbing"],
    ["a stored choice that is a membership loads that business", "b-ridge", "Ridge Electrical"],
    ["a stored business that is no longer a membership loads the oldest one", "b-gone", "Harbour Plumbing"],
    ["a failed storage read loads the oldest one", new Error("storage unavailable"), "Harbour Plumbing"],
  ])("Given %s", async (_case, stored, expected) => {
    const { state } = await load(world(), session, stored);
    expect(state.business?.name).toBe(expected);
  });

  // Harbour is the default here. Its archived 12.5 would lead the list if it were not filtered
  // out, and "t-r" belongs to Ridge, which leaves 10 and then 0.
  it("Given the chosen business, Then its rates that are not archived come highest first", async () => {
    const { state } = await load(world(), session);
    expect(state.taxRates.map((t) => t.id)).toEqual(["t-10", "t-0"]);
  });

  it("Given a user without memberships, Then there is no business and no tax rates", async () => {
    const backend = world();
    backend.tables.business_members = [];
    const { state } = await load(backend, session);
    expect(state).toEqual({ memberships: [], business: null, taxRates: [] });
  });

  // Null, the undefined first item of an empty list and an object without a string name all end at
  // the same fallback.
  it.each<[string, unknown]>([
    ["missing", null],
    ["an empty list", []],
    ["without a name", {}],
  ])("Given a membership whose embedded business is %s, Then its name reads Business", async (_case, embedded) => {
    const backend = world();
    backend.tables.business_members = [
      { user_id: USER, business_id: "b-harbour", role: "owner", created_at: "2024-01-01T00:00:00Z", businesses: embedded },
    ];
    const { state } = await load(backend, session);
    expect(state.memberships).toEqual([{ business_id: "b-harbour", role: "owner", name: "Business" }]);
  });

  // `toMatchObject` compares only the keys given, so the last two cases say nothing about the
  // other fields. A failed membership read empties all three, as no business can be chosen without
  // it.
  it.each<[string, string, Partial<BusinessContext>]>([
    ["memberships", "business_members", { memberships: [], business: null, taxRates: [] }],
    ["the business", "businesses", { business: null }],
    ["the tax rates", "tax_rates", { taxRates: [] }],
  ])("Given the read of %s fails, Then it counts as nothing read and the loader does not fail", async (_case, table, expected) => {
    const backend = world();
    backend.failing.add(table);
    const { state } = await load(backend, session);
    expect(state).toMatchObject(expected);
  });

  it("Given the business read fails, Then the tax rates still load", async () => {
    const backend = world();
    backend.failing.add("businesses");
    const { state } = await load(backend, session);
    expect(state.taxRates).toHaveLength(2);
  });

  // The memberships are awaited before the other reads start, so theirs is the first one recorded.
  it("Given a membership list, Then only the signed-in user's memberships are read", async () => {
    const backend = world();
    await load(backend, session);
    expect(backend.reads[0]).toBe(`business_members?user_id=${USER}`);
  });
});
