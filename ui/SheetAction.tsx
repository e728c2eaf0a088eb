/*
 * One row of a sheet's menu: an icon on a tinted disc and a one-line label, with the whole row as
 * the button. `danger` changes the colours of the disc, icon and label, not what a press does.
 */
import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, View } from "react-native";

import type { IconName } from "./IconName";
import { tapThen } from "./tap";
import { radius, iconSize, controlHeight } from "./tokens";
import { useTheme } from "./theme";
import { Txt } from "./Txt";

/**
 * Nothing here closes the surrounding sheet; a caller that wants that does it in `onPress`.
 */
export type SheetActionProps = { label: string; icon: IconName; onPress?: () => void; danger?: boolean };

export function SheetAction({ label, icon, onPress, danger = false }: SheetActionProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={tapThen(onPress)}
      style={({ pressed }) => [styles.sheetAction, { backgroundColor: pressed ? c.mist : "transparent" }]}
    >
      <View style={[styles.actionDisc, { backgroundColor: danger ? c.bad50 : c.brand50 }]}>
        <Feather name={icon} size={iconSize.md} color={danger ? c.bad : c.brand} />
      </View>
      <Txt variant="emphasis" tone={danger ? "bad" : "ink"} numberOfLines={1} style={{ flex: 1 }}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * The disc's radius of 18 is half its width of 36, so it is a circle only while
 * `controlHeight.small` is 36 too.
 */
const styles = StyleSheet.create({
  sheetAction: {
    height: controlHeight.large,
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingHorizontal: 8,
    borderRadius: radius.md,
  },
  actionDisc: { width: 36, height: controlHeight.small, borderRadius: 18, alignItems: "center", justifyContent: "center" },
});
