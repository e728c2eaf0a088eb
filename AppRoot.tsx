// The router's root, as the router's own entry draws it but without the document-head provider:
// the app never sets a page head, and the provider alone brings react-helmet-async (about 3 KB
// gzip) into the code of the first screen. The routes come from the router's own context module.
import "expo-router/build/fast-refresh";
import { ctx } from "expo-router/_ctx";
import { ExpoRoot } from "expo-router/build/ExpoRoot";

export function AppRoot() {
  return <ExpoRoot context={ctx} />;
}
