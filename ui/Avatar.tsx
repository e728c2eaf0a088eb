import { StyleSheet, View } from "react-native";

import { useTheme } from "./theme";
import { Txt } from "./Txt";

/** Up to two initials in capitals from the first two words of a name; "?" when there are none. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? "")
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2);
  const text = words.map((w) => (Array.from(w)[0] ?? "").toUpperCase()).join("");
  return text.length > 0 ? text : "?";
}

export function Avatar({ name, size = 44 }: { name: string | null | undefined; size?: number }) {
  const { c } = useTheme();
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: c.brand50 }]}>
      <Txt tone="brand" weight="700" size={size * 0.36}>
        {initials(name)}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: "center", justifyContent: "center" },
});
