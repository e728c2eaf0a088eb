/*
 * Drives the service through supabase-js as two signed-in users and one client without a session,
 * checking what each may read, change and delete. The setup creates a business for each user and
 * one sent invoice of Alice's, which the tests then share. The tests depend on their order: the
 * payment recorded in one is what makes the later delete fail.
 */
import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndSignIn, startTestService, type TestService } from "../../testing/testService";

// The same rules seen the way the app sees them: supabase-js requests through
// the local gateway, each one running as the signed-in user.
let service: TestService;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceBusiness: string;
/**
 * Filled once in beforeAll. The refusal tests compare against these values, so no test may alter
 * them.
 */
let invoice: { id: string; number: string; public_token: string };

/**
 * Creates the business, then finds its id through the membership rows the client can read. It
 * takes the first row, so it suits an account with a single business.
 */
async function businessOf(client: SupabaseClient, name: string): Promise<string> {
  const { error } = await client.rpc("create_business", {
    p_name: name,
    p_country: "AU",
    p_currency: "AUD",
    p_timezone: "Australia/Melbourne",
  });
  expect(error).toBeNull();
  const { data } = await client.from("business_members").select("business_id, role, businesses(name)");
  return String((data ?? [])[0].business_id);
}

// The limit of 120000 milliseconds covers starting the service and both sign-ups as well as the
// fixtures.
beforeAll(async () => {
  service = await startTestService();
  alice = await signUpAndSignIn(service, "alice@example.test", "alice-secret-1", "Alice");
  bob = await signUpAndSignIn(service, "bob@example.test", "bob-secret-1", "Bob");
  aliceBusiness = await businessOf(alice, "Alice Plumbing");
  await businessOf(bob, "Bob Electrical");
  // One unit at 120 with 10% tax added on top gives 120 + 12 = 132, the total the tests expect.
  const { data: saved, error } = await alice.rpc("save_document", {
    p: {
      business_id: aliceBusiness,
      type: "invoice",
      customer_id: null,
      issue_date: "2026-12-01",
      due_date: "2026-12-15",
      prices_include_tax: false,
      discount_type: "percent",
      discount_value: 0,
      lines: [
        { item_id: null, name: "Callout", description: null, quantity: 1, unit: null, unit_price: 120, tax_rate_id: null, tax_rate: 10 },
      ],
    },
  });
  expect(error).toBeNull();
  // Only the id is taken from the function's result; the number and token are read back from the
  // stored row.
  const { data: row } = await alice
    .from("documents")
    .select("id, number, public_token")
    .eq("id", (saved as { id: string }).id)
    .single();
  invoice = row as typeof invoice;
  // The filter on draft makes this a conditional change: an invoice in another status would match
  // no row and raise no error. The first test confirms that the status became sent.
  await alice.from("documents").update({ status: "sent" }).eq("id", invoice.id).eq("status", "draft");
}, 120000);
afterAll(async () => {
  await service?.stop();
});

describe("through the REST gateway", () => {
  it("given a saved invoice, when read back, then number, totals and status come from the service", async () => {
    const { data } = await alice.from("documents").select("number, status, total, balance_due").eq("id", invoice.id).single();
    expect(data).toEqual({ number: "INV-0001", status: "sent", total: 132, balance_due: 132 });
  });

  // Each column is tried in its own request, so one refusal cannot hide another column that
  // accepts the write.
  it.each([
    ["total", 0],
    ["number", "INV-9999"],
    ["balance_due", 0],
    ["public_token", "a".repeat(48)],
  ])("when the owner PATCHes %s, then it is refused as a permission error and nothing changes", async (column, value) => {
    const { error } = await alice
      .from("documents")
      .update({ [column]: value })
      .eq("id", invoice.id);
    // An error is required here, unlike a row the user cannot reach, which simply matches nothing,
    // as in the delete by Bob below.
    expect(error?.message).toMatch(/permission denied/);
    const { data } = await alice.from("documents").select("number, total, balance_due, public_token").eq("id", invoice.id).single();
    expect(data).toEqual({ number: "INV-0001", total: 132, balance_due: 132, public_token: invoice.public_token });
  });

  it("when another user deletes the invoice, then nothing is removed and the count is 0", async () => {
    // The exact count has to be requested, because no error comes back when zero rows match.
    // Alice's read afterwards shows that the row is still there.
    const { error, count } = await bob.from("documents").delete({ count: "exact" }).eq("id", invoice.id);
    expect(error).toBeNull();
    expect(count).toBe(0);
    const { data } = await alice.from("documents").select("id").eq("id", invoice.id);
    expect(data).toHaveLength(1);
  });

  it("when a payment is recorded twice with one client_ref, then the second fails as a duplicate and one payment shows embedded with its invoice", async () => {
    // One reference shared by both inserts is what makes the second a repeat; the rest of the
    // payment could rightly occur twice.
    const ref = randomUUID();
    const payment = {
      business_id: aliceBusiness,
      document_id: invoice.id,
      amount: 50,
      paid_on: "2026-12-05",
      method: "cash",
      reference: null,
      client_ref: ref,
    };
    expect((await alice.from("payments").insert(payment)).error).toBeNull();
    const again = await alice.from("payments").insert(payment);
    expect(again.error?.message).toMatch(/duplicate key|client_ref/i);
    // The name after the exclamation mark tells the gateway which foreign key to follow when
    // embedding the document.
    const { data } = await alice
      .from("payments")
      .select("id,amount,paid_on,method,reference,note,document_id,documents!payments_document_id_fkey(number,currency,customer_snapshot)")
      .eq("business_id", aliceBusiness);
    // A list of exactly one element, so the refused insert must have left no second payment.
    expect(data).toEqual([
      expect.objectContaining({ amount: 50, documents: { number: "INV-0001", currency: "AUD", customer_snapshot: null } }),
    ]);
    const { data: events } = await alice
      .from("document_events")
      .select("id,kind,created_at,document_id,documents(number,type,customer_snapshot)")
      .eq("business_id", aliceBusiness);
    // Also exactly one: neither saving and sending the invoice nor the refused insert may show up
    // as an event here.
    expect(events).toEqual([
      expect.objectContaining({ kind: "payment_recorded", documents: { number: "INV-0001", type: "invoice", customer_snapshot: null } }),
    ]);
  });

  it("given a document with a payment, when the owner deletes it, then the worded HAS_PAYMENTS refusal comes back", async () => {
    // Relies on the payment of 50 recorded by the previous test. The whole message is compared, so
    // a change of its wording must be made here too.
    const { error } = await alice.from("documents").delete({ count: "exact" }).eq("id", invoice.id);
    expect(error?.message).toBe("HAS_PAYMENTS: This invoice has payments recorded. Remove them first, or void it to keep the record.");
  });

  it("when a launch is reported without a session, then it is accepted", async () => {
    const anon = service.client();
    const { error } = await anon.rpc("record_app_event", {
      p_kind: "open",
      p_platform: "android",
      p_install_id: "0".repeat(32),
      p_version: "1.0.0",
    });
    expect(error).toBeNull();
    // Reporting goes through the function, while reading the table directly must fail with an
    // error and not merely return an empty list.
    const { data, error: readError } = await anon.from("app_events").select("*");
    expect(data ?? []).toEqual([]);
    expect(readError).not.toBeNull();
  });
});
