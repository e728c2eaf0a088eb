/*
 * A bottom sheet in a transparent modal: a backdrop that closes it when pressed, and a panel that
 * slides up over it. The parent owns `open`; the sheet only calls `onClose` and stays until the
 * parent passes false. One animated value, `rise`, drives the panel's offset and, on the web, the
 * backdrop's opacity too. The toast outlet comes last inside the modal, so a toast is drawn above
 * the panel.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { Animated, Easing, Modal, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";

import { ToastOutlet } from "./ToastOutlet";
import { useTheme } from "./theme";
import { Txt } from "./Txt";
import { useBottomInset } from "./useBottomInset";
import { measure } from "./tokens";

export type SheetProps = {
  open: boolean;
  /**
   * Called by a press on the backdrop and by the modal's own close request, such as Android's back
   * button.
   */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  /**
   * Puts the children in a scroll view. Without it, content taller than the panel's limit of 88%
   * of the window height cannot be scrolled.
   */
  scroll?: boolean;
  /**
   * Sits at the end of the title row, so it is not drawn when `title` is missing or empty.
   */
  headerRight?: ReactElement | null;
};

// The web's modal answers Escape and holds focus only once its own fade has ended, so there the
// sheet shows at once and fades its backdrop itself: Escape and the focus trap work from the start.
const WEB = Platform.OS === "web";

export function Sheet({ open, onClose, title, children, scroll = false, headerRight }: SheetProps) {
  const { c } = useTheme();
  const { height } = useWindowDimensions();
  // An inset of 34 gives 34 below the content; an inset of 0 still gives 16.
  const bottom = Math.max(16, useBottomInset());
  // The backdrop fades in with the modal; the panel rises from below it.
  const [rise] = useState(() => new Animated.Value(0));
  // Only opening animates. The value rests at 0 afterwards, so it must go back to 1 first or the
  // next opening would have no distance to travel.
  useEffect(() => {
    if (!open) return;
    rise.setValue(1);
    Animated.timing(rise, { toValue: 0, duration: 260, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [open, rise]);
  // Halfway, at 0.5, the panel is still 160 below its place and the web backdrop is at half
  // strength.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [0, 320] });
  const backdropOpacity = WEB ? rise.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) : 1;
  return (
    // The title names the dialog for screen readers.
    <Modal
      visible={open}
      transparent
      animationType={WEB ? "none" : "fade"}
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.sheetRoot}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={[StyleSheet.absoluteFill, { backgroundColor: c.overlay }]}
          />
        </Animated.View>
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
              <Txt variant="sheetTitle" style={{ flex: 1 }} numberOfLines={2}>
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
        <ToastOutlet />
      </View>
    </Modal>
  );
}

/**
 * `flexGrow: 0` keeps the scroll view to its content's height, so a short sheet stays short.
 */
const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: "flex-end" },
  sheetPanel: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    paddingHorizontal: 16,
    width: "100%",
    maxWidth: measure.sheet,
    alignSelf: "center",
  },
  grab: { alignSelf: "center", width: 44, height: 5, borderRadius: 3, marginBottom: 12 },
  sheetHeader: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 4, marginBottom: 12 },
  sheetScroll: { flexGrow: 0 },
  sheetBody: { gap: 4 },
});
