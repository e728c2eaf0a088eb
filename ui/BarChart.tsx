/*
 * Draws paired monthly bars and, as a separate component, the legend that explains them. No
 * scaling happens here: each column arrives with its bar heights worked out, and they are drawn as
 * given inside an area CHART_HEIGHT tall. Amounts and month names are worded by the caller's
 * callbacks. The caller also picks the legend's colours, so they match the bars only if it passes
 * brand100 for invoiced and brand for paid.
 */
import { StyleSheet, View } from "react-native";

import type { ChartColumn } from "../core/monthChart";
import { CHART_HEIGHT } from "../core/monthChart";
import { Txt } from "./Txt";
import { spacing } from "./tokens";
import { useTheme } from "./theme";
import type { PaletteRole } from "./palettes";

const BAR_WIDTH = 10;
const SWATCH = 10;
const BAR_CORNER = 3;

export type BarChartProps = {
  /**
   * Drawn left to right in the order given. The month is the React key, so it must not repeat.
   */
  columns: readonly ChartColumn[];
  /** How an amount is read out in a bar's accessibility label. */
  money: (amount: number) => string;
  /** The text under a column, from its "YYYY-MM" month. */
  monthText: (month: string) => string;
};

/** Invoiced and paid bars side by side per month, drawn to one scale, each labelled for screen readers. */
export function BarChart({ columns, money, monthText }: BarChartProps) {
  const { c } = useTheme();
  // Columns split the width equally, and both bars stand on the area's bottom edge. A height above
  // CHART_HEIGHT would stick out over the top.
  return (
    <View style={styles.chart}>
      {columns.map((col) => (
        <View key={col.month} style={styles.column}>
          <View style={styles.area}>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={`Invoiced ${money(col.invoiced)}`}
              style={[styles.bar, { height: col.invoicedHeight, backgroundColor: c.brand100 }]}
            />
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={`Paid ${money(col.paid)}`}
              style={[styles.bar, { height: col.paidHeight, backgroundColor: c.brand }]}
            />
          </View>
          <Txt tone="slate" variant="label" weight="400" numberOfLines={1}>
            {monthText(col.month)}
          </Txt>
        </View>
      ))}
    </View>
  );
}

/**
 * The colour is a palette role rather than a colour value, so swatches follow the theme. Labels
 * are the React keys and must differ.
 */
export type LegendEntry = { label: string; color: PaletteRole };

/** Swatches naming what each colour of a chart stands for. */
export function Legend({ entries }: { entries: readonly LegendEntry[] }) {
  const { c } = useTheme();
  return (
    <View style={styles.legend}>
      {entries.map((e) => (
        <View key={e.label} style={styles.entry}>
          <View style={[styles.swatch, { backgroundColor: c[e.color] }]} />
          <Txt tone="slate" variant="fine">
            {e.label}
          </Txt>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: "row", alignItems: "flex-end" },
  column: { flex: 1, alignItems: "center", gap: spacing.sm },
  area: { height: CHART_HEIGHT, flexDirection: "row", alignItems: "flex-end", gap: spacing.xs },
  bar: { width: BAR_WIDTH, borderTopLeftRadius: BAR_CORNER, borderTopRightRadius: BAR_CORNER },
  legend: { flexDirection: "row", justifyContent: "center", gap: spacing.wide },
  entry: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: BAR_CORNER },
});
