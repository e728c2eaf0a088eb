import { useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { SWIPE_GAP, SwipeButton, swipeWidth, type SwipeAction } from "./SwipeButton";
import { tap } from "./tap";

const FRICTION = 1.6;
const SETTLE_MS = 180;
// Movement before a press becomes a drag; below it a tap or a long press stays what it is.
const SLOP = 8;

type PointerEvent = {
  nativeEvent: { clientX: number; clientY: number; pointerId: number };
  currentTarget: unknown;
};

/**
 * The web's swipe row, on the browser's pointer events (mouse, pen and touch alike): the gesture
 * handler would bring Reanimated into the web bundle. A drag to the left opens the buttons; a long
 * press still opens the row's sheet, which offers the same actions.
 */
export function SwipeActions({ actions, children }: { actions: SwipeAction[]; children: ReactNode }) {
  const width = swipeWidth(actions.length);
  // Hidden buttons stay out of the page, so keyboard and screen-reader users never land on them.
  const [revealed, setRevealed] = useState(false);
  // While dragging, the row under the pointer takes no press, so letting go does not open it.
  const [dragging, setDragging] = useState(false);
  // The drag lives outside React: it changes on every move and draws straight on the row's
  // element, so a long list of rows carries no animation machinery until one is dragged.
  const content = useRef<View>(null);
  const [drag] = useState(() => {
    const state = { at: 0, start: null as null | { x: number; y: number }, moving: false };
    const offset = (dx: number) => Math.min(0, Math.max(-width, state.at + dx / FRICTION));
    const moveTo = (x: number, animated: boolean) => {
      const node = content.current as unknown as HTMLElement | null;
      if (!node) return;
      node.style.transition = animated ? `transform ${SETTLE_MS}ms ease-out` : "";
      node.style.transform = x ? `translateX(${x}px)` : "";
    };
    const settle = (to: number) => {
      state.at = to;
      moveTo(to, true);
      if (to === 0) setTimeout(() => state.at === 0 && setRevealed(false), SETTLE_MS);
    };
    return {
      settle,
      down(e: PointerEvent) {
        state.start = { x: e.nativeEvent.clientX, y: e.nativeEvent.clientY };
        state.moving = false;
      },
      move(e: PointerEvent) {
        if (!state.start) return;
        const dx = e.nativeEvent.clientX - state.start.x;
        const dy = e.nativeEvent.clientY - state.start.y;
        if (!state.moving) {
          if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) return;
          state.moving = true;
          setRevealed(true);
          setDragging(true);
          (e.currentTarget as { setPointerCapture?: (id: number) => void }).setPointerCapture?.(e.nativeEvent.pointerId);
        }
        moveTo(offset(dx), false);
      },
      up(e: PointerEvent) {
        const start = state.start;
        state.start = null;
        if (!start || !state.moving) return;
        state.moving = false;
        settle(offset(e.nativeEvent.clientX - start.x) < -width / 2 ? -width : 0);
        // The click that ends a drag lands before the row takes presses again.
        setTimeout(() => setDragging(false), 0);
      },
    };
  });

  const handlers = { onPointerDown: drag.down, onPointerMove: drag.move, onPointerUp: drag.up, onPointerCancel: drag.up };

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
                drag.settle(0);
                action.onPress();
              }}
            />
          ))}
        </View>
      ) : null}
      {/* while dragging, the row keeps the pointer and what it holds takes no press */}
      <View ref={content} {...(handlers as object)} pointerEvents={dragging ? "box-only" : "auto"}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: "hidden" },
  actions: { position: "absolute", top: 0, right: 0, bottom: 0, flexDirection: "row", gap: SWIPE_GAP, padding: SWIPE_GAP },
});
