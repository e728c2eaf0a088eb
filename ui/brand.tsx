/*
 * Draws the product name alone or beside the mark, and passes `LogoMark` on so that callers can
 * import all three from here. `Logo` sizes the mark and the name together.
 */
import { Text, View } from "react-native";

import { BRAND } from "../core/brand";
import { LogoMark } from "./LogoMark";
import { FONT_CAP } from "./Txt";
import { useTheme } from "./theme";

/**
 * Fixed colours, not palette roles: the theme only decides which pair applies.
 */
const WORDMARK = {
  light: { main: BRAND.colors.navy, accent: "#0f7cf2" },
  dark: { main: "#fff", accent: "#2bb8f7" },
} as const;

export { LogoMark };

/** The product name, its last two letters in the accent colour. */
export function Wordmark({ size = 24 }: { size?: number }) {
  const { dark } = useTheme();
  const colors = dark ? WORDMARK.dark : WORDMARK.light;
  // Both slices cut at the same place, so together they give the whole name: six letters split
  // into four and two.
  const name = BRAND.name;
  return (
    <Text
      accessibilityLabel={name}
      maxFontSizeMultiplier={FONT_CAP}
      numberOfLines={1}
      style={{ fontSize: size, fontWeight: "800", letterSpacing: -0.5, color: colors.main }}
    >
      {name.slice(0, -2)}
      <Text style={{ color: colors.accent }}>{name.slice(-2)}</Text>
    </Text>
  );
}

/** The mark and the name side by side. */
export function Logo({ size = 30 }: { size?: number }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={BRAND.name}
      style={{ flexDirection: "row", alignItems: "center", gap: 8 }}
    >
      <LogoMark size={size} variant="color" />
      <Wordmark size={size * 0.8} />
    </View>
  );
}
