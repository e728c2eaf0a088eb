/*
 * Draws a one-line label in a pill whose text and background colours come as a pair from
 * toneColors, which is also handed a missing or null tone.
 */
import { StyleSheet, Text, View } from "react-native";

import { radius, typeRamp } from "./tokens";
import { toneColors } from "./palettes";
import { useTheme } from "./theme";
import { FONT_CAP } from "./Txt";

export function Badge({ label, tone }: { label: string; tone?: string | null }) {
  const { c } = useTheme();
  const { fg, bg } = toneColors(c, tone);
  return (
    <View style={[styles.badge, { backgroundColor: bg }]}>
      <Text maxFontSizeMultiplier={FONT_CAP} numberOfLines={1} style={{ color: fg, fontSize: typeRamp.fine.size, fontWeight: "600" }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Without alignSelf, a column parent that stretches its children would widen the pill past its
 * label.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
