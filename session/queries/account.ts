import { useMutation, useQueryClient } from "@tanstack/react-query";

import { createBusiness, signIn, signUp } from "../../backend/account";
import { queryKeys } from "./keys";

// The account's changes as mutations: their `isPending` is what a screen shows as busy.

type Credentials = { email: string; password: string };

export function useSignIn() {
  return useMutation({ mutationFn: ({ email, password }: Credentials) => signIn(email, password) });
}

export function useSignUp() {
  return useMutation({ mutationFn: ({ name, email, password }: Credentials & { name: string }) => signUp(name, email, password) });
}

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
