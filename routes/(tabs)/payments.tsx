/*
 * Lists the payments received over a chosen recent period, under a panel with the total for each
 * currency. The chosen period gives a start date, the start date picks the query, and its one
 * result feeds the rows, the totals and the count alike. The period is the only state held here;
 * tapping a row opens the document the payment belongs to.
 */
import { useRouter } from "expo-router";
import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { PaymentWithDocument } from "../../backend/records";
import { addDaysISO, todayISO } from "../../core/calendar";
import { countText } from "../../core/countText";
import { formatDate } from "../../core/formatDate";
import { formatMoney } from "../../core/formatMoney";
import { paymentDetail, paymentParty } from "../../core/paymentRow";
import { PAYMENT_PERIODS, paymentCurrency, paymentTotals, type PaymentPeriod } from "../../core/paymentTotals";
import { useBusiness, withBusiness } from "../../session";
import { queryKeys } from "../../session/queries/keys";
import { usePayments } from "../../session/queries/payments";
import { usePullRefresh, useReadAfresh, useRefreshOnFocus } from "../../session/queries/refresh";
import { Chip } from "../../ui/Chip";
import { EmptyState } from "../../ui/EmptyState";
import { ListRow } from "../../ui/ListRow";
import { LoadError } from "../../ui/LoadError";
import { Screen } from "../../ui/Screen";
import { elevation, radius, spacing } from "../../ui/tokens";
import { navyInk } from "../../ui/palettes";
import { useTheme } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { paths } from "../../features/paths";

function Payments() {
  const { c, dark } = useTheme();
  const router = useRouter();
  const readAfresh = useReadAfresh();
  const { business } = useBusiness();
  // The first entry of PAYMENT_PERIODS is the one shown on opening, so reordering that list
  // changes the default.
  const [period, setPeriod] = useState<PaymentPeriod>(PAYMENT_PERIODS[0]);

  // Today is taken afresh on every draw, so a screen left open over midnight moves its period on.
  const from = addDaysISO(todayISO(business.timezone), -period.days);
  // Another period or another day gives another start date, and so another read. The date is
  // counted in the business's timezone: with days at 30, 31 March gives 1 March.
  const payments = usePayments(from);
  useRefreshOnFocus(payments);
  const pull = usePullRefresh(payments);

  // Undefined means no read has succeeded yet, which is not the same as an empty list; the empty
  // state below depends on the difference.
  const list = payments.data;
  // The memo hangs on list itself, not on the fallback: a fresh [] on each draw would count as a
  // change and redo the sum while loading.
  const totals = useMemo(() => paymentTotals(list ?? [], business.currency), [list, business.currency]);

  // The date is worked out the way `from` will be on the draw after setPeriod, so the key names
  // the period being chosen and not the one still on screen. The two formulas have to change
  // together.
  const choose = (next: PaymentPeriod) => {
    // A chip always shows that period's payments as they are now: nothing cached, 0 until they arrive.
    void readAfresh(queryKeys.paymentsFrom(business.id, addDaysISO(todayISO(business.timezone), -next.days)));
    // Runs without waiting for the read above, so the chip turns active at once and the amounts
    // follow.
    setPeriod(next);
  };

  // With no totals the panel shows zero in the business's currency, so it has an amount while
  // loading, after a failure and for an empty period. Otherwise each currency gets its own line
  // and they are not added together. The currency is also the React key, so paymentTotals must
  // give each one once.
  const summary = (
    <View style={styles.head}>
      <Txt variant="screenTitle">Payments</Txt>
      <View
        style={[
          styles.card,
          elevation(dark),
          // On the dark background the navy panel needs an edge to stand out.
          { backgroundColor: c.navy, borderColor: dark ? c.line : c.navy },
        ]}
      >
        <Txt variant="label" weight="700" style={[styles.caption, { color: navyInk.caption }]}>
          {`RECEIVED · LAST ${period.label.toUpperCase()}`}
        </Txt>
        {totals.length === 0 ? (
          <Txt variant="screenTitle" numberOfLines={1} style={{ color: navyInk.text }}>
            {formatMoney(0, business.currency, business.locale)}
          </Txt>
        ) : (
          totals.map((t) => (
            <Txt key={t.currency} variant="screenTitle" numberOfLines={1} style={{ color: navyInk.text }}>
              {formatMoney(t.amount, t.currency, business.locale)}
            </Txt>
          ))
        )}
        <Txt variant="fine" style={{ color: navyInk.muted }}>
          {`${countText(list?.length ?? 0, "payment")} recorded`}
        </Txt>
      </View>
      <View style={styles.chips}>
        {PAYMENT_PERIODS.map((p) => (
          <Chip key={p.key} label={p.label} active={p.key === period.key} onPress={() => choose(p)} />
        ))}
      </View>
    </View>
  );

  // The business's currency goes in beside the item because paymentCurrency settles which one the
  // amount is printed in. A credit note takes the slate tone, to set it apart from the other
  // payments.
  const row = ({ item }: { item: PaymentWithDocument }) => (
    <ListRow
      inset="list"
      title={paymentParty(item)}
      subtitle={paymentDetail(item)}
      amount={formatMoney(item.amount, paymentCurrency(item, business.currency), business.locale)}
      amountTone={item.method === "credit_note" ? "slate" : "ok"}
      caption={formatDate(item.paid_on, business.locale)}
      onPress={() => router.push(paths.document(item.document_id))}
    />
  );

  // Drawn only when the list has no rows. The error is tested first, so a failed read is not
  // passed off as a period without payments; null covers the first load. Rows already loaded stay
  // in view if a later read fails.
  const empty = payments.isError ? (
    <LoadError title="Couldn't load payments" message={payments.error.message} onRetry={() => void payments.refetch()} />
  ) : list ? (
    <EmptyState icon="credit-card" title="No payments in this period" body="Open an invoice and tap Record payment when money comes in." />
  ) : null;

  return (
    <Screen<PaymentWithDocument>
      tab
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      list={{
        data: list ?? [],
        // Payment ids identify the rows, so a refresh that adds one on top does not mix up the
        // others.
        keyExtractor: (p) => p.id,
        renderItem: row,
        ListHeaderComponent: summary,
        ListEmptyComponent: empty,
        // Written inline because its colour comes from the current theme, which the static styles
        // cannot know.
        ItemSeparatorComponent: () => <View style={[styles.separator, { backgroundColor: c.lineStrong }]} />,
      }}
    />
  );
}

export default withBusiness(Payments);

/**
 * The panel's border is 1 wide in both themes and takes the panel's own colour in the light one,
 * so switching theme does not change its size.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.gutter, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.xxl },
  card: { borderRadius: radius.xl, borderWidth: 1, padding: spacing.wide, gap: spacing.xs },
  caption: { letterSpacing: 0.8, marginBottom: spacing.xs },
  chips: { flexDirection: "row", gap: spacing.md },
  separator: { height: StyleSheet.hairlineWidth },
});
