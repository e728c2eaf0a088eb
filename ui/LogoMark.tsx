/*
 * Draws the mark as vector shapes from the data in `core/brand`. A part's group and the variant
 * together choose one fill for all of its shapes, and `Shape` turns each shape record into the
 * matching SVG element.
 */
import { useId } from "react";
import { View } from "react-native";
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";

import { BRAND, MARK, MARK_GRADIENT, MARK_VIEWBOX, markFill, type MarkShape } from "../core/brand";

function Shape({ shape, fill }: { shape: MarkShape; fill: string }) {
  // There is no default case, so a kind added to `MarkShape` needs its own case here to be drawn.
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
  // With `userSpaceOnUse` the gradient's coordinates are in view-box units, so the colours run
  // once across the whole mark instead of starting afresh in each shape.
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
          // Any answer but "gradient" paints white, which needs a darker ground behind it to show.
          const fill = markFill(part.group, variant) === "gradient" ? `url(#${gradientId})` : "#fff";
          return part.shapes.map((shape, i) => <Shape key={`${part.name}-${i}`} shape={shape} fill={fill} />);
        })}
      </Svg>
    </View>
  );
}
