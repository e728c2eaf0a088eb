/*
 * Draws a pressable icon without text, with an optional dot on its top right corner. It passes
 * onPress straight to Pressable and fades while held.
 */
import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, View } from "react-native";

import type { IconName } from "./IconName";
import { useTheme } from "./theme";
import type { PaletteRole } from "./palettes";
import { iconSize, controlHeight } from "./tokens";

export type IconButtonProps = {
  name: IconName;
  onPress?: () => void;
  /**
   * The only name a screen reader gets. The dot adds nothing to it, so a caller that wants the
   * badge announced must word it here.
   */
  label: string;
  badge?: boolean;
  color?: PaletteRole;
};

export function IconButton({ name, onPress, label, badge = false, color = "ink" }: IconButtonProps) {
  const { c } = useTheme();
  // The slop adds 8 on every side, so the 40 wide button takes touches across 56 where its
  // parent's bounds allow.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Feather name={name} size={iconSize.xl} color={c[color]} />
      {badge ? <View testID="icon-badge" style={[styles.badgeDot, { backgroundColor: c.bad, borderColor: c.paper }]} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: {
    width: 40,
    height: controlHeight.segment,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeDot: {
    position: "absolute",
    top: 7,
    right: 7,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    borderWidth: 1.5,
  },
});
