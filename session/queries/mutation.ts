import { useMutation, useQueryClient, type QueryKey, type UseMutationResult } from "@tanstack/react-query";

import type { OpResult } from "../../backend/records";
import { useBusiness } from "..";

/**
 * A changing operation as a mutation. The operation never raises (it gives an `OpResult`), so
 * `mutateAsync` always resolves with what the screen shows. Whatever the outcome, the queries it
 * touches are read again: a failure part-way (a draft marked sent, then a refused payment) still
 * changed something.
 */
export function useOpMutation<Args, Result extends OpResult<object>>(
  op: (args: Args) => Promise<Result>,
  touches: (businessId: string, args: Args) => QueryKey[],
): UseMutationResult<Result, Error, Args> {
  const queryClient = useQueryClient();
  const businessId = useBusiness().business.id;
  return useMutation({
    mutationFn: op,
    onSettled: (_result, _error, args) => {
      for (const queryKey of touches(businessId, args)) void queryClient.invalidateQueries({ queryKey });
    },
  });
}
