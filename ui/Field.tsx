import { useState, type Ref } from "react";
import { Platform, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from "react-native";

import { radius, typeRamp } from "./tokens";
import { useTheme } from "./theme";
import { FONT_CAP } from "./Txt";

export type FieldProps = TextInputProps & {
  label?: string;
  hint?: string | null;
  error?: string | null;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

const MIN_HEIGHT = 48;
// A text of several lines grows with what is typed up to about seven lines, then scrolls.
const MULTILINE_MAX_HEIGHT = 180;
// Native reports the text's own height. The web's scroll height holds the padding but not the
// border, and never falls below the box itself, so there the box is the scroll height and its border.
const WEB = Platform.OS === "web";
const NATIVE_PADDING = 24;

export function Field({ label, hint, error, style, onFocus, onBlur, multiline, onContentSizeChange, ref, ...input }: FieldProps) {
  const { c } = useTheme();
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const border = focused ? 2 : 1;
  const framing = WEB ? 2 * border : NATIVE_PADDING;
  const grown = multiline ? { height: Math.min(Math.max(MIN_HEIGHT * 2, contentHeight + framing), MULTILINE_MAX_HEIGHT) } : null;
  const hasError = typeof error === "string" && error.length > 0;
  const hasHint = typeof hint === "string" && hint.length > 0;
  const borderColor = hasError ? c.bad : focused ? c.brand : c.lineStrong;
  // The inset shrinks as the border grows so the text never moves on focus.
  const inset = focused ? 13 : 14;
  return (
    <View style={styles.field}>
      {label ? (
        <Text maxFontSizeMultiplier={FONT_CAP} style={{ color: c.ink2, fontSize: typeRamp.secondary.size, fontWeight: "500" }}>
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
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
        onContentSizeChange={(e) => {
          if (multiline) setContentHeight(Math.ceil(e.nativeEvent.contentSize.height));
          onContentSizeChange?.(e);
        }}
        {...input}
        style={[
          {
            minHeight: MIN_HEIGHT,
            borderRadius: radius.md,
            backgroundColor: c.paper,
            color: c.ink,
            fontSize: typeRamp.emphasis.size,
            borderWidth: border,
            borderColor,
            paddingHorizontal: inset,
          },
          multiline
            ? { paddingTop: 12, paddingBottom: 12, textAlignVertical: "top", ...grown }
            : { paddingVertical: 0, textAlignVertical: "center" },
          // the browser draws its own focus ring; the border above is the focus cue
          webNoOutline,
          style,
        ]}
      />
      {hasError ? (
        <Text maxFontSizeMultiplier={FONT_CAP} style={{ color: c.bad, fontSize: typeRamp.fine.size }}>
          {error}
        </Text>
      ) : hasHint ? (
        <Text maxFontSizeMultiplier={FONT_CAP} style={{ color: c.slate, fontSize: typeRamp.fine.size }}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const webNoOutline = { outlineStyle: "none" } as unknown as TextStyle;

const styles = StyleSheet.create({
  field: { gap: 6 },
});
