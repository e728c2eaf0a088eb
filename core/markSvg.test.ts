/*
 * Checks the mark in two ways: as the SVG text markSvg writes for a variant and size, and as the
 * MARK data behind it, with its order, fill groups and measured extents. The fills helper pulls
 * tag and fill pairs out of the text, while pathBox and partBox compute bounding boxes from the
 * shapes. A change to the drawing in brand therefore shows up here even when the SVG stays well
 * formed.
 */
import { describe, expect, it } from "vitest";
import { MARK, markFill } from "./brand";
import { markSvg } from "./markSvg";

/**
 * Gives entries such as "rect:#fff" in document order. The gradient's own elements do not match,
 * so the list holds drawn shapes only.
 */
const fills = (svg: string) => [...svg.matchAll(/<(path|rect|circle) [^>]*fill="([^"]+)"/g)].map((m) => `${m[1]}:${m[2]}`);
const GRADIENT = "url(#kvg)";

describe("markSvg", () => {
  it("given no arguments, when written, then it is a 64 × 64 document whose every part uses the gradient", () => {
    const svg = markSvg();
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 66 66"><defs>')).toBe(true);
    expect(svg.endsWith("</svg>")).toBe(true);
    // Nine shapes come from six parts, because the "lines" part holds four rects.
    expect(fills(svg)).toEqual(["path", "path", "rect", "rect", "rect", "rect", "path", "circle", "path"].map((k) => `${k}:${GRADIENT}`));
    // No whitespace may stand between tags; markSvg joins its pieces with empty strings.
    expect(svg).not.toMatch(/>\s+</);
  });

  it("given any variant, when written, then the gradient is defined with its three stops in order", () => {
    // The definition is written for "white" too, although no shape refers to it there.
    for (const variant of ["color", "white", "mono"]) {
      expect(markSvg(variant)).toContain(
        '<defs><linearGradient id="kvg" x1="4" y1="64" x2="62" y2="4" gradientUnits="userSpaceOnUse">' +
          '<stop offset="0" stop-color="#0a2fd6"/><stop offset="0.55" stop-color="#1366f5"/><stop offset="1" stop-color="#08c4f5"/>' +
          "</linearGradient></defs>",
      );
    }
  });

  it.each([
    ["white", ["#fff", "#fff", "#fff", "#fff", "#fff", "#fff", "#fff", "#fff", "#fff"]],
    ["mono", ["#fff", GRADIENT, "#fff", "#fff", "#fff", "#fff", GRADIENT, GRADIENT, GRADIENT]],
  ])("given the variant %s, when written, then the frame, corner, bars, letter, dot and stem are filled %j", (variant, expected) => {
    // Drops the tag name before the first colon and rejoins the rest, so a fill containing a colon
    // would stay whole.
    expect(fills(markSvg(variant)).map((f) => f.split(":").slice(1).join(":"))).toEqual(expected);
  });

  it("given a size, when written, then width and height follow it and the bars are written with their geometry", () => {
    // Size 30 changes only the outer width and height; the shapes keep their viewBox coordinates.
    const svg = markSvg("color", 30);
    expect(svg).toContain('width="30" height="30"');
    expect(svg).toContain(`<rect x="16" y="20.5" width="20" height="4.6" rx="2.3" fill="${GRADIENT}"/>`);
    expect(svg).toContain(`<rect x="16" y="49" width="9.5" height="4.6" rx="2.3" fill="${GRADIENT}"/>`);
    expect(svg).toContain(`<circle cx="60.2" cy="33.6" r="3.6" fill="${GRADIENT}"/>`);
  });
});

describe("MARK", () => {
  it("given the mark's parts, when listed, then they come in drawing order with their fill groups", () => {
    expect(MARK.map((p) => `${p.name}:${p.group}`)).toEqual([
      "frame:outline",
      "corner:accent",
      "lines:outline",
      "p:accent",
      "dot:accent",
      "stem:accent",
    ]);
  });

  it.each([
    ["outline", "color", "gradient"],
    ["outline", "white", "white"],
    ["outline", "other", "white"],
    ["accent", "color", "gradient"],
    ["accent", "white", "white"],
    ["accent", "other", "gradient"],
  ] as const)("given the %s group and variant %s, when filled, then it is %s", (group, variant, expected) => {
    // An unknown variant such as "other" still gets a fill: white for the outline group, the
    // gradient for the accent group.
    expect(markFill(group, variant)).toBe(expected);
  });
});

/** The box through every end point of a path (corner arcs stay inside it). */
function pathBox(d: string): [number, number, number, number] {
  // Handles absolute M, L, H, V, A and Z only. A path using relative or curve commands would need
  // this parser extended before its box could be trusted.
  const xs: number[] = [];
  const ys: number[] = [];
  let x = 0;
  let y = 0;
  for (const [, cmd, args] of d.matchAll(/([MLHVAZ])([^MLHVAZ]*)/g)) {
    const n =
      args.trim() === ""
        ? []
        : args
            .trim()
            .split(/[\s,]+/)
            .map(Number);
    // H and V change one coordinate and keep the other, which is why x and y live outside the
    // loop.
    if (cmd === "M" || cmd === "L") [x, y] = n;
    else if (cmd === "H") x = n[0];
    else if (cmd === "V") y = n[0];
    else if (cmd === "A") [x, y] = n.slice(5);
    // Z carries no numbers, so it adds the current point again, which leaves the box unchanged.
    xs.push(x);
    ys.push(y);
  }
  return [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
}

function partBox(name: string): [number, number, number, number] {
  // The non-null assertion means a misspelt part name throws on the next line.
  const part = MARK.find((p) => p.name === name)!;
  const boxes = part.shapes.map((s): [number, number, number, number] =>
    s.kind === "path"
      ? pathBox(s.d)
      : s.kind === "rect"
        ? [s.x, s.x + s.width, s.y, s.y + s.height]
        : [s.cx - s.r, s.cx + s.r, s.cy - s.r, s.cy + s.r],
  );
  // Rounding to a tenth removes floating-point noise, since toEqual allows no tolerance. For the
  // dot, 60.2 + 3.6 must compare equal to 63.8.
  const r = (v: number) => Math.round(v * 10) / 10;
  return [
    r(Math.min(...boxes.map((b) => b[0]))),
    r(Math.max(...boxes.map((b) => b[1]))),
    r(Math.min(...boxes.map((b) => b[2]))),
    r(Math.max(...boxes.map((b) => b[3]))),
  ];
}

describe("MARK geometry", () => {
  it.each([
    ["frame", [2, 37.5, 2, 63.5]],
    ["corner", [42, 60.4, 2, 20]],
    ["lines", [16, 36, 20.5, 53.6]],
    ["p", [37, 55.5, 25, 63.5]],
    ["dot", [56.6, 63.8, 30, 37.2]],
    ["stem", [56.6, 64, 39, 59.5]],
  ])("given the part %s, when measured, then it keeps its extent %j", (name, box) => {
    expect(partBox(name)).toEqual(box);
  });
});
