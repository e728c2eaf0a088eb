import { useQuery, type UseQueryResult } from "@tanstack/react-query";

import { listPayments } from "../../backend/ledger";
import type { PaymentWithDocument } from "../../backend/records";
import { useBusiness } from "..";
import { queryKeys } from "./keys";

/** Payments received on or after `from` ("YYYY-MM-DD"), newest first, each with its invoice; a failure is an error worded for the user. */
export function usePayments(from: string): UseQueryResult<PaymentWithDocument[], Error> {
  const businessId = useBusiness().business.id;
  return useQuery({ queryKey: queryKeys.paymentsFrom(businessId, from), queryFn: () => listPayments(businessId, from, { raise: true }) });
}
