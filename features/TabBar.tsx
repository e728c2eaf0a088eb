/*
 * Draws the bottom tab bar from the navigator's own state. Each route in that state becomes a
 * pressable item, its label and icon looked up by route name, and a press on an unselected item
 * asks the navigator to move there. The highlight follows the navigator's index, so nothing here
 * remembers which tab is current.
 */
import Feather from "@expo/vector-icons/Feather";
import type { BottomTabBarProps } from "expo-router/tabs";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { IconName } from "../ui/IconName";
import { Txt } from "../ui/Txt";
import { tap } from "../ui/tap";
import { radius, iconSize } from "../ui/tokens";
import { useTheme } from "../ui/theme";

/**
 * The keys must equal the tab route names, since TabBar looks items up by route.name.
 */
export const TAB_ITEMS: Record<string, { label: string; icon: IconName }> = {
  index: { label: "Home", icon: "home" },
  payments: { label: "Payments", icon: "credit-card" },
  customers: { label: "Customers", icon: "users" },
  more: { label: "More", icon: "grid" },
};

/** The tab bar, drawn by the app: one equal item per tab route. */
export function TabBar({ state, navigation }: Pick<BottomTabBarProps, "state" | "navigation">) {
  const { c } = useTheme();
  // The bottom padding is the larger of the device's inset and 6: an inset of 34 gives 34, while
  // an inset of 0 still leaves 6 under the labels.
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: c.paper, borderTopColor: c.line, paddingBottom: Math.max(insets.bottom, 6) }]}
    >
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        // A route with no entry still gets a tab, showing its raw route name and a circle icon.
        const item = TAB_ITEMS[route.name] ?? { label: route.name, icon: "circle" as const };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={item.label}
            onPress={() => {
              // The tap runs on every press, even on the current tab; only the navigation is
              // skipped there.
              tap();
              if (!selected) navigation.navigate(route.name);
            }}
            style={styles.item}
          >
            <View style={[styles.pill, { backgroundColor: selected ? c.brand50 : "transparent" }]}>
              <Feather name={item.icon} size={iconSize.xl} color={selected ? c.brand : c.slate} />
            </View>
            <Txt tone={selected ? "brand" : "slate"} weight={selected ? "700" : "500"} variant="overline" numberOfLines={1}>
              {item.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", borderTopWidth: 1, paddingTop: 6 },
  item: { flex: 1, alignItems: "center", gap: 2 },
  pill: { width: 56, height: 30, borderRadius: radius.pill, alignItems: "center", justifyContent: "center" },
});
