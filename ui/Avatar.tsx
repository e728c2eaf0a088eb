import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "./theme";
import { FONT_CAP } from "./Txt";

/** Up to two initials in capitals from the first two words of a name; "?" when there are none. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? "")
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2);
  const text = words.map((w) => (Array.from(w)[0] ?? "").toUpperCase()).join("");
  return text.length > 0 ? text : "?";
}

const INITIALS_SCALE = 0.36;

export function Avatar({ name, size = 44 }: { name: string | null | undefined; size?: number }) {
  const { c } = useTheme();
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: c.brand50 }]}>
      {/* initials are drawn to the circle's scale, not the type ramp's */}
      <Text maxFontSizeMultiplier={FONT_CAP} style={{ color: c.brand, fontWeight: "700", fontSize: size * INITIALS_SCALE }}>
        {initials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: "center", justifyContent: "center" },
});
