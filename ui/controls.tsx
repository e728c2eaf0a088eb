import Feather from "@expo/vector-icons/Feather";
import { useContext, useEffect, useState, type ComponentProps, type ReactElement, type ReactNode } from "react";
import {
  ActivityIndicator,
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { tap } from "./tap";
import { elevation, radius, toneColors, useTheme, type PaletteRole } from "./theme";

/** The largest factor by which the phone's text-size setting may enlarge any text. */
export const FONT_CAP = 1.15;

/** A glyph name of the Feather icon set. */
export type IconName = ComponentProps<typeof Feather>["name"];

type TextWeight = NonNullable<TextStyle["fontWeight"]>;

/** Bottom safe-area inset, 0 where no provider measures it (tests, bare trees). */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

// ---------------------------------------------------------------- Txt

export type TxtProps = {
  children?: ReactNode;
  tone?: PaletteRole;
  size?: number;
  weight?: TextWeight;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
};

export function Txt({ children, tone = "ink", size = 15, weight = "400", numberOfLines, style }: TxtProps) {
  const { c } = useTheme();
  return (
    <Text
      maxFontSizeMultiplier={FONT_CAP}
      numberOfLines={numberOfLines}
      style={[{ color: c[tone], fontSize: size, fontWeight: weight, letterSpacing: size >= 22 ? -0.4 : 0 }, style]}
    >
      {children}
    </Text>
  );
}

// ---------------------------------------------------------------- Button

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";
export type ButtonSize = "sm" | "md" | "lg";

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  disabled?: boolean;
  loading?: boolean;
  size?: ButtonSize;
  style?: StyleProp<ViewStyle>;
};

const BUTTON_SIZES: Record<ButtonSize, { height: number; text: number; icon: number }> = {
  sm: { height: 36, text: 14, icon: 16 },
  md: { height: 46, text: 16, icon: 18 },
  lg: { height: 54, text: 16, icon: 18 },
};

