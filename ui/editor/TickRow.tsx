/*
 * Draws a tick box and its text as one pressable row. It holds no state: a press only calls
 * `onToggle`, and the box changes when the caller passes a new `checked`.
 */
import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet } from "react-native";

import { Txt } from "../Txt";
import { spacing, iconSize, controlHeight } from "../tokens";
import { useTheme } from "../theme";

/** A pressable tick box with its text: the tax switches of the editor and the line form. */
export function TickRow({ checked, label, onToggle }: { checked: boolean; label: string; onToggle: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Feather name={checked ? "check-square" : "square"} size={iconSize.xl} color={checked ? c.brand : c.slate} />
      <Txt style={styles.text}>{label}</Txt>
    </Pressable>
  );
}

/**
 * The text takes the width left beside the icon, so a long label wraps instead of running off the
 * row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacing.lg, minHeight: controlHeight.touch },
  text: { flex: 1 },
});
