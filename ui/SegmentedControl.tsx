import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, View } from "react-native";

import { Txt } from "./Txt";
import type { IconName } from "./IconName";
import { tapThen } from "./tap";
import { radius, spacing, iconSize, controlHeight } from "./tokens";
import { useTheme } from "./theme";

export type SegmentOption<T extends string> = { value: T; label: string; icon?: IconName };

export type SegmentedControlProps<T extends string> = {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** "tabs" switches between views of one screen; "radio" picks one setting. */
  kind?: "tabs" | "radio";
  /** The group's accessible name. */
  label?: string;
  /** Shown but not changeable (a setting the user may not change). */
  disabled?: boolean;
};

/** A row of segments on a `haze` track; the chosen one is raised on `paper`. */
export function SegmentedControl<T extends string>({
  options,
  value,
  onChange,
  kind = "tabs",
  label,
  disabled = false,
}: SegmentedControlProps<T>) {
  const { c } = useTheme();
  const radio = kind === "radio";
  return (
    <View
      accessibilityRole={radio ? "radiogroup" : "tablist"}
      accessibilityLabel={label}
      style={[styles.track, { backgroundColor: c.haze }]}
    >
      {options.map((option) => {
        const current = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole={radio ? "radio" : "tab"}
            accessibilityLabel={option.label}
            accessibilityState={radio ? { selected: current, checked: current, disabled } : { selected: current, disabled }}
            disabled={disabled}
            // The browser build reads these; a radio without aria-checked has no state to announce.
            aria-checked={radio ? current : undefined}
            aria-selected={radio ? undefined : current}
            onPress={tapThen(() => onChange(option.value))}
            style={[styles.segment, current && { backgroundColor: c.paper }]}
          >
            {option.icon ? <Feather name={option.icon} size={iconSize.sm} color={current ? c.brand : c.slate} /> : null}
            <Txt tone={current ? "ink" : "slate"} weight={current ? "700" : "500"} variant="secondary">
              {option.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: "row", borderRadius: radius.md, padding: spacing.xs },
  segment: {
    flex: 1,
    flexDirection: "row",
    gap: spacing.sm,
    alignItems: "center",
    justifyContent: "center",
    height: controlHeight.segment,
    borderRadius: radius.sm,
  },
});
