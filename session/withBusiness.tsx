import type { ComponentType } from "react";

import { useSession } from "./SessionProvider";

/** Shows the screen only once a business is loaded, so `useBusiness` inside it never raises. */
export function withBusiness<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Guarded(props: P) {
    const { business } = useSession();
    return business ? <Screen {...props} /> : null;
  }
  Guarded.displayName = `withBusiness(${Screen.displayName ?? Screen.name ?? "Screen"})`;
  return Guarded;
}
