/*
 * Shows the business's key figures and a chart of recent months. One stats query feeds both, and
 * it is handed to the focus hook to be refreshed. The screen is a spinner, a retry message or the
 * full overview, and amounts in all of its parts go through the same `money` formatter.
 */
import { StyleSheet, View } from "react-native";

import type { DashboardStats, Decimal } from "../backend/records";
import { countText } from "../core/countText";
import { chartColumns, monthLabel } from "../core/monthChart";
import { formatWholeMoney } from "../core/wholeMoney";
import { useBusiness, withBusiness } from "../session";
import { useRefreshOnFocus } from "../session/queries/refresh";
import { useStats } from "../session/queries/stats";
import { BarChart, Legend } from "../ui/BarChart";
import { Card } from "../ui/Card";
import { LoadError } from "../ui/LoadError";
import { Loading } from "../ui/Loading";
import { Screen } from "../ui/Screen";
import { spacing } from "../ui/tokens";
import type { PaletteRole } from "../ui/palettes";
import { Txt } from "../ui/Txt";

/**
 * `value` is the raw amount and is formatted when the card is drawn; `second` is text that is
 * already finished. `tone` colours the amount alone.
 */
type Figure = { label: string; value: Decimal; second: string; tone: PaletteRole };

/**
 * `as const` keeps the colours as literal names instead of plain strings.
 */
const LEGEND = [
  { label: "Invoiced", color: "brand100" },
  { label: "Paid", color: "brand" },
] as const;

function StatsScreen() {
  const { business } = useBusiness();
  const stats = useStats();
  useRefreshOnFocus(stats);

  // Whole amounts show without cents here; other amounts keep theirs.
  const money = (value: unknown) => formatWholeMoney(value, business.currency, business.locale);

  // Pending has to be tested first: data is missing then too, and the next test would show the
  // failure screen during a normal first load.
  if (stats.isPending) return <Loading />;
  // A service that cannot answer gets a way to try again rather than a spinner that never stops.
  if (stats.isError || !stats.data) {
    // Covers two cases: an error, which brings its own message, and an answer without data, which
    // needs the fixed text. An error takes over the screen even if earlier figures are still held.
    return (
      <Screen contentStyle={styles.failed}>
        <LoadError
          title="Couldn't load the overview"
          message={stats.isError ? stats.error.message : "The figures aren't available right now."}
          onRetry={() => void stats.refetch()}
        />
      </Screen>
    );
  }

  // The returns above have ruled out missing data, so the type holds here without a cast.
  const s: DashboardStats = stats.data;
  // The order here is the order of the cards. The label is also the React key, so no two figures
  // may share one.
  const figures: Figure[] = [
    { label: "Paid this month", value: s.revenue_this_month, second: `Last month ${money(s.revenue_last_month)}`, tone: "ok" },
    { label: "Outstanding", value: s.outstanding_amount, second: countText(s.outstanding_count, "invoice"), tone: "ink" },
    { label: "Overdue", value: s.overdue_amount, second: countText(s.overdue_count, "invoice"), tone: "bad" },
    { label: "Estimates awaiting", value: s.quotes_awaiting_amount, second: countText(s.quotes_awaiting_count, "estimate"), tone: "brand" },
  ];

  return (
    <Screen contentStyle={styles.content}>
      <View style={styles.grid}>
        {figures.map((f) => (
          <Card key={f.label} style={styles.figure}>
            <Txt tone="slate" variant="fine" weight="500">
              {f.label}
            </Txt>
            <Txt tone={f.tone} variant="figure" numberOfLines={1}>
              {money(f.value)}
            </Txt>
            <Txt tone="slate" variant="fine" numberOfLines={1}>
              {f.second}
            </Txt>
          </Card>
        ))}
      </View>

      <Card style={styles.chartCard}>
        <Txt variant="heading">Last 6 months</Txt>
        <BarChart columns={chartColumns(s.monthly)} money={money} monthText={(m) => monthLabel(m, business.locale)} />
        <Legend entries={LEGEND} />
        {/* On paper, where slate text keeps its contrast. */}
        <Txt tone="slate" variant="fine">
          {`Paid uses payment dates; invoiced uses issue dates. Amounts in ${business.currency}.`}
        </Txt>
      </Card>
    </Screen>
  );
}

export default withBusiness(StatsScreen);

/**
 * A `figure` starts at 45% of the width and grows. Two take 90% and leave room for the gap, while
 * a third would need 135% and wraps, so four figures make two rows of two.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.gutter, paddingTop: spacing.gutter, paddingBottom: spacing.huge, gap: spacing.gutter },
  failed: { flexGrow: 1, justifyContent: "center" },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xl },
  figure: { flexGrow: 1, flexBasis: "45%", minWidth: "45%", gap: spacing.xs },
  chartCard: { gap: spacing.gutter },
});
