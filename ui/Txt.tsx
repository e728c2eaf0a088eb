import type { ReactNode } from "react";
import { Text, type StyleProp, type TextStyle } from "react-native";

import { useTheme } from "./theme";
import type { PaletteRole } from "./palettes";
import { typeRamp, type TypeRole } from "./tokens";

/** The largest factor by which the phone's text-size setting may enlarge any text. */
export const FONT_CAP = 1.15;

type TextWeight = NonNullable<TextStyle["fontWeight"]>;

export type TxtProps = {
  children?: ReactNode;
  tone?: PaletteRole;
  /** The role of the text on the type ramp: its size, and its weight unless `weight` says otherwise. */
  variant?: TypeRole;
  weight?: TextWeight;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
};

export function Txt({ children, tone = "ink", variant = "body", weight, numberOfLines, style }: TxtProps) {
  const { c } = useTheme();
  const { size } = typeRamp[variant];
  return (
    <Text
      maxFontSizeMultiplier={FONT_CAP}
      numberOfLines={numberOfLines}
      style={[
        { color: c[tone], fontSize: size, fontWeight: weight ?? typeRamp[variant].weight, letterSpacing: size >= 22 ? -0.4 : 0 },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
