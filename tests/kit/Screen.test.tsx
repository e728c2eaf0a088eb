/*
 * Renders a screen inside fixed safe-area insets and reads the padding its scroll view ends up
 * with. Each case pairs a kind of frame with a padding style and states the sums expected at top
 * and bottom.
 */
import { render, screen } from "@testing-library/react-native";
import { ScrollView, StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Screen } from "../../ui/Screen";
import { TAB_CLEARANCE } from "../../ui/tokens";

const INSETS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function padding(frame: { tab?: boolean; form?: boolean }, contentStyle: object) {
  render(
    <SafeAreaProvider initialMetrics={INSETS}>
      <Screen {...frame} contentStyle={contentStyle}>
        <Text>Body</Text>
      </Screen>
    </SafeAreaProvider>,
  );
  // Just the two explicit sides are read, so a shorthand such as paddingVertical must have been
  // resolved into them or the result is undefined.
  const style = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
  return { top: style.paddingTop, bottom: style.paddingBottom };
}

describe("Screen", () => {
  // For a form with padding 32 the top is 47 + 32 = 79 and the bottom 34 + 32 = 66; a tab screen
  // uses TAB_CLEARANCE in place of the 34, and a pushed screen adds no inset.
  it.each<[string, { tab?: boolean; form?: boolean }, object, { top: number; bottom: number }]>([
    ["a tab screen, padding given per side", { tab: true }, { paddingTop: 12 }, { top: 47 + 12, bottom: TAB_CLEARANCE }],
    ["a tab screen, padding given for both ends", { tab: true }, { paddingVertical: 8 }, { top: 47 + 8, bottom: TAB_CLEARANCE + 8 }],
    ["a form, padding given for both ends", { form: true }, { paddingVertical: 32 }, { top: 47 + 32, bottom: 34 + 32 }],
    ["a form, padding given all round", { form: true }, { padding: 16 }, { top: 47 + 16, bottom: 34 + 16 }],
    ["a pushed screen under a header", {}, { paddingVertical: 16 }, { top: 16, bottom: 16 }],
  ])("Given %s, Then the content keeps that padding on top of the insets it owns", (_case, frame, contentStyle, expected) => {
    expect(padding(frame, contentStyle)).toEqual(expected);
  });
});
