/*
 * Lays a label and its value at the two ends of a row, with a strong row set in the heading style.
 * The label may shrink and wrap, which leaves a long amount its room.
 */
import { StyleSheet, View } from "react-native";

import { Txt } from "../Txt";
import { spacing } from "../tokens";

/** One line of the totals card; a strong row is the total. */
export function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const variant = strong ? "heading" : "body";
  return (
    <View style={styles.row}>
      <Txt tone={strong ? "ink" : "slate"} variant={variant} style={styles.label}>
        {label}
      </Txt>
      <Txt variant={variant} weight={strong ? "700" : "500"}>
        {value}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: spacing.xl, paddingVertical: spacing.xs },
  label: { flexShrink: 1 },
});
