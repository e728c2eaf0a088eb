/*
 * Draws a bordered, pressable tile with an icon above a one-line label, filling its share of the
 * row or column it sits in. Presses go through tapThen and colours come from the theme. The label
 * is also the accessibility name, so text cut short on screen is still announced whole.
 */
import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet } from "react-native";

import type { IconName } from "./IconName";
import { tapThen } from "./tap";
import { radius, iconSize, controlHeight } from "./tokens";
import { useTheme } from "./theme";
import { Txt } from "./Txt";

export type ActionTileProps = { icon: IconName; label: string; onPress?: () => void; tone?: "neutral" | "brand" };

export function ActionTile({ icon, label, onPress, tone = "neutral" }: ActionTileProps) {
  const { c } = useTheme();
  const brand = tone === "brand";
  // Pressed wins over tone for the fill: a held brand tile turns mist, not brand50, while its
  // border stays brand.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={tapThen(onPress)}
      style={({ pressed }) => [
        styles.tile,
        {
          borderColor: brand ? c.brand : c.lineStrong,
          backgroundColor: pressed ? c.mist : brand ? c.brand50 : c.paper,
        },
      ]}
    >
      <Feather name={icon} size={iconSize.lg} color={c.brand} />
      <Txt variant="fine" weight="600" numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: controlHeight.tile,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
});
