import { backendClient } from "../backend/backendClient";

// What a sign-in about to happen should fetch ahead (on the web, Home's code and first reads). The
// app's entry says what that is, so that the screens never import the entry that loads them.
let preload: () => Promise<unknown> = () => Promise.resolve();

export function setSignInPreload(load: () => Promise<unknown>): void {
  preload = load;
}

/** What a sign-in about to happen needs: the auth client and Home. Never fails. */
export function prepareSignIn(): void {
  backendClient.auth.prepare();
  preload().catch(() => undefined);
}
