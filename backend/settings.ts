// A new business, and the business's settings and tax rates, changed through row access as it stands: only an owner
// or an admin may change them. A refused update of a row the caller can read changes no row and
// raises nothing, so each update asks for the row back and reads "no row" as refused.
import { backendClient } from "./backendClient";
import { friendly } from "./friendly";
import type { Business, BusinessPatch, OpResult, TaxRate } from "./records";

export const SETTINGS_REFUSED = "Only the business's owner or an admin can change its settings.";

function refusedOr(error: unknown): string {
  const code = error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
  return code === "42501" ? SETTINGS_REFUSED : friendly(error);
}

export async function updateBusiness(id: string, patch: BusinessPatch): Promise<OpResult<{ business: Business }>> {
  const { data, error } = await backendClient.from("businesses").update(patch).eq("id", id).select().maybeSingle();
  if (error) return { ok: false, error: refusedOr(error) };
  if (!data) return { ok: false, error: SETTINGS_REFUSED };
  return { ok: true, business: data as Business };
}

export type TaxRateDraft = { name: string; rate: number };

export async function addTaxRate(businessId: string, draft: TaxRateDraft): Promise<OpResult<{ rate: TaxRate }>> {
  const { data, error } = await backendClient
    .from("tax_rates")
    .insert({ business_id: businessId, name: draft.name, rate: draft.rate, is_default: false })
    .select()
    .single();
  if (error || !data) return { ok: false, error: refusedOr(error) };
  return { ok: true, rate: data as TaxRate };
}

async function changeRate(id: string, patch: Record<string, unknown>): Promise<OpResult> {
  const { data, error } = await backendClient.from("tax_rates").update(patch).eq("id", id).select("id").maybeSingle();
  if (error) return { ok: false, error: refusedOr(error) };
  return data ? { ok: true } : { ok: false, error: SETTINGS_REFUSED };
}

export function updateTaxRate(id: string, draft: TaxRateDraft): Promise<OpResult> {
  return changeRate(id, { name: draft.name, rate: draft.rate });
}

/** Archived rates are no longer offered; lines that used one keep their rate. An archived default is no default. */
export function archiveTaxRate(id: string): Promise<OpResult> {
  return changeRate(id, { archived: true, is_default: false });
}

export async function setDefaultTaxRate(id: string): Promise<OpResult> {
  const { error } = await backendClient.rpc("set_default_tax_rate", { p_rate_id: id });
  return error ? { ok: false, error: refusedOr(error) } : { ok: true };
}

export type NewBusiness = {
  name: string;
  country: string;
  currency: string;
  timezone: string;
  /** Registered for the country's tax; the country's default when not asked. */
  taxRegistered?: boolean;
  taxId?: string;
};

/** A new business with the user as its owner; kept apart from sign-in, whose screen never needs it. */
export async function createBusiness(business: NewBusiness): Promise<OpResult> {
  try {
    const { error } = await backendClient.rpc("create_business", {
      p_name: business.name,
      p_country: business.country,
      p_currency: business.currency,
      p_timezone: business.timezone,
      p_tax_registered: business.taxRegistered ?? null,
      p_tax_id: business.taxId?.trim() || null,
    });
    return error ? { ok: false, error: friendly(error) } : { ok: true };
  } catch (error) {
    return { ok: false, error: friendly(error) };
  }
}
