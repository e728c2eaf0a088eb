/*
 * Writes the mark as SVG text: the gradient definition first, then the shapes of each MARK part
 * with the fill markFill chooses for its group and the variant. Geometry and colours all come from
 * brand.
 */
import { MARK, MARK_GRADIENT, MARK_VIEWBOX, markFill, type MarkShape } from "./brand";

function shapeSvg(shape: MarkShape, fill: string): string {
  switch (shape.kind) {
    case "path":
      return `<path d="${shape.d}" fill="${fill}"/>`;
    case "rect":
      return `<rect x="${shape.x}" y="${shape.y}" width="${shape.width}" height="${shape.height}" rx="${shape.rx}" fill="${fill}"/>`;
    case "circle":
      return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${fill}"/>`;
  }
}

/** The mark as the text of a standalone SVG document. */
export function markSvg(variant: string = "color", size: number = 64): string {
  const g = MARK_GRADIENT;
  const stops = g.stops.map((s) => `<stop offset="${s.offset}" stop-color="${s.color}"/>`).join("");
  const defs =
    `<defs><linearGradient id="${g.id}" x1="${g.x1}" y1="${g.y1}" x2="${g.x2}" y2="${g.y2}" gradientUnits="userSpaceOnUse">` +
    `${stops}</linearGradient></defs>`;
  // MARK's order is the painting order, so a later part covers an earlier one where they overlap.
  const parts = MARK.map((part) => {
    // The reference must use the same id as the gradient in defs, or the fill would not resolve.
    const fill = markFill(part.group, variant) === "gradient" ? `url(#${g.id})` : "#fff";
    return part.shapes.map((s) => shapeSvg(s, fill)).join("");
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${MARK_VIEWBOX}">${defs}${parts}</svg>`;
}
