/**
 * Loads the code of the screens an opening of the web app draws: the root layout, the tabs, Home
 * and sign-in. On the web each screen's code is a chunk of its own, and a screen whose chunk is
 * still loading when it first draws suspends, which holds the whole first draw back by about
 * 300 ms; with these in place the first draw needs nothing more.
 */
export function loadFirstScreens(): Promise<unknown> {
  return Promise.all([import("../routes/_layout"), import("../routes/(tabs)/_layout"), import("../routes/(tabs)/index"), import("../routes/login")]);
}
