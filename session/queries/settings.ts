import type { BusinessPatch } from "../../backend/records";
import { addTaxRate, archiveTaxRate, setDefaultTaxRate, updateBusiness, updateTaxRate, type TaxRateDraft } from "../../backend/settings";
import { useBusiness } from "..";
import { queryKeys } from "./keys";
import { useOpMutation } from "./mutation";

// Every change to the business or its rates reads the session's business context again, so the
// editor, Home's wording and new documents use the new values at once.
const touchesBusiness = () => [queryKeys.businessContexts()];

export function useUpdateBusiness() {
  const businessId = useBusiness().business.id;
  return useOpMutation((patch: BusinessPatch) => updateBusiness(businessId, patch), touchesBusiness);
}

export function useAddTaxRate() {
  const businessId = useBusiness().business.id;
  return useOpMutation((draft: TaxRateDraft) => addTaxRate(businessId, draft), touchesBusiness);
}

export function useUpdateTaxRate() {
  return useOpMutation(({ id, draft }: { id: string; draft: TaxRateDraft }) => updateTaxRate(id, draft), touchesBusiness);
}

export function useArchiveTaxRate() {
  return useOpMutation((id: string) => archiveTaxRate(id), touchesBusiness);
}

export function useSetDefaultTaxRate() {
  return useOpMutation((id: string) => setDefaultTaxRate(id), touchesBusiness);
}
