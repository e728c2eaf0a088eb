/*
 * The button that a swiped row uncovers, and the sizes the row needs to make room for it. The
 * button's style and `swipeWidth` share one width constant, so the two change together.
 */
import { Pressable, StyleSheet } from "react-native";

import { Txt } from "./Txt";
import { useTheme } from "./theme";
import type { PaletteRole } from "./palettes";

/** One button that a swiped row reveals. */
export type SwipeAction = {
  /**
   * Also the React key within a row, so two actions in one row need different labels.
   */
  label: string;
  accessibilityLabel: string;
  fill: PaletteRole;
  text: PaletteRole;
  border: PaletteRole;
  onPress: () => void;
};

export const SWIPE_BUTTON_WIDTH = 78;
export const SWIPE_GAP = 6;

/**
 * Runs the `onPress` prop, not `action.onPress`, so the row can close itself around the action.
 */
export function SwipeButton({ action, onPress }: { action: SwipeAction; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: c[action.fill], borderColor: c[action.border], opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Txt tone={action.text} variant="secondary" weight="600" numberOfLines={1}>
        {action.label}
      </Txt>
    </Pressable>
  );
}

/** The width the buttons take together, gaps and the outer margin included. */
export function swipeWidth(count: number): number {
  // Two buttons take 2 × 78 + 3 × 6 = 174.
  return count * SWIPE_BUTTON_WIDTH + (count + 1) * SWIPE_GAP;
}

const styles = StyleSheet.create({
  button: {
    width: SWIPE_BUTTON_WIDTH,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
});
