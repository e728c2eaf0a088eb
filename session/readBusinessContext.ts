import type { Session } from "@supabase/auth-js";

import type { BackendClient } from "../backend/createBackendClient";
import type { Business, Membership, TaxRate } from "../backend/records";

// The one loader behind start-up, sign-in, sign-out, switching business and reload.
// It never reports a failure: a read that fails counts as nothing read.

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

/** Loads the user's memberships, then the chosen business and its tax rates, publishing each as it arrives. */
export async function loadBusinessContext(
  session: Session | null,
  publish: (patch: Partial<BusinessContext>) => void,
  { client, readChoice }: LoaderDeps,
): Promise<void> {
  if (!session) {
    publish({ memberships: [], business: null, taxRates: [] });
    return;
  }

  const { data: rows, error } = await client
    .from("business_members")
    .select("business_id, role, businesses(name)")
    .eq("user_id", session.user.id)
    .order("created_at", { ascending: true });
  const memberships = error || !rows ? [] : (rows as MemberRow[]).map(membershipOf);
  publish({ memberships });

  if (memberships.length === 0) {
    publish({ business: null, taxRates: [] });
    return;
  }

  const stored = await readChoice().catch(() => null);
  const chosen = memberships.find((m) => m.business_id === stored) ?? memberships[0];

  const [businessRead, ratesRead] = await Promise.all([
    client.from("businesses").select("*").eq("id", chosen.business_id).single(),
    client.from("tax_rates").select("*").eq("business_id", chosen.business_id).eq("archived", false).order("rate", { ascending: false }),
  ]);
  publish({
    business: businessRead.error ? null : ((businessRead.data as Business | null) ?? null),
    taxRates: ratesRead.error || !ratesRead.data ? [] : (ratesRead.data as TaxRate[]),
  });
}
