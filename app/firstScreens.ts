import { backendClient } from "../backend/backendClient";
import { gateRoute } from "../session/gateRoute";
import { setSignInPreload } from "../session/signInPreload";

// On the web each screen's code is a chunk of its own, and a screen whose chunk is still loading
// when it first draws suspends, which holds the whole draw back by about 300 ms. So the code of
// the screens an opening draws is fetched before the router starts, and Home's ahead of a sign-in.

/** Home and its first reads: what a signed-in opening, or a sign-in, draws next. */
function loadHomeScreens(): Promise<unknown> {
  return Promise.all([import("../routes/(tabs)/index"), import("../session/queries/prefetchHome")]);
}

// a sign-in about to happen fetches Home ahead
setSignInPreload(loadHomeScreens);

/**
 * Loads the code of the screens this web opening draws inside the root layout: with a session
 * stored on this device, the auth client and Home; without one, sign-in.
 */
export async function loadFirstScreens(): Promise<unknown> {
  const signedIn = await backendClient.auth.mayHaveSession();
  if (signedIn) {
    backendClient.auth.prepare();
  } else {
    // Signed out, the gate sends every address to sign-in. Going there before the router starts
    // spares drawing (and fetching the code of) the screen the address names first.
    const target = gateRoute(false, false, window.location.pathname.split("/").filter(Boolean)[0]);
    if (target) window.history.replaceState(window.history.state, "", target);
  }
  return signedIn ? loadHomeScreens() : import("../routes/login");
}
