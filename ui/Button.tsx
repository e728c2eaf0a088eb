/*
 * Draws a themed button in four looks and three sizes, and keeps an asynchronous action from being
 * started twice. A press gives its tap feedback first, then runs the action unless an earlier
 * promise is still pending. That guard is invisible: the spinner and the busy state come only from
 * the caller's loading prop, which also blocks presses.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRef } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from "react-native";

import type { IconName } from "./IconName";
import { tap } from "./tap";
import { radius, controlHeight } from "./tokens";
import { useTheme } from "./theme";
import { FONT_CAP } from "./Txt";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";
export type ButtonSize = "sm" | "md" | "lg";

export type ButtonProps = {
  title: string;
  /** An action that returns a promise holds the button until it settles: a second press meanwhile does nothing. */
  onPress?: () => void | Promise<unknown>;
  variant?: ButtonVariant;
  icon?: IconName;
  disabled?: boolean;
  loading?: boolean;
  size?: ButtonSize;
  style?: StyleProp<ViewStyle>;
};

const BUTTON_SIZES: Record<ButtonSize, { height: number; text: number; icon: number }> = {
  sm: { height: controlHeight.small, text: 14, icon: 16 },
  md: { height: controlHeight.medium, text: 16, icon: 18 },
  lg: { height: controlHeight.large, text: 16, icon: 18 },
};

export function Button({ title, onPress, variant = "primary", icon, disabled = false, loading = false, size = "md", style }: ButtonProps) {
  const { c } = useTheme();
  const dims = BUTTON_SIZES[size];
  // Built on each render because the colours depend on the current theme. A look without a border
  // gets a border width of 0.
  const look: Record<ButtonVariant, { bg: string; fg: string; border?: string }> = {
    primary: { bg: c.brand, fg: c.onBrand },
    secondary: { bg: c.paper, fg: c.ink, border: c.lineStrong },
    ghost: { bg: "transparent", fg: c.brand },
    danger: { bg: c.bad50, fg: c.bad },
  };
  const { bg, fg, border } = look[variant];
  // Two presses can land in one frame, before the busy state the first one sets has been drawn;
  // the button itself drops the second, so no screen needs a guard of its own.
  const running = useRef(false);
  const press = () => {
    tap();
    if (running.current || !onPress) return;
    const result = onPress();
    // An action that returns nothing is finished by now, so the button stays open for the next
    // press.
    if (!(result instanceof Promise)) return;
    // Setting this after the call is early enough: no other press can be handled until this
    // function returns.
    running.current = true;
    // Both outcomes free the button, so a failed action can be tried again. The second handler
    // also counts as handling the rejection, so an action that should show its failure must do so
    // itself.
    result.then(
      () => (running.current = false),
      () => (running.current = false),
    );
  };
  // Loading blocks presses but does not dim the button; only disabled gives 0.5. The spinner takes
  // the icon's place and the title stays.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      disabled={disabled || loading}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        {
          height: dims.height,
          backgroundColor: bg,
          borderWidth: border ? 1 : 0,
          borderColor: border,
          paddingHorizontal: size === "sm" ? 14 : 18,
          opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" size="small" color={fg} />
      ) : icon ? (
        <Feather name={icon} size={dims.icon} color={fg} />
      ) : null}
      <Text maxFontSizeMultiplier={FONT_CAP} numberOfLines={1} style={{ color: fg, fontSize: dims.text, fontWeight: "600", flexShrink: 1 }}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderRadius: radius.md,
  },
});
