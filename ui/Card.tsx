/*
 * Wraps content in a rounded, paper-coloured surface, with elevation chosen by the theme's dark
 * flag and a thin border added in dark mode. The caller's style comes last, so it can override
 * what is set here.
 */
import type { ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";

import { elevation, radius } from "./tokens";
import { useTheme } from "./theme";

export function Card({ children, padded = true, style }: { children?: ReactNode; padded?: boolean; style?: StyleProp<ViewStyle> }) {
  const { c, dark } = useTheme();
  return (
    <View
      style={[
        { backgroundColor: c.paper, borderRadius: radius.lg, padding: padded ? 16 : 0 },
        elevation(dark),
        dark ? { borderWidth: 1, borderColor: c.line } : null,
        // lists inside an unpadded card must not bleed past its corners
        padded ? null : { overflow: "hidden" },
        style,
      ]}
    >
      {children}
    </View>
  );
}
