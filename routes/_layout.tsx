import { Stack } from "expo-router";

export default function RootLayout() {
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="login" options={{ headerShown: false }} />
      <Stack.Screen name="setup" options={{ headerShown: false }} />
      <Stack.Screen name="doc/[id]" options={{ title: "" }} />
      <Stack.Screen name="editor" options={{ title: "", presentation: "modal" }} />
      <Stack.Screen name="search" options={{ title: "Search" }} />
      <Stack.Screen name="stats" options={{ title: "Overview" }} />
      <Stack.Screen name="notifications" options={{ title: "Activity" }} />
      <Stack.Screen name="items" options={{ title: "Items & services" }} />
    </Stack>
  );
}
