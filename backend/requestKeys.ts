import { newClientRef } from "./randomId";

// The key of a write the user started and that has not yet been answered ok. A repeat of the same
// action (the user trying again after a lost answer) carries the same key, so the service makes
// its document once; an ok answer ends the action, and the next one gets a new key. Held in
// memory only: the app keeps nothing of the business between runs.
const pending = new Map<string, string>();

/** The key of this action: the one still pending, or a new one. */
export function requestKey(action: string): string {
  let key = pending.get(action);
  if (!key) {
    key = newClientRef();
    pending.set(action, key);
  }
  return key;
}

/** The action was answered ok: its next start is a new action. */
export function settleRequest(action: string): void {
  pending.delete(action);
}

/** Starts the action (as `requestKey` does); true when it was started before and not answered ok: a retry. */
export function startRequest(action: string): boolean {
  const retry = pending.has(action);
  requestKey(action);
  return retry;
}
