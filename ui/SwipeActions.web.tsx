import { useMemo, useRef, useState, type ReactNode } from "react";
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
  const [x] = useState(() => new Animated.Value(0));
  const at = useRef(0);
  // Hidden buttons stay out of the page, so keyboard and screen-reader users never land on them.
  const [revealed, setRevealed] = useState(false);

  const settle = (to: number) => {
    at.current = to;
    Animated.timing(x, { toValue: to, duration: 180, useNativeDriver: false }).start(() => {
      if (to === 0) setRevealed(false);
    });
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => setRevealed(true),
        onPanResponderMove: (_, g) => x.setValue(Math.min(0, Math.max(-width, at.current + g.dx / FRICTION))),
        onPanResponderRelease: (_, g) => settle(at.current + g.dx / FRICTION < -width / 2 ? -width : 0),
        onPanResponderTerminate: () => settle(0),
      }),
    // settle only touches refs and the animated value
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, x],
  );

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
