/*
 * Wraps a row in the gesture handler's `Swipeable` and draws its buttons at the right edge, in a
 * panel exactly as wide as `swipeWidth` says they need.
 */
import { useRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import Swipeable from "react-native-gesture-handler/Swipeable";

import { SWIPE_GAP, SwipeButton, swipeWidth, type SwipeAction } from "./SwipeButton";
import { tap } from "./tap";

/** A row that a swipe to the left slides open on its buttons; it follows the finger at 1/1.6. */
export function SwipeActions({ actions, children }: { actions: SwipeAction[]; children: ReactNode }) {
  const swipe = useRef<Swipeable>(null);
  // With overshoot off, the row stops at the panel's width instead of being pulled past it.
  return (
    <Swipeable
      ref={swipe}
      friction={1.6}
      overshootRight={false}
      rightThreshold={40}
      renderRightActions={() => (
        <View style={[styles.actions, { width: swipeWidth(actions.length) }]}>
          {actions.map((action) => (
            <SwipeButton
              key={action.label}
              action={action}
              onPress={() => {
                tap();
                // Closing starts before the action runs, so the row slides back whatever the
                // action goes on to do.
                swipe.current?.close();
                action.onPress();
              }}
            />
          ))}
        </View>
      )}
    >
      {children}
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: "row", gap: SWIPE_GAP, padding: SWIPE_GAP },
});
