import AsyncStorage from "@react-native-async-storage/async-storage";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Appearance, useColorScheme, type ViewStyle } from "react-native";

import { STORAGE_KEYS } from "../core/storageKeys";

export type ThemeMode = "light" | "dark" | "system";

export type Palette = {
  bg: string;
  paper: string;
  mist: string;
  haze: string;
  line: string;
  lineStrong: string;
  ink: string;
  ink2: string;
  slate: string;
  faint: string;
  brand: string;
  brand600: string;
  brand50: string;
  brand100: string;
  navy: string;
  ok: string;
  ok50: string;
  warn: string;
  warn50: string;
  bad: string;
  bad50: string;
  read: string;
  read50: string;
  onBrand: string;
  overlay: string;
};

/** A palette role name: how every screen names a colour. */
export type PaletteRole = keyof Palette;

export const LIGHT: Palette = {
  bg: "#f4f5f8",
  paper: "#ffffff",
  mist: "#f6f7f9",
  haze: "#eef0f3",
  line: "#e7e9ee",
  lineStrong: "#d3d7df",
  ink: "#111827",
  ink2: "#374151",
  // Darker than the first cut (#6b7280) so captions pass 4.5:1 on every light surface, `haze` included.
  slate: "#676d7b",
  // Darker than the first cut (#9ca3af): fine print and muted badges are text too, and need 4.5:1
  // on `bg`, `paper` and `haze`; it now sits as dark as `slate`.
  faint: "#656e7e",
  brand: "#1a56db",
  brand600: "#1748c0",
  brand50: "#ebf2ff",
  brand100: "#dbe7ff",
  navy: "#0f1d3a",
  ok: "#057a55",
  ok50: "#e3f7ec",
  warn: "#a35a00",
  warn50: "#fdf3e2",
  bad: "#e02424",
  bad50: "#fdecec",
  read: "#7e3af2",
  read50: "#f2ebff",
  onBrand: "#ffffff",
  overlay: "rgba(15, 29, 58, 0.45)",
};

export const DARK: Palette = {
  bg: "#0d131d",
  paper: "#131a26",
  mist: "#19212f",
  haze: "#222b3b",
  line: "#29334a",
  lineStrong: "#3a465e",
  ink: "#e9edf5",
  ink2: "#c7cfdc",
  slate: "#9aa4b6",
  // Lighter than the first cut (#6f7a8f) for 4.5:1 on every dark surface, `haze` included.
  faint: "#8892a3",
  // Lighter than the first cut (#4a7ce6) so accent text passes 4.5:1 on `paper`, `bg` and `brand50`.
  brand: "#608ce9",
  brand600: "#5b8bef",
  brand50: "#1a2747",
  brand100: "#22345e",
  navy: "#0a1428",
  ok: "#3ecf8e",
  ok50: "#12301f",
  warn: "#f2b65a",
  warn50: "#33240c",
  bad: "#f87171",
  bad50: "#3a1616",
  read: "#b794f6",
  read50: "#2a1f45",
  // Dark ink on the lighter dark-mode accent: white on it would read at 3.3:1.
  onBrand: "#0a1428",
  overlay: "rgba(0, 0, 0, 0.6)",
};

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

/**
 * Text on the deep `navy` panels (the outstanding card, the sign-in backdrop, the success toast).
 * Those panels are dark in both modes, so these colours are fixed rather than palette roles.
 */
export const navyInk = {
  text: "#ffffff",
  caption: "#9db4e6",
  muted: "#c3cde2",
  subline: "#b8c4de",
  overdue: "#f8a5a5",
  paid: "#8be0b6",
  rule: "rgba(255,255,255,0.12)",
} as const;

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

const TONES: Record<string, { fg: PaletteRole; bg: PaletteRole }> = {
  success: { fg: "ok", bg: "ok50" },
  info: { fg: "brand", bg: "brand50" },
  warning: { fg: "warn", bg: "warn50" },
  danger: { fg: "bad", bg: "bad50" },
  read: { fg: "read", bg: "read50" },
  muted: { fg: "faint", bg: "haze" },
  neutral: { fg: "ink2", bg: "haze" },
};

/** Text and fill colours of a badge tone; a tone outside the table reads as neutral. */
export function toneColors(c: Palette, tone: string | null | undefined): { fg: string; bg: string } {
  const pair = (tone != null && Object.prototype.hasOwnProperty.call(TONES, tone) ? TONES[tone] : undefined) ?? TONES.neutral;
  return { fg: c[pair.fg], bg: c[pair.bg] };
}

export type Theme = {
  c: Palette;
  dark: boolean;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  toggle: () => void;
};

export const THEME_KEY = STORAGE_KEYS.theme;

function isMode(value: unknown): value is ThemeMode {
  return value === "light" || value === "dark" || value === "system";
}

function resolveDark(mode: ThemeMode, scheme: string | null | undefined): boolean {
  return mode === "dark" || (mode === "system" && scheme === "dark");
}

const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  const [mode, setModeState] = useState<ThemeMode>("system");
  // A choice made before the stored mode arrives must not be overwritten by it.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(THEME_KEY)
      .then((stored) => {
        if (alive && !chosen.current && isMode(stored)) setModeState(stored);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    chosen.current = true;
    setModeState(next);
    AsyncStorage.setItem(THEME_KEY, next).catch(() => {});
  }, []);

  const dark = resolveDark(mode, scheme);
  const toggle = useCallback(() => setMode(dark ? "light" : "dark"), [dark, setMode]);

  const value = useMemo<Theme>(() => ({ c: dark ? DARK : LIGHT, dark, mode, setMode, toggle }), [dark, mode, setMode, toggle]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

const noop = () => {};

/**
 * The theme in force; outside a provider, the phone's scheme as it is now, with no way to change
 * it. Only the provider listens for scheme changes: every text and row asks for the theme, and a
 * listener each would cost a long list dearly.
 */
export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (theme) return theme;
  const dark = resolveDark("system", Appearance.getColorScheme());
  return { c: dark ? DARK : LIGHT, dark, mode: "system", setMode: noop, toggle: noop };
}
