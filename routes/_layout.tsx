import Feather from "@expo/vector-icons/Feather";
import { useFonts } from "expo-font";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { FeedbackProvider, ThemeProvider, useTheme } from "../ui";

export default function RootLayout() {
  // The icon font must be in place before the first icon draws.
  const [fontsLoaded, fontError] = useFonts(Feather.font);
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ThemeProvider>
          <FeedbackProvider>
            <Gate />
          </FeedbackProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function Gate() {
  const { c, dark } = useTheme();
  return (
    <>
      <StatusBar style={dark ? "light" : "dark"} />
      <Stack
        screenOptions={{
          headerShadowVisible: false,
          headerStyle: { backgroundColor: c.paper },
          headerTintColor: c.ink,
          headerTitleStyle: { fontWeight: "700" },
          headerBackTitle: "Back",
          contentStyle: { backgroundColor: c.bg },
        }}
      >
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
    </>
  );
}
