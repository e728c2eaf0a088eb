import type { ReactNode } from "react";
import { Text, type StyleProp, type TextStyle } from "react-native";

import { useTheme, type PaletteRole } from "./theme";

/** The largest factor by which the phone's text-size setting may enlarge any text. */
export const FONT_CAP = 1.15;

type TextWeight = NonNullable<TextStyle["fontWeight"]>;

export type TxtProps = {
  children?: ReactNode;
  tone?: PaletteRole;
  size?: number;
  weight?: TextWeight;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
};

export function Txt({ children, tone = "ink", size = 15, weight = "400", numberOfLines, style }: TxtProps) {
  const { c } = useTheme();
  return (
    <Text
      maxFontSizeMultiplier={FONT_CAP}
      numberOfLines={numberOfLines}
      style={[{ color: c[tone], fontSize: size, fontWeight: weight, letterSpacing: size >= 22 ? -0.4 : 0 }, style]}
    >
      {children}
    </Text>
  );
}
