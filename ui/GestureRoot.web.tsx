import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

// On the web the gesture handler's root is a plain view; importing the library here would
// bring its Reanimated wrapper into the bundle for nothing.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
