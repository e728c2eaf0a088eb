import type { BackendClient } from "../backend/createBackendClient";
import type { Business, Membership, TaxRate } from "../backend/records";

// The read behind the session's business context: start-up, sign-in, switching business and
// every change to the business. It never fails: a read that fails counts as nothing read.

export type BusinessContext = { memberships: Membership[]; business: Business | null; taxRates: TaxRate[] };

export type LoaderDeps = {
  client: Pick<BackendClient, "from">;
  /** The id of the business last chosen, or none. */
  readChoice: () => Promise<string | null>;
};

type MemberRow = { business_id: string; role: string; businesses: { name?: unknown } | { name?: unknown }[] | null };

export function membershipOf(row: MemberRow): Membership {
  const embedded = Array.isArray(row.businesses) ? row.businesses[0] : row.businesses;
  const name = embedded && typeof embedded.name === "string" ? embedded.name : "Business";
  return { business_id: row.business_id, role: row.role, name };
}

export const NO_BUSINESS: BusinessContext = { memberships: [], business: null, taxRates: [] };

/** Reads the user's memberships, then the chosen business and its tax rates. */
export async function readBusinessContext(userId: string | null, { client, readChoice }: LoaderDeps): Promise<BusinessContext> {
  if (!userId) return NO_BUSINESS;

  const { data: rows, error } = await client
    .from("business_members")
    .select("business_id, role, businesses(name)")
    .eq("user_id", userId)
    .order("created_at", { ascending: true });
  const memberships = error || !rows ? [] : (rows as MemberRow[]).map(membershipOf);
  if (memberships.length === 0) return { memberships, business: null, taxRates: [] };

  const stored = await readChoice().catch(() => null);
  const chosen = memberships.find((m) => m.business_id === stored) ?? memberships[0];

  const [businessRead, ratesRead] = await Promise.all([
    client.from("businesses").select("*").eq("id", chosen.business_id).single(),
    client.from("tax_rates").select("*").eq("business_id", chosen.business_id).eq("archived", false).order("rate", { ascending: false }),
  ]);
  return {
    memberships,
    business: businessRead.error ? null : ((businessRead.data as Business | null) ?? null),
    taxRates: ratesRead.error || !ratesRead.data ? [] : (ratesRead.data as TaxRate[]),
  };
}
