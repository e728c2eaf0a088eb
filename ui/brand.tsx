import { useId } from "react";
import { Text, View } from "react-native";
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";

import { BRAND, MARK, MARK_GRADIENT, MARK_VIEWBOX, markFill, type MarkShape } from "../core/brand";
import { FONT_CAP } from "./Txt";
import { useTheme } from "./theme";

const WORDMARK = {
  light: { main: BRAND.colors.navy, accent: "#0f7cf2" },
  dark: { main: "#fff", accent: "#2bb8f7" },
} as const;

function Shape({ shape, fill }: { shape: MarkShape; fill: string }) {
  switch (shape.kind) {
    case "path":
      return <Path d={shape.d} fill={fill} />;
    case "rect":
      return <Rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} fill={fill} />;
    case "circle":
      return <Circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={fill} />;
  }
}

/** The brand mark, drawn in a square of `size`. */
export function LogoMark({ size = 30, variant = "color" }: { size?: number; variant?: string }) {
  // Several marks can share one web page; each needs its own gradient id.
  const gradientId = `${MARK_GRADIENT.id}-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={BRAND.name} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={MARK_VIEWBOX}>
        <Defs>
          <LinearGradient
            id={gradientId}
            x1={MARK_GRADIENT.x1}
            y1={MARK_GRADIENT.y1}
            x2={MARK_GRADIENT.x2}
            y2={MARK_GRADIENT.y2}
            gradientUnits="userSpaceOnUse"
          >
            {MARK_GRADIENT.stops.map((stop) => (
              <Stop key={stop.offset} offset={stop.offset} stopColor={stop.color} />
            ))}
          </LinearGradient>
        </Defs>
        {MARK.flatMap((part) => {
          const fill = markFill(part.group, variant) === "gradient" ? `url(#${gradientId})` : "#fff";
          return part.shapes.map((shape, i) => <Shape key={`${part.name}-${i}`} shape={shape} fill={fill} />);
        })}
      </Svg>
    </View>
  );
}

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
