/*
 * Draws the brand as one accessible image: the mark at `size` and the name at 0.8 of it, so the
 * default 30 puts a 24 name beside it.
 */
import { View } from "react-native";

import { BRAND } from "../core/brand";
import { LogoMark } from "./LogoMark";
import { spacing } from "./tokens";
import { Wordmark } from "./Wordmark";

/** The mark and the name side by side. */
export function Logo({ size = 30 }: { size?: number }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={BRAND.name}
      style={{ flexDirection: "row", alignItems: "center", gap: spacing.md }}
    >
      <LogoMark size={size} variant="color" />
      <Wordmark size={size * 0.8} />
    </View>
  );
}
