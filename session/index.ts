export { BUSINESS_KEY, SessionProvider, useBusiness, useSession } from "./SessionProvider";
export type { BusinessState, SessionState } from "./SessionProvider";
export { withBusiness } from "./withBusiness";
export { gateRoute } from "./gateRoute";
export type { GateTarget } from "./gateRoute";
