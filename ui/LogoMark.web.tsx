import { View } from "react-native";

import { BRAND } from "../core/brand";
import { markSvg } from "../core/markSvg";

// The browser draws SVG itself: the mark goes in as an image of its standalone SVG text, which
// keeps the vector-drawing library out of the web bundle. Each image is its own document, so
// marks on one page never share a gradient id.

/** The brand mark, drawn in a square of `size`. */
export function LogoMark({ size = 30, variant = "color" }: { size?: number; variant?: string }) {
  const source = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markSvg(variant, size))}`;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={BRAND.name} style={{ width: size, height: size }}>
      <img src={source} width={size} height={size} alt="" draggable={false} />
    </View>
  );
}
