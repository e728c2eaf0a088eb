/*
 * A large spinner in the theme's brand colour, centred in whatever space the parent gives it
 * through `flex: 1`.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useTheme } from "./theme";

export function Loading() {
  const { c } = useTheme();
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={c.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
