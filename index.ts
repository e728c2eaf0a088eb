// The app's entry, in place of the router's own: on the web it starts once the first screens'
// code is in (see loadFirstScreens). Phones carry every screen in their one bundle and start at once.
import "@expo/metro-runtime";
import { App } from "expo-router/build/qualified-entry";
import { renderRootComponent } from "expo-router/build/renderRootComponent";

import { loadFirstScreens } from "./session/firstScreens";

if (process.env.EXPO_OS === "web") {
  loadFirstScreens()
    // a chunk that failed here is asked for again by the router, which shows its failure
    .catch(() => undefined)
    .then(() => renderRootComponent(App));
} else {
  renderRootComponent(App);
}
