/*
 * Starts a real service with tight limits and checks over HTTP that one expensive read cannot
 * stall or flood it. Setup signs up two users and stores long invoice lines through the first
 * one's client; the tests then send plain requests with the saved access tokens. Both tests only
 * read that shared data, so neither depends on the other having run.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndSignIn, startTestService, type TestService } from "../../testing/testService";

// Given a service whose reads may run half a second and answer at most 1 MB, an owner with three
// invoices of 200 lines whose descriptions are 2,000 characters long, and another user of their own.
const READ_LIMIT_MS = 500;
let service: TestService;
let ownerToken: string;
let otherToken: string;

const tokenOf = async (client: SupabaseClient) => (await client.auth.getSession()).data.session!.access_token;

/**
 * Uses fetch directly so that a refusal's status and body can be compared as sent. The clock stops
 * after the whole body has arrived, and an empty body becomes null instead of failing in
 * JSON.parse.
 */
async function get(path: string, token: string) {
  const began = performance.now();
  const res = await fetch(`${service.url}${path}`, { headers: { apikey: service.anonKey, Authorization: `Bearer ${token}` } });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null, size: text.length, ms: performance.now() - began };
}

beforeAll(async () => {
  service = await startTestService({ env: { DB_READ_LIMIT_MS: String(READ_LIMIT_MS), MAX_ANSWER_MB: "1" } });
  const owner = await signUpAndSignIn(service, "owner@example.com", "secret-owner");
  const other = await signUpAndSignIn(service, "other@example.com", "secret-other");
  ownerToken = await tokenOf(owner);
  otherToken = await tokenOf(other);
  const { data: business, error } = await owner.rpc("create_business", {
    p_name: "Long Lines Pty Ltd",
    p_country: "AU",
    p_currency: "AUD",
    p_timezone: "Australia/Melbourne",
  });
  // The client returns a failed call as a value, so without this throw the setup would carry on
  // with no business.
  if (error) throw new Error(error.message);
  // no pattern with back-references matches text that ends in a lone "c": the engine tries every split
  const description = `${"ab".repeat(999)}c`;
  for (let i = 0; i < 3; i++) {
    const saved = await owner.rpc("save_document", {
      p: {
        business_id: business,
        type: "invoice",
        issue_date: "2026-12-01",
        currency: "AUD",
        prices_include_tax: false,
        lines: Array.from({ length: 200 }, (_, n) => ({ name: `Line ${n}`, description, quantity: 1, unit_price: 10, tax_rate: 10 })),
      },
    });
    if (saved.error) throw new Error(saved.error.message);
  }
});

// If the start itself failed, service is still undefined and there is nothing to stop.
afterAll(() => service?.stop());

describe("a request's time limit", () => {
  it("Given a read whose regular expression backtracks for hours, When another user reads meanwhile, Then the first fails 57014 at its limit and the other is answered", async () => {
    // A match would need the last non-empty group to end in "c" and appear twice, but the text has
    // only one "c".
    const pattern = encodeURIComponent("^(.*)(.*)(.*)\\3\\2\\1$");
    const runaway = get(`/rest/v1/document_lines?select=id&description=match.${pattern}`, ownerToken);
    // The runaway read gets a 100 ms head start, well inside its 500 ms limit, so the second read
    // arrives while it is still running.
    await new Promise((ok) => setTimeout(ok, 100));
    const other = get("/rest/v1/businesses?select=id,name", otherToken);
    const [ended, answered] = await Promise.all([runaway, other]);
    expect(ended).toMatchObject({
      status: 500,
      body: { code: "57014", message: "canceling statement due to statement timeout", details: null, hint: null },
    });
    // Allows 5 ms for timer rounding; the upper bound shows the statement was cut off.
    expect(ended.ms).toBeGreaterThanOrEqual(READ_LIMIT_MS - 5);
    expect(ended.ms).toBeLessThan(READ_LIMIT_MS + 3_000);
    // The other user has no business of their own, so an empty list is the full answer.
    expect(answered).toMatchObject({ status: 200, body: [] });
    // and the owner's own next read is served
    expect((await get("/rest/v1/documents?select=id", ownerToken)).body).toHaveLength(3);
  });
});

describe("the answer's size ceiling", () => {
  it("Given a read of 1.2 MB against a 1 MB ceiling, When asked, Then it is refused in PostgREST's shape, while a smaller one is answered", async () => {
    // 3 invoices × 200 lines × 1,999 characters is 1,199,400, over the ceiling even before JSON's
    // own characters; 100 lines come to about 200,000.
    const whole = await get("/rest/v1/document_lines?select=description", ownerToken);
    expect(whole).toMatchObject({ status: 503, body: { code: "54000", details: null } });
    const part = await get("/rest/v1/document_lines?select=description&limit=100", ownerToken);
    expect(part.status).toBe(200);
    expect(part.body).toHaveLength(100);
  });
});
