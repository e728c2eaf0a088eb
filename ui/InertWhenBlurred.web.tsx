import { useEffect, useRef, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import type { FocusSource } from "./InertWhenBlurred";

export type { FocusSource } from "./InertWhenBlurred";

/**
 * A screen that is not shown stays in the page beneath the one that is (a tab behind another, a
 * screen under a pushed one): `inert` takes it out of the tab order and the accessibility tree.
 */
export function InertWhenBlurred({ navigation, children }: { navigation: FocusSource; children: ReactElement }): ReactElement {
  const frame = useRef<View>(null);
  const [focused, setFocused] = useState(navigation.isFocused);

  useEffect(() => {
    const offFocus = navigation.addListener("focus", () => setFocused(true));
    const offBlur = navigation.addListener("blur", () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  useEffect(() => {
    // react-native-web's view is the element itself
    const node = frame.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);

  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
