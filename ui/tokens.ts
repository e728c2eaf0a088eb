import type { ViewStyle } from "react-native";

// The measures every screen is laid out with: corner radii, spacing, the type ramp and the
// offsets that keep floating parts clear of the tab bar.

export const radius = { sm: 10, md: 14, lg: 18, xl: 24, pill: 999 } as const;

/** Spacing steps, in layout units: paddings, margins and gaps. */
export const spacing = { xxs: 2, xs: 4, sm: 6, md: 8, lg: 10, xl: 12, xxl: 14, gutter: 16, wide: 18, xxxl: 24, huge: 32 } as const;

/** The type ramp: the size and weight of text by its role. */
export const typeRamp = {
  /** small capitals over a heading ("KESTROVA", "OUTSTANDING") */
  overline: { size: 11, weight: "600" },
  /** captions on panels and over figures */
  label: { size: 12, weight: "600" },
  /** hints, fine print, badge text */
  fine: { size: 13, weight: "400" },
  /** row subtitles, chip and segment labels */
  secondary: { size: 14, weight: "500" },
  /** running text; the default */
  body: { size: 15, weight: "400" },
  /** row titles, inputs, buttons */
  emphasis: { size: 16, weight: "500" },
  /** card and header headings */
  heading: { size: 17, weight: "700" },
  /** sheet titles */
  sheetTitle: { size: 20, weight: "700" },
  /** the amount on a document row */
  amount: { size: 19, weight: "700" },
  /** a headline figure */
  figure: { size: 22, weight: "800" },
  /** a tab screen's own title */
  screenTitle: { size: 28, weight: "800" },
  /** the sign-in headline */
  hero: { size: 30, weight: "800" },
} as const;

export type TypeRole = keyof typeof typeRamp;

/** Line heights of running text, where the default would crowd a wrapped paragraph. */
export const leading = { fine: 18, snug: 20, body: 21, relaxed: 22, headline: 36 } as const;

/** The sizes icons are drawn at. */
export const iconSize = { sm: 16, md: 18, lg: 20, xl: 22, xxl: 26, xxxl: 28, huge: 30 } as const;

/** The widest a column of content may grow on a wide screen. */
export const measure = { prose: 320, form: 440, wideForm: 520, sheet: 640 } as const;

/** The heights of controls and rows: every tap target is at least `touch`. */
export const controlHeight = { chip: 34, small: 36, segment: 40, touch: 44, medium: 46, field: 48, large: 54, row: 60, tile: 64 } as const;

/** The colour of every shadow: navy, so a lift reads as depth rather than dirt. */
export const SHADOW = "#0f1d3a";

/** How far the create button floats above the bottom inset, clear of the tab bar. */
export const CREATE_BUTTON_LIFT = 74;
/** How far a toast floats above the bottom inset, clear of the tab bar. */
export const TOAST_LIFT = 96;
/** The room a tab screen keeps free at the end of its content, clear of the tab bar and the create button. */
export const TAB_CLEARANCE = 130;

/** The lift of a card: a soft shadow in light mode, nothing at all in dark mode. */
export function elevation(dark: boolean): ViewStyle {
  if (dark) return {};
  return {
    shadowColor: SHADOW,
    shadowOpacity: 0.06,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  };
}
