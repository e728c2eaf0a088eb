import { useMutation, useQueryClient } from "@tanstack/react-query";

import { createBusiness } from "../../backend/settings";
import { queryKeys } from "./keys";

/** A new business; the session's context is read again, so the gate moves on once it is there. */
export function useCreateBusiness() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: createBusiness,
    onSuccess: (result) => {
      if (result.ok) return queryClient.invalidateQueries({ queryKey: queryKeys.businessContexts() });
    },
  });
}
