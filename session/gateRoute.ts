// Where the start-up gate sends the user, from what the session knows and the route's first segment.
// Null means stay where you are.

export type GateTarget = "/login" | "/setup" | "/";

export function gateRoute(hasSession: boolean, hasBusiness: boolean, firstSegment: string | undefined): GateTarget | null {
  if (!hasSession) return firstSegment === "login" ? null : "/login";
  if (!hasBusiness) return firstSegment === "setup" ? null : "/setup";
  return firstSegment === "login" || firstSegment === "setup" ? "/" : null;
}
