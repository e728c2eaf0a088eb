/** How long an answer counts as the load of a screen that mounts just after it arrived. */
const JUST_READ_MS = 2_000;

/**
 * For `refetchOnMount`: a screen that mounts reads again unless its answer arrived a moment ago,
 * as it does when Home's first reads were started at start-up while the screen was still drawing.
 */
export function justRead(query: { state: { dataUpdatedAt: number } }): boolean {
  return query.state.dataUpdatedAt === 0 || Date.now() - query.state.dataUpdatedAt > JUST_READ_MS;
}
