import { useState, type ReactNode } from "react";
import { Animated, PanResponder, StyleSheet, View } from "react-native";

import { SWIPE_GAP, SwipeButton, swipeWidth, type SwipeAction } from "./SwipeButton";
import { tap } from "./tap";

const FRICTION = 1.6;

/**
 * The web's swipe row, on React Native's own responder system: the gesture handler would bring
 * Reanimated into the web bundle. A drag to the left opens the buttons; a long press still opens
 * the row's sheet, which offers the same actions.
 */
export function SwipeActions({ actions, children }: { actions: SwipeAction[]; children: ReactNode }) {
  const width = swipeWidth(actions.length);
  // Hidden buttons stay out of the page, so keyboard and screen-reader users never land on them.
  const [revealed, setRevealed] = useState(false);
  // The drag lives outside React's state: it changes on every move and draws through `x` alone.
  const [{ x, responder, settle }] = useState(() => {
    const x = new Animated.Value(0);
    let at = 0;
    const settle = (to: number) => {
      at = to;
      Animated.timing(x, { toValue: to, duration: 180, useNativeDriver: false }).start(() => {
        if (to === 0) setRevealed(false);
      });
    };
    const offset = (dx: number) => Math.min(0, Math.max(-width, at + dx / FRICTION));
    const responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => setRevealed(true),
      onPanResponderMove: (_, g) => x.setValue(offset(g.dx)),
      onPanResponderRelease: (_, g) => settle(offset(g.dx) < -width / 2 ? -width : 0),
      onPanResponderTerminate: () => settle(0),
    });
    return { x, responder, settle };
  });

  return (
    <View style={styles.root}>
      {revealed ? (
        <View style={[styles.actions, { width }]}>
          {actions.map((action) => (
            <SwipeButton
              key={action.label}
              action={action}
              onPress={() => {
                tap();
                settle(0);
                action.onPress();
              }}
            />
          ))}
        </View>
      ) : null}
      <Animated.View {...responder.panHandlers} style={{ transform: [{ translateX: x }] }}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: "hidden" },
  actions: { position: "absolute", top: 0, right: 0, bottom: 0, flexDirection: "row", gap: SWIPE_GAP, padding: SWIPE_GAP },
});
