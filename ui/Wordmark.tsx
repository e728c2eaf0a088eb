import { Text } from "react-native";

import { BRAND } from "../core/brand";
import { FONT_CAP } from "./Txt";
import { useTheme } from "./theme";

// The wordmark keeps its own fixed colours, drawn for the mode in force.
const WORDMARK = {
  light: { main: BRAND.colors.navy, accent: "#0f7cf2" },
  dark: { main: "#fff", accent: "#2bb8f7" },
} as const;

/** The product name, its last two letters in the accent colour. */
export function Wordmark({ size = 24 }: { size?: number }) {
  const { dark } = useTheme();
  const colors = dark ? WORDMARK.dark : WORDMARK.light;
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
