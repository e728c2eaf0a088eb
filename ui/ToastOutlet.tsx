import Feather from "@expo/vector-icons/Feather";
import { createContext, useContext, useEffect, useState } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { FONT_CAP } from "./Txt";
import { SHADOW, TOAST_LIFT, iconSize, leading, measure, typeRamp } from "./tokens";
import { navyInk } from "./palettes";
import { useTheme } from "./theme";
import { useBottomInset } from "./useBottomInset";

export type ToastTone = "ok" | "error";
export type ToastShown = { id: number; text: string; tone: ToastTone };

export type ToastLayer = {
  shown: ToastShown | null;
  opacity: Animated.Value;
  /** The outlet drawn last, the one that is on top. */
  top: number | null;
  /** An outlet announces itself while it is mounted; the returned function takes it back. */
  enter: (outlet: number) => () => void;
};

export const ToastLayerContext = createContext<ToastLayer | null>(null);

let outletSeq = 0;

/**
 * Where the toast is drawn. The feedback provider has one over the screens, and every open sheet has one
 * inside its modal: a modal is a window of its own on phones, so a toast drawn beneath it would be hidden
 * just when a sheet refuses what was typed into it. Only the newest outlet draws.
 */
export function ToastOutlet({ screens = false }: { screens?: boolean }) {
  const layer = useContext(ToastLayerContext);
  // The one over the screens is always beneath any sheet's, whichever mounted first.
  const [outlet] = useState(() => (screens ? 0 : ++outletSeq));
  const enter = layer?.enter;
  useEffect(() => enter?.(outlet), [enter, outlet]);
  if (!layer?.shown || layer.top !== outlet) return null;
  return <ToastView toast={layer.shown} opacity={layer.opacity} atTop={!screens} />;
}

/**
 * A sheet's toast shows at the top, over the backdrop, so it never covers the fields at the
 * bottom of the form it answers; the screens' toast rises above the tab bar.
 */
function ToastView({ toast, opacity, atTop }: { toast: ToastShown; opacity: Animated.Value; atTop: boolean }) {
  const { c, dark } = useTheme();
  const bottom = useBottomInset() + TOAST_LIFT;
  const top = (useContext(SafeAreaInsetsContext)?.top ?? 0) + TOAST_TOP;
  const ok = toast.tone === "ok";
  // On the dark page a navy toast would vanish and white on the lighter red reads at 2.8:1: there
  // the toast is light with navy ink, which stands out and reads like the light one.
  const background = ok ? (dark ? c.ink : c.navy) : c.bad;
  const ink = dark ? c.navy : navyInk.text;
  return (
    <View pointerEvents="none" style={[styles.toastLayer, atTop ? { top } : { bottom }]}>
      <Animated.View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: background, opacity }]}
      >
        <Feather name={ok ? "check-circle" : "alert-circle"} size={iconSize.md} color={ink} />
        <Text maxFontSizeMultiplier={FONT_CAP} style={[styles.toastText, { color: ink }]}>
          {toast.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const TOAST_TOP = 12;

const styles = StyleSheet.create({
  toastLayer: { position: "absolute", left: 16, right: 16, alignItems: "center" },
  toast: {
    width: "100%",
    maxWidth: measure.wideForm,
    borderRadius: 14,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 13,
    shadowColor: SHADOW,
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  toastText: { fontSize: typeRamp.body.size, fontWeight: "500", flex: 1, lineHeight: leading.snug },
});
