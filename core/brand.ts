// The brand record and the mark's geometry, shared by the drawn mark (ui/) and `markSvg`.

export const BRAND = {
  name: "Kestrova",
  colors: {
    navy: "#0b1a3a",
    deep: "#0a2fd6",
    blue: "#1366f5",
    cyan: "#08c4f5",
  },
} as const;

/** The colours of what the customer is sent, in light: the document's page and its PDF. */
export const PAPER = {
  ink: "#17203a",
  muted: "#5f6880",
  rule: "#dfe4ec",
  band: "#f1f4f9",
  /** the page behind the sheet */
  backdrop: "#f4f6fa",
  sheet: "#ffffff",
  /** the stamp of a paid or accepted document */
  done: "#1f8a5b",
  /** the stamp of a void or declined one */
  faded: "#8a93a6",
} as const;

/** The mark is drawn in a 66 × 66 square, y growing downwards. */
export const MARK_VIEWBOX = "0 0 66 66";

export type MarkGroup = "outline" | "accent";
export type MarkPartName = "frame" | "corner" | "lines" | "p" | "dot" | "stem";

export type MarkShape =
  | { kind: "path"; d: string }
  | { kind: "rect"; x: number; y: number; width: number; height: number; rx: number }
  | { kind: "circle"; cx: number; cy: number; r: number };

export type MarkPart = {
  name: MarkPartName;
  group: MarkGroup;
  shapes: readonly MarkShape[];
};

/** The mark's variants; any other text draws the outline white and the accent in the gradient. */
export type MarkVariant = "color" | "white";

const bar = (y: number, width: number): MarkShape => ({ kind: "rect", x: 16, y, width, height: 4.6, rx: 2.3 });

/** The mark's parts in drawing order. */
export const MARK: readonly MarkPart[] = [
  {
    name: "frame",
    group: "outline",
    shapes: [
      {
        kind: "path",
        d: "M37.5 2H11.5A9.5 9.5 0 0 0 2 11.5V54A9.5 9.5 0 0 0 11.5 63.5H33.5V55.5H14.5A4 4 0 0 1 10.5 51.5V17.5A4.5 4.5 0 0 1 15 13H37.5Z",
      },
    ],
  },
  {
    name: "corner",
    group: "accent",
    shapes: [{ kind: "path", d: "M42 2L60.4 20H46.5A4.5 4.5 0 0 1 42 15.5Z" }],
  },
  {
    name: "lines",
    group: "outline",
    shapes: [bar(20.5, 20), bar(30, 16.5), bar(39.5, 16.5), bar(49, 9.5)],
  },
  {
    name: "p",
    group: "accent",
    shapes: [
      {
        kind: "path",
        d: "M45.5 25H47A8.5 8.5 0 0 1 55.5 33.5A8.5 8.5 0 0 1 47 42H45V56.5A7 7 0 0 1 38 63.5H37V33.5A8.5 8.5 0 0 1 45.5 25Z",
      },
    ],
  },
  {
    name: "dot",
    group: "accent",
    shapes: [{ kind: "circle", cx: 60.2, cy: 33.6, r: 3.6 }],
  },
  {
    name: "stem",
    group: "accent",
    shapes: [
      {
        kind: "path",
        d: "M56.6 42.6A3.6 3.6 0 0 1 60.2 39H60.4A3.6 3.6 0 0 1 64 42.6V55.5A4 4 0 0 1 60 59.5H56.6Z",
      },
    ],
  },
];

/** The diagonal gradient, in the mark's own coordinates. */
export const MARK_GRADIENT = {
  id: "kvg",
  x1: 4,
  y1: 64,
  x2: 62,
  y2: 4,
  stops: [
    { offset: 0, color: BRAND.colors.deep },
    { offset: 0.55, color: BRAND.colors.blue },
    { offset: 1, color: BRAND.colors.cyan },
  ],
} as const;

/**
 * Whether a group is filled with the gradient or plain white: the outline is
 * gradient only for "color", the accent is white only for "white".
 */
export function markFill(group: MarkGroup, variant: string): "gradient" | "white" {
  if (group === "outline") return variant === "color" ? "gradient" : "white";
  return variant === "white" ? "white" : "gradient";
}
