// Test support for the operations: a stand-in for the app's connection that forwards to a
// client of the test's choosing, made the way the app makes its own and signed in against a
// local test service. Each client records what it sends, and can be told to lose chosen requests.
//
//   vi.mock("./backendClient", () => import("../testing/testClient"));
//   actAs(owner); ...operations now run as that user

import { createBackendClient, type BackendClient } from "../backend/createBackendClient";

import { signUpAndSignIn, type TestService } from "./testService";

export type Sent = { method: string; url: URL; body: unknown };

export type TestClient = {
  client: BackendClient;
  /** Every request this client made, oldest first. */
  sent: Sent[];
  /**
   * From now on, requests the rule picks fail as a lost connection: before they reach the service,
   * or (`after`) once the service has done the work and only its answer is lost.
   */
  lose(rule: ((request: Sent) => boolean) | null, when?: "before" | "after"): void;
};

export type Member = TestClient & { businessId: string; userId: string; email: string };

export const PASSWORD = "correct horse battery staple";

let current: BackendClient | null = null;

/** Operations run as this client until the next call. */
export function actAs(who: TestClient): void {
  current = who.client;
}

// The operations import `backendClient`; this one forwards to the client chosen by actAs.
export const backendClient = new Proxy({} as BackendClient, {
  get(_target, prop) {
    if (!current) throw new Error("actAs() a client before calling an operation");
    const value: unknown = Reflect.get(current, prop);
    return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(current) : value;
  },
});

function bodyOf(init: RequestInit | undefined): unknown {
  if (typeof init?.body !== "string") return undefined;
  try {
    return JSON.parse(init.body) as unknown;
  } catch {
    return init.body;
  }
}

/** A fresh client that is not signed in. */
export function anonymous(service: TestService): TestClient {
  const sent: Sent[] = [];
  let rule: ((request: Sent) => boolean) | null = null;
  let losing: "before" | "after" = "before";
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const request = { method: (init?.method ?? "GET").toUpperCase(), url, body: bodyOf(init) };
    sent.push(request);
    // A gateway's answer that the connection behind it failed. Not a thrown error: supabase-js
    // retries thrown reads with back-off, which would only slow the tests down.
    if (rule?.(request)) {
      if (losing === "after") await fetch(input, init);
      return new Response(JSON.stringify({ message: "fetch failed: connection lost" }), {
        status: 502,
        headers: { "content-type": "application/json" },
      });
    }
    return fetch(input, init);
  };
  const client = createBackendClient(service.url, service.anonKey, { persistSession: false, autoRefreshToken: false, fetch: recording });
  return {
    client,
    sent,
    lose: (next, when = "before") => {
      rule = next;
      losing = when;
    },
  };
}

/** A new user who owns a new business, signed in. */
export async function member(service: TestService, email: string, businessName = "Harbour Plumbing"): Promise<Member> {
  await signUpAndSignIn(service, email, PASSWORD, "Test Owner");
  const who = anonymous(service);
  const signIn = await who.client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw new Error(signIn.error.message);
  const userId = signIn.data.user?.id;
  if (!userId) throw new Error(`no user for ${email}`);
  const made = await who.client.rpc("create_business", {
    p_name: businessName,
    p_country: "AU",
    p_currency: "AUD",
    p_timezone: "Australia/Melbourne",
  });
  if (made.error) throw new Error(made.error.message);
  const { data, error } = await who.client.from("business_members").select("business_id").eq("user_id", userId).single();
  if (error || !data) throw new Error(error?.message ?? "no membership");
  who.sent.length = 0;
  return { ...who, businessId: (data as { business_id: string }).business_id, userId, email };
}

export type LineFixture = { name: string; quantity: number; unit_price: number; tax_rate?: number; item_id?: string | null };

export type DocumentFixture = {
  type?: string;
  title?: string | null;
  reference?: string | null;
  issue_date?: string;
  customer_id?: string | null;
  lines?: LineFixture[];
};

/** Saves a draft straight through the service's procedure; gives its id and number. */
export async function draft(owner: Member, fixture: DocumentFixture = {}): Promise<{ id: string; number: string }> {
  const type = fixture.type ?? "invoice";
  const quoteLike = type === "quote" || type === "proposal";
  const issue = fixture.issue_date ?? "2026-11-02";
  const lines = fixture.lines ?? [{ name: "Labour", quantity: 2, unit_price: 90 }];
  const { data, error } = await owner.client.rpc("save_document", {
    p: {
      business_id: owner.businessId,
      type,
      customer_id: fixture.customer_id ?? null,
      title: fixture.title ?? null,
      reference: fixture.reference ?? null,
      issue_date: issue,
      due_date: quoteLike ? null : "2026-11-16",
      expiry_date: quoteLike ? "2026-12-02" : null,
      currency: "AUD",
      prices_include_tax: false,
      notes: null,
      discount_type: "percent",
      discount_value: 0,
      lines: lines.map((l) => ({
        item_id: l.item_id ?? null,
        name: l.name,
        description: null,
        quantity: l.quantity,
        unit: null,
        unit_price: l.unit_price,
        tax_rate_id: null,
        tax_rate: l.tax_rate ?? 0,
      })),
    },
  });
  if (error) throw new Error(error.message);
  const saved = (Array.isArray(data) ? data[0] : data) as { id: string; number: string };
  return { id: String(saved.id), number: String(saved.number) };
}

/** Requests sent to one table or procedure, e.g. "documents" or "rpc/save_document". */
export function sentTo(who: TestClient, path: string): Sent[] {
  return who.sent.filter((s) => s.url.pathname === `/rest/v1/${path}`);
}
