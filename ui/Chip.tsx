/*
 * Draws a pill that shows whether it is the active choice, with an optional count after its label.
 * It holds no state: the caller passes active and changes it in response to onPress. Active
 * switches the border, fill and text colours together and makes the label bolder.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { tapThen } from "./tap";
import { radius, typeRamp, controlHeight } from "./tokens";
import { useTheme } from "./theme";
import { FONT_CAP } from "./Txt";

export type ChipProps = {
  label: string;
  active: boolean;
  onPress?: () => void;
  count?: number | null;
  /** "radio" for one choice among several (a country, say); a filter is a "button". */
  role?: "button" | "radio";
};

export function Chip({ label, active, onPress, count, role = "button" }: ChipProps) {
  const { c } = useTheme();
  // Null, missing and zero counts all hide the number: a count of 3 is read as the label followed
  // by ", 3", a count of 0 as the label alone.
  const showCount = typeof count === "number" && count > 0;
  // Only a radio reports a checked state, besides selected; a plain button leaves aria-checked
  // unset.
  return (
    <Pressable
      accessibilityRole={role}
      // The count is part of the name, as it shows after the label.
      accessibilityLabel={showCount ? `${label}, ${count}` : label}
      accessibilityState={role === "radio" ? { selected: active, checked: active } : { selected: active }}
      aria-checked={role === "radio" ? active : undefined}
      onPress={tapThen(onPress)}
      style={[styles.chip, { borderColor: active ? c.brand : c.line, backgroundColor: active ? c.brand50 : c.paper }]}
    >
      <Text
        maxFontSizeMultiplier={FONT_CAP}
        numberOfLines={1}
        style={{ color: active ? c.brand : c.ink2, fontSize: typeRamp.secondary.size, fontWeight: active ? "600" : "500" }}
      >
        {label}
      </Text>
      {showCount ? (
        <Text
          maxFontSizeMultiplier={FONT_CAP}
          style={{ color: active ? c.brand : c.slate, fontSize: typeRamp.label.size, fontWeight: "600" }}
        >
          {count}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: controlHeight.chip,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
});
