import AsyncStorage from "@react-native-async-storage/async-storage";
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { Appearance, useColorScheme } from "react-native";

import { STORAGE_KEYS } from "../core/storageKeys";
import { DARK, LIGHT, type Palette } from "./palettes";

// The theme in force and the user's choice of it, kept on the device.

export type ThemeMode = "light" | "dark" | "system";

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
  // Whether the user has chosen: a choice made before the stored mode arrives must not be
  // overwritten by it.
  const [{ mode }, setChoice] = useState<{ mode: ThemeMode; chosen: boolean }>({ mode: "system", chosen: false });

  useEffect(() => {
    AsyncStorage.getItem(THEME_KEY)
      .then((stored) => {
        if (isMode(stored)) setChoice((now) => (now.chosen ? now : { mode: stored, chosen: false }));
      })
      .catch(() => {});
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    setChoice({ mode: next, chosen: true });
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
