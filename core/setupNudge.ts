import { isValidABN } from "./abn";

type NudgeBusiness = {
  country: string;
  tax_id?: string | null;
  default_notes: string | null;
  doc_defaults: { invoice?: { notes?: string | null } } | null;
};

export type SetupNudge = { section: "details" | "documents"; text: string };

/**
 * What a new business's invoices still lack, one thing at a time: an Australian business without a
 * valid ABN first (an invoice without one is not a tax invoice), then payment instructions, which
 * live in the notes invoices start with. None when both are there.
 */
export function setupNudge(business: NudgeBusiness): SetupNudge | null {
  if (business.country === "AU" && !isValidABN(business.tax_id)) {
    return { section: "details", text: "Add your ABN so your invoices show it." };
  }
  const notes = business.doc_defaults?.invoice?.notes?.trim() || business.default_notes?.trim() || "";
  if (notes === "") return { section: "documents", text: "Add payment instructions so customers know how to pay you." };
  return null;
}
