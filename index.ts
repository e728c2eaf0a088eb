// The app's entry, in place of the router's own. On the web the router starts once the first
// screens' code is in (see loadFirstScreens), and is only loaded then: it reads the address when
// it loads, and a signed-out opening has by then been sent to sign-in. Phones carry every screen
// in their one bundle and start at once.
import "@expo/metro-runtime";
import { renderRootComponent } from "expo-router/build/renderRootComponent";

import { loadFirstScreens } from "./app/firstScreens";

type Root = typeof import("./AppRoot");

function start(): void {
  // The router reads every layout as it starts, so the layouts' code is part of the entry rather
  // than chunks of their own. They and the router are evaluated only here: the router takes the
  // address as it loads, and the layouts load the router.
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated here, not at import */
  require("./routes/_layout");
  require("./routes/(tabs)/_layout");
  const { AppRoot } = require("./AppRoot") as Root;
  /* eslint-enable @typescript-eslint/no-require-imports */
  renderRootComponent(AppRoot);
}

if (process.env.EXPO_OS === "web") {
  loadFirstScreens()
    // a chunk that failed here is asked for again by the router, which shows its failure
    .catch(() => undefined)
    .then(start);
} else {
  start();
}
