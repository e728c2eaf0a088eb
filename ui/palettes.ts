// The app's two palettes and the fixed colours of its navy panels: every colour a screen uses is
// named here by its role.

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
  // Darker than the first cut (#e02424), which read at 4.1:1 on `bad50` as the danger button's text.
  bad: "#c81e1e",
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
