import { StyleSheet, View } from "react-native";

import { Txt } from "../Txt";
import { spacing, typeRamp } from "../theme";

/** One line of the totals card; a strong row is the total. */
export function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const size = strong ? typeRamp.heading.size : typeRamp.body.size;
  const weight = strong ? "700" : "400";
  return (
    <View style={styles.row}>
      <Txt tone={strong ? "ink" : "slate"} size={size} weight={weight} style={styles.label}>
        {label}
      </Txt>
      <Txt size={size} weight={strong ? "700" : "500"}>
        {value}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: spacing.xl, paddingVertical: spacing.xs },
  label: { flexShrink: 1 },
});
