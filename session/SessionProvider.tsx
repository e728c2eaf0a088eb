import AsyncStorage from "@react-native-async-storage/async-storage";
import type { Session } from "@supabase/supabase-js";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { backendClient } from "../backend/backendClient";
import type { Business, Membership, TaxRate } from "../backend/records";
import { STORAGE_KEYS } from "../core/storageKeys";
import { loadBusinessContext, type BusinessContext, type LoaderDeps } from "./loadBusinessContext";

export const BUSINESS_KEY = STORAGE_KEYS.business;

export type SessionState = {
  /** False until the stored session has been read and its first load has finished. */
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
  reload: () => Promise<void>;
  signOut: () => Promise<void>;
};

const SessionContext = createContext<SessionState | null>(null);

const deps: LoaderDeps = {
  client: backendClient,
  readChoice: () => AsyncStorage.getItem(BUSINESS_KEY),
};

type Held = { ready: boolean; session: Session | null } & BusinessContext;

const INITIAL: Held = { ready: false, session: null, memberships: [], business: null, taxRates: [] };

export function SessionProvider({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState<Held>(INITIAL);
  const alive = useRef(true);
  // Loads may overlap (a sign-out while a switch is loading). Only the newest one publishes,
  // so an overtaken load can never bring back a business the user has left.
  const newestLoad = useRef(0);

  const load = useCallback(async (session: Session | null) => {
    const mine = ++newestLoad.current;
    await loadBusinessContext(
      session,
      (patch) => {
        if (alive.current && mine === newestLoad.current) setHeld((h) => ({ ...h, ...patch }));
      },
      deps,
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    const { data } = backendClient.auth.onAuthStateChange((event, session) => {
      setHeld((h) => ({ ...h, session }));
      if (event === "SIGNED_IN" || event === "SIGNED_OUT") {
        // Queries must not run inside the auth callback itself; the client is still holding its lock.
        setTimeout(() => void load(session).catch(() => undefined), 0);
      }
    });

    void (async () => {
      let stored: Session | null = null;
      try {
        stored = (await backendClient.auth.getSession()).data.session ?? null;
      } catch {
        stored = null;
      }
      if (!alive.current) return;
      setHeld((h) => ({ ...h, session: stored }));
      await load(stored).catch(() => undefined);
      if (alive.current) setHeld((h) => ({ ...h, ready: true }));
    })();

    return () => {
      alive.current = false;
      data.subscription.unsubscribe();
    };
  }, [load]);

  const { ready, session, memberships, business, taxRates } = held;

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
        await load(session);
      },
      reload: () => load(session),
      signOut: async () => {
        const { error } = await backendClient.auth.signOut();
        // When the service cannot be reached the user still means to leave this device:
        // forget the session here so the sign-out is not silently ignored.
        if (error) await backendClient.auth.signOut({ scope: "local" });
        await AsyncStorage.removeItem(BUSINESS_KEY).catch(() => undefined);
      },
    };
  }, [ready, session, memberships, business, taxRates, load]);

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