export function Button({
  title,
  onPress,
  variant = "primary",
  icon,
  disabled = false,
  loading = false,
  size = "md",
  style,
}: ButtonProps) {
  const { c } = useTheme();
  const dims = BUTTON_SIZES[size];
  const look: Record<ButtonVariant, { bg: string; fg: string; border?: string }> = {
    primary: { bg: c.brand, fg: c.onBrand },
    secondary: { bg: c.paper, fg: c.ink, border: c.lineStrong },
    ghost: { bg: "transparent", fg: c.brand },
    danger: { bg: c.bad50, fg: c.bad },
  };
  const { bg, fg, border } = look[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      disabled={disabled || loading}
      onPress={() => {
        tap();
        onPress?.();
      }}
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
      <Text
        maxFontSizeMultiplier={FONT_CAP}
        numberOfLines={1}
        style={{ color: fg, fontSize: dims.text, fontWeight: "600", flexShrink: 1 }}
      >
        {title}
      </Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------- IconButton

export type IconButtonProps = {
  name: IconName;
  onPress?: () => void;
  label: string;
  badge?: boolean;
  color?: PaletteRole;
};

export function IconButton({ name, onPress, label, badge = false, color = "ink" }: IconButtonProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Feather name={name} size={22} color={c[color]} />
      {badge ? <View testID="icon-badge" style={[styles.badgeDot, { backgroundColor: c.bad, borderColor: c.paper }]} /> : null}
    </Pressable>
  );
}

// ---------------------------------------------------------------- Badge

export function Badge({ label, tone }: { label: string; tone?: string | null }) {
  const { c } = useTheme();
  const { fg, bg } = toneColors(c, tone);
  return (
    <View style={[styles.badge, { backgroundColor: bg }]}>
      <Text maxFontSizeMultiplier={FONT_CAP} numberOfLines={1} style={{ color: fg, fontSize: 13, fontWeight: "600" }}>
        {label}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------- Card

export function Card({ children, padded = true, style }: { children?: ReactNode; padded?: boolean; style?: StyleProp<ViewStyle> }) {
  const { c, dark } = useTheme();
  return (
    <View
      style={[
        { backgroundColor: c.paper, borderRadius: radius.lg, padding: padded ? 16 : 0 },
        elevation(dark),
        dark ? { borderWidth: 1, borderColor: c.line } : null,
        // lists inside an unpadded card must not bleed past its corners
        padded ? null : { overflow: "hidden" },
        style,
      ]}
    >
      {children}
    </View>
  );
}

// ---------------------------------------------------------------- Chip

export type ChipProps = { label: string; active: boolean; onPress?: () => void; count?: number | null };

export function Chip({ label, active, onPress, count }: ChipProps) {
  const { c } = useTheme();
  const showCount = typeof count === "number" && count > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={showCount ? { text: String(count) } : undefined}
      accessibilityState={{ selected: active }}
      onPress={() => {
        tap();
        onPress?.();
      }}
      style={[
        styles.chip,
        { borderColor: active ? c.brand : c.line, backgroundColor: active ? c.brand50 : c.paper },
      ]}
    >
      <Text
        maxFontSizeMultiplier={FONT_CAP}
        numberOfLines={1}
        style={{ color: active ? c.brand : c.ink2, fontSize: 14, fontWeight: active ? "600" : "500" }}
      >
        {label}
      </Text>
      {showCount ? (
        <Text maxFontSizeMultiplier={FONT_CAP} style={{ color: active ? c.brand : c.slate, fontSize: 12, fontWeight: "600" }}>
          {count}
        </Text>
      ) : null}
    </Pressable>
  );
}

// ---------------------------------------------------------------- Field

export type FieldProps = TextInputProps & {
  label?: string;
  hint?: string | null;
  error?: string | null;
  style?: StyleProp<TextStyle>;
};

export function Field({ label, hint, error, style, onFocus, onBlur, multiline, ...input }: FieldProps) {
  const { c } = useTheme();
  const [focused, setFocused] = useState(false);
  const hasError = typeof error === "string" && error.length > 0;
  const hasHint = typeof hint === "string" && hint.length > 0;
  const borderColor = hasError ? c.bad : focused ? c.brand : c.lineStrong;
  // The inset shrinks as the border grows so the text never moves on focus.
  const border = focused ? 2 : 1;
  const inset = focused ? 13 : 14;
  return (
    <View style={styles.field}>
      {label ? (
        <Text maxFontSizeMultiplier={FONT_CAP} style={{ color: c.ink2, fontSize: 14, fontWeight: "500" }}>
          {label}
        </Text>
      ) : null}
      <TextInput
        accessibilityLabel={label}
        maxFontSizeMultiplier={FONT_CAP}
        placeholderTextColor={c.faint}
        multiline={multiline}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...input}
        style={[
          {
            minHeight: 48,
            borderRadius: radius.md,
            backgroundColor: c.paper,
            color: c.ink,
            fontSize: 16,
            borderWidth: border,
            borderColor,
            paddingHorizontal: inset,
          },
          multiline
            ? { paddingTop: 12, paddingBottom: 12, textAlignVertical: "top" }
            : { paddingVertical: 0, textAlignVertical: "center" },
          // the browser draws its own focus ring; the border above is the focus cue
          webNoOutline,
          style,
        ]}
      />
      {hasError ? (
        <Text maxFontSizeMultiplier={FONT_CAP} style={{ color: c.bad, fontSize: 13 }}>
          {error}
        </Text>
      ) : hasHint ? (
        <Text maxFontSizeMultiplier={FONT_CAP} style={{ color: c.slate, fontSize: 13 }}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const webNoOutline = { outlineStyle: "none" } as unknown as TextStyle;

// ---------------------------------------------------------------- EmptyState

export type EmptyStateProps = { icon: IconName; title: string; body?: string; action?: ReactElement | null };

export function EmptyState({ icon, title, body, action }: EmptyStateProps) {
  const { c } = useTheme();
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyDisc, { backgroundColor: c.brand50 }]}>
        <Feather name={icon} size={28} color={c.brand} />
      </View>
      <Txt size={17} weight="600" style={styles.center}>
        {title}
      </Txt>
      {body ? (
        <Txt tone="slate" style={[styles.center, { lineHeight: 21, maxWidth: 320 }]}>
          {body}
        </Txt>
      ) : null}
      {action ? <View style={{ marginTop: 8 }}>{action}</View> : null}
    </View>
  );
}

// ---------------------------------------------------------------- Sheet

export type SheetProps = {
  open: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  scroll?: boolean;
  headerRight?: ReactElement | null;
};

export function Sheet({ open, onClose, title, children, scroll = false, headerRight }: SheetProps) {
  const { c } = useTheme();
  const { height } = useWindowDimensions();
  const bottom = Math.max(16, useBottomInset());
  // The backdrop fades in with the modal; the panel rises from below it.
  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!open) return;
    rise.setValue(1);
    Animated.timing(rise, { toValue: 0, duration: 260, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [open, rise]);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [0, 320] });
  return (
    <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: c.overlay }]}
        />
        <Animated.View
          testID="sheet-panel"
          style={[
            styles.sheetPanel,
            { backgroundColor: c.paper, maxHeight: height * 0.88, paddingBottom: bottom, transform: [{ translateY }] },
          ]}
        >
          <View style={[styles.grab, { backgroundColor: c.lineStrong }]} />
          {title ? (
            <View style={styles.sheetHeader}>
              <Txt size={20} weight="700" style={{ flex: 1 }} numberOfLines={2}>
                {title}
              </Txt>
              {headerRight ?? null}
            </View>
          ) : null}
          {scroll ? (
            <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} contentContainerStyle={styles.sheetBody}>
              {children}
            </ScrollView>
          ) : (
            <View style={styles.sheetBody}>{children}</View>
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

export type SheetActionProps = { label: string; icon: IconName; onPress?: () => void; danger?: boolean };

export function SheetAction({ label, icon, onPress, danger = false }: SheetActionProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        tap();
        onPress?.();
      }}
      style={({ pressed }) => [styles.sheetAction, { backgroundColor: pressed ? c.mist : "transparent" }]}
    >
      <View style={[styles.actionDisc, { backgroundColor: danger ? c.bad50 : c.brand50 }]}>
        <Feather name={icon} size={18} color={danger ? c.bad : c.brand} />
      </View>
      <Txt size={16} weight="500" tone={danger ? "bad" : "ink"} numberOfLines={1} style={{ flex: 1 }}>
        {label}
      </Txt>
    </Pressable>
  );
}

