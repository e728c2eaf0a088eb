import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, View } from "react-native";

import type { IconName } from "../IconName";
import { Txt } from "../Txt";
import { radius, spacing, typeRamp, useTheme } from "../theme";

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
        <Feather name={icon} size={20} color={c.brand} />
      </View>
      <Txt tone="brand" size={typeRamp.emphasis.size} weight="600">
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xl,
    minHeight: 64,
    paddingHorizontal: spacing.gutter,
    paddingVertical: spacing.xl,
    borderRadius: radius.lg,
  },
  well: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
});
