import AsyncStorage from "@react-native-async-storage/async-storage";
import type { Session } from "@supabase/supabase-js";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import { backendClient } from "../backend/backendClient";
import type { Business, Membership, TaxRate } from "../backend/records";
import { STORAGE_KEYS } from "../core/storageKeys";
import { businessContextKeys } from "./queries/businessContextKeys";
import { NO_BUSINESS, readBusinessContext, type LoaderDeps } from "./readBusinessContext";

export const BUSINESS_KEY = STORAGE_KEYS.business;

export type SessionState = {
  /** False until the stored session has been read and its business context has loaded. */
  ready: boolean;
  session: Session | null;
  /** Oldest membership first. */
  memberships: Membership[];
  business: Business | null;
  /** The user's role in the loaded business; none when no membership matches it. */
  role: string | null;
  /** The business's rates that are not archived, highest first. */
  taxRates: TaxRate[];
  switchBusiness: (businessId: string) => Promise<void>;
  signOut: () => Promise<void>;
};

const SessionContext = createContext<SessionState | null>(null);

const deps: LoaderDeps = {
  client: backendClient,
  readChoice: () => AsyncStorage.getItem(BUSINESS_KEY),
};

type Auth = { read: boolean; session: Session | null };

/**
 * The signed-in session and the business context read for it. The context is a query keyed by the
 * user, so an answer read for one account can never be shown to the next, and a change to the
 * business refreshes it by invalidating `businessContextKeys.businessContext`.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [auth, setAuth] = useState<Auth>({ read: false, session: null });

  useEffect(() => {
    const { data } = backendClient.auth.onAuthStateChange((event, session) => {
      // Reads must not start inside the auth callback itself: the client is still holding its lock.
      setTimeout(() => {
        // A new sign-in or a sign-out reads afresh; a token refresh keeps what is loaded.
        if (event === "SIGNED_IN" || event === "SIGNED_OUT")
          queryClient.removeQueries({ queryKey: businessContextKeys.businessContexts() });
        setAuth({ read: true, session });
      }, 0);
    });
    backendClient.auth.getSession().then(
      ({ data: stored }) => setAuth((a) => (a.read ? a : { read: true, session: stored.session ?? null })),
      () => setAuth((a) => (a.read ? a : { read: true, session: null })),
    );
    return () => data.subscription.unsubscribe();
  }, [queryClient]);

  const userId = auth.session?.user.id ?? null;
  const context = useQuery({
    queryKey: businessContextKeys.businessContext(userId),
    queryFn: () => readBusinessContext(userId, deps),
    enabled: userId !== null,
    // It changes only through the app's own changes, each of which invalidates it.
    staleTime: Infinity,
  });
  const { memberships, business, taxRates } = (userId ? context.data : undefined) ?? NO_BUSINESS;
  const ready = auth.read && (userId === null || context.data !== undefined || context.isError);
  const { session } = auth;

  const value = useMemo<SessionState>(() => {
    const role = business ? (memberships.find((m) => m.business_id === business.id)?.role ?? null) : null;
    return {
      ready,
      session,
      memberships,
      business,
      role,
      taxRates,
      switchBusiness: async (businessId) => {
        await AsyncStorage.setItem(BUSINESS_KEY, businessId).catch(() => undefined);
        await queryClient.invalidateQueries({ queryKey: businessContextKeys.businessContext(userId) });
      },
      signOut: async () => {
        const { error } = await backendClient.auth.signOut();
        // When the service cannot be reached the user still means to leave this device:
        // forget the session here so the sign-out is not silently ignored.
        if (error) await backendClient.auth.signOut({ scope: "local" });
        await AsyncStorage.removeItem(BUSINESS_KEY).catch(() => undefined);
      },
    };
  }, [ready, session, memberships, business, taxRates, queryClient, userId]);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (!state) throw new Error("useSession outside provider");
  return state;
}

export type BusinessState = SessionState & { business: Business };

export function useBusiness(): BusinessState {
  const state = useSession();
  if (!state.business) throw new Error("No business");
  return state as BusinessState;
}