// ---------------------------------------------------------------- Avatar

/** Up to two initials in capitals from the first two words of a name; "?" when there are none. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? "").split(/\s+/).filter((w) => w.length > 0).slice(0, 2);
  const text = words.map((w) => (Array.from(w)[0] ?? "").toUpperCase()).join("");
  return text.length > 0 ? text : "?";
}

export function Avatar({ name, size = 44 }: { name: string | null | undefined; size?: number }) {
  const { c } = useTheme();
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: c.brand50 }]}>
      <Txt tone="brand" weight="700" size={size * 0.36}>
        {initials(name)}
      </Txt>
    </View>
  );
}

// ---------------------------------------------------------------- ActionTile

export type ActionTileProps = { icon: IconName; label: string; onPress?: () => void; tone?: "neutral" | "brand" };

export function ActionTile({ icon, label, onPress, tone = "neutral" }: ActionTileProps) {
  const { c } = useTheme();
  const brand = tone === "brand";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        tap();
        onPress?.();
      }}
      style={({ pressed }) => [
        styles.tile,
        {
          borderColor: brand ? c.brand : c.lineStrong,
          backgroundColor: pressed ? c.mist : brand ? c.brand50 : c.paper,
        },
      ]}
    >
      <Feather name={icon} size={20} color={c.brand} />
      <Txt size={13} weight="600" numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}

// ---------------------------------------------------------------- Divider, Loading

export function Divider() {
  const { c } = useTheme();
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: c.line, alignSelf: "stretch" }} />;
}

export function Loading() {
  const { c } = useTheme();
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={c.brand} />
    </View>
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
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeDot: {
    position: "absolute",
    top: 7,
    right: 7,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    borderWidth: 1.5,
  },
  badge: {
    alignSelf: "flex-start",
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chip: {
    height: 34,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  field: { gap: 6 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 10, paddingHorizontal: 32, paddingVertical: 40 },
  emptyDisc: { width: 64, height: 64, borderRadius: 32, alignItems: "center", justifyContent: "center", marginBottom: 6 },
  center: { textAlign: "center" },
  sheetRoot: { flex: 1, justifyContent: "flex-end" },
  sheetPanel: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    paddingHorizontal: 16,
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
  },
  grab: { alignSelf: "center", width: 44, height: 5, borderRadius: 3, marginBottom: 12 },
  sheetHeader: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 4, marginBottom: 12 },
  sheetScroll: { flexGrow: 0 },
  sheetBody: { gap: 4 },
  sheetAction: {
    height: 54,
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingHorizontal: 8,
    borderRadius: radius.md,
  },
  actionDisc: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  avatar: { alignItems: "center", justifyContent: "center" },
  tile: {
    flex: 1,
    minHeight: 64,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
