import Feather from "@expo/vector-icons/Feather";
import { useFonts } from "expo-font";
import { Stack, useRouter, useSegments } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { QueryClientProvider, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { View, StyleSheet } from "react-native";

import { reportLaunch } from "../backend/launchReport";
import { ConnectionLine } from "../features/ConnectionLine";
import { followConnectivity } from "../session/followConnectivity";
import { SessionProvider, gateRoute, useSession } from "../session";
import { createQueryClient } from "../session/queries/queryClient";
import { FeedbackProvider } from "../ui/feedback";
import { GestureRoot } from "../ui/GestureRoot";
import { IconButton } from "../ui/IconButton";
import { InertWhenBlurred } from "../ui/InertWhenBlurred";
import { ThemeProvider, useTheme } from "../ui/theme";
import { paths } from "../features/paths";

// Keep the splash up until the session is known; the gate hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
followConnectivity();

// The screens that draw no header: the connection line keeps clear of the status bar on them.
const HEADERLESS = new Set(["(tabs)", "login", "setup"]);

export default function RootLayout() {
  // The icon font must be in place before the first icon draws.
  const [fontsLoaded, fontError] = useFonts(Feather.font);
  const [queryClient] = useState(createQueryClient);

  useEffect(() => {
    void reportLaunch();
  }, []);

  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ThemeProvider>
          <QueryClientProvider client={queryClient}>
            <SessionProvider>
              <FeedbackProvider>
                <Gate />
              </FeedbackProvider>
            </SessionProvider>
          </QueryClientProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function Gate() {
  const { c, dark } = useTheme();
  const { ready, session, business } = useSession();
  const segments = useSegments();
  const router = useRouter();
  const first: string | undefined = segments[0];
  const queryClient = useQueryClient();
  const userId = session?.user.id ?? null;
  const businessId = business?.id ?? null;

  // Home's reads start as soon as the business is known. Their code is not needed before then
  // (nor at all when signed out), so it is fetched here, or was already on its way with Home's.
  useEffect(() => {
    if (!businessId) return;
    import("../session/queries/prefetchHome").then(({ prefetchHome }) => prefetchHome(queryClient, businessId)).catch(() => undefined);
  }, [businessId, queryClient]);

  // What one account read never shows to the next one signed in on this device.
  useEffect(() => {
    if (userId === null) queryClient.clear();
  }, [userId, queryClient]);

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => undefined);
    const target = gateRoute(session !== null, business !== null, first);
    if (target) router.replace(target);
  }, [ready, session, business, first, router]);

  return (
    <>
      <StatusBar style={dark ? "light" : "dark"} />
      <Stack
        screenLayout={({ navigation, route, children }) => (
          <InertWhenBlurred navigation={navigation}>
            <View style={styles.screen}>
              <ConnectionLine headerless={HEADERLESS.has(route.name)} />
              {children}
            </View>
          </InertWhenBlurred>
        )}
        screenOptions={({ navigation }) => ({
          headerShadowVisible: false,
          headerStyle: { backgroundColor: c.paper },
          headerTintColor: c.ink,
          headerTitleStyle: { fontWeight: "700" },
          headerBackTitle: "Back",
          contentStyle: { backgroundColor: c.bg },
          // A screen opened by its address (a reload, a link, a new tab) has nothing beneath it:
          // its way back leads Home instead of nowhere.
          headerLeft: navigation.canGoBack()
            ? undefined
            : () => <IconButton name="arrow-left" label="Back to Home" onPress={() => router.replace(paths.home)} />,
        })}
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
        <Stack.Screen name="settings" options={{ title: "Business settings" }} />
        <Stack.Screen name="customer/[id]" options={{ title: "Customer" }} />
      </Stack>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
