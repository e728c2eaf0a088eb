/*
 * Draws a pressable row with an icon in a round well beside a label; it keeps no state and hands
 * each press to the caller's `onPress`. The fill comes from the theme, so it follows light and
 * dark mode.
 */
import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, View } from "react-native";

import type { IconName } from "../IconName";
import { Txt } from "../Txt";
import { radius, spacing, iconSize, controlHeight } from "../tokens";
import { useTheme } from "../theme";

/** A large, full-width row that adds something to the form. */
export function BigAdd({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? c.brand100 : c.brand50 }]}
    >
      <View style={[styles.well, { backgroundColor: c.paper }]}>
        <Feather name={icon} size={iconSize.lg} color={c.brand} />
      </View>
      <Txt tone="brand" variant="emphasis" weight="600">
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * The well is a circle only while `controlHeight.segment` stays 40, matching its fixed width of 40
 * and radius of 20; change them together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xl,
    minHeight: controlHeight.tile,
    paddingHorizontal: spacing.gutter,
    paddingVertical: spacing.xl,
    borderRadius: radius.lg,
  },
  well: { width: 40, height: controlHeight.segment, borderRadius: 20, alignItems: "center", justifyContent: "center" },
});
