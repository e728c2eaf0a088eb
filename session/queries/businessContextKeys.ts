// The keys of the session's business context, apart from the other keys: the session reads them at
// start-up, before any screen's code (and the rest of the keys) is needed.
export const businessContextKeys = {
  /** The signed-in user's memberships, chosen business and its tax rates. */
  businessContexts: () => ["business-context"] as const,
  businessContext: (userId: string | null) => ["business-context", userId] as const,
};
