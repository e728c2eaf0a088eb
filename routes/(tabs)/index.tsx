import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Decimal } from "../../backend/records";
import { formatMoney } from "../../core/formatMoney";
import { useBusiness, withBusiness } from "../../session";
import { hasUnseen, useActivity, useActivitySeen } from "../../session/queries/activity";
import { usePullRefresh, useRefreshOnFocus } from "../../session/queries/refresh";
import { useStats } from "../../session/queries/stats";
import {
  Card,
  EmptyState,
  FONT_CAP,
  IconButton,
  LogoMark,
  Screen,
  Sheet,
  SheetAction,
  Txt,
  elevation,
  navyInk,
  radius,
  spacing,
  tap,
  typeRamp,
  useTheme,
} from "../../ui";

function Home() {
  const { c, dark, toggle } = useTheme();
  const router = useRouter();
  const { business, memberships, switchBusiness } = useBusiness();
  const [switcherOpen, setSwitcherOpen] = useState(false);

  const statsQuery = useStats();
  const activityQuery = useActivity();
  const seenQuery = useActivitySeen();
  const header = [statsQuery, activityQuery, seenQuery];
  useRefreshOnFocus(...header);
  const pull = usePullRefresh(...header);

  // Stats stay as last read while a reload runs; a failed read leaves none, and the card shows "—".
  const stats = statsQuery.data ?? null;
  const unseen = activityQuery.data !== undefined && seenQuery.data !== undefined && hasUnseen(activityQuery.data, seenQuery.data);
  // A reload clears the last failure's message while it runs.
  const failure = header.find((query) => query.error && !query.isFetching)?.error;
  const error = failure ? failure.message || "Couldn't load" : null;

  const many = memberships.length > 1;

  const openSwitcher = () => {
    if (!many) return;
    tap();
    setSwitcherOpen(true);
  };

  const choose = async (id: string) => {
    setSwitcherOpen(false);
    // A failed switch shows no message. The reads follow the business in use by themselves; this
    // reload serves a business that stayed the same (a failed switch, or the one already in use).
    await switchBusiness(id).catch(() => undefined);
    for (const query of header) void query.refetch();
  };

  // Home shows whole amounts without cents.
  const money = (value: Decimal | undefined) => {
    if (value === undefined) return "—";
    const text = formatMoney(value, business.currency, business.locale);
    return text.endsWith(".00") ? text.slice(0, -3) : text;
  };

  const headerBar = (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Switch business"
        onPress={openSwitcher}
        style={({ pressed }) => [styles.switcher, { opacity: pressed && many ? 0.7 : 1 }]}
      >
        <LogoMark size={30} />
        <View style={styles.switcherText}>
          <Txt size={typeRamp.overline.size} tone="slate" weight={typeRamp.overline.weight} style={styles.caption}>
            KESTROVA
          </Txt>
          <View style={styles.nameRow}>
            <Txt size={typeRamp.heading.size} weight={typeRamp.heading.weight} numberOfLines={1} style={styles.name}>
              {business.name}
            </Txt>
            {many ? <Feather testID="switcher-chevron" name="chevron-down" size={18} color={c.slate} /> : null}
          </View>
        </View>
      </Pressable>
      <View style={styles.actions}>
        <IconButton name="search" label="Search" onPress={() => router.push("/search")} />
        <IconButton name="bell" label="Activity" badge={unseen} onPress={() => router.push("/notifications")} />
        <IconButton
          name={dark ? "sun" : "moon"}
          label={dark ? "Switch to light mode" : "Switch to dark mode"}
          onPress={toggle}
        />
      </View>
    </View>
  );

  return (
    <>
      <Screen tab header={headerBar} refreshing={pull.refreshing} onRefresh={pull.onRefresh} contentStyle={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open overview"
          onPress={() => router.push("/stats")}
          style={({ pressed }) => [
            styles.outstanding,
            elevation(dark),
            // On the dark background the navy panel needs an edge to stand out.
            { backgroundColor: c.navy, borderColor: dark ? c.line : c.navy, opacity: pressed ? 0.92 : 1 },
          ]}
        >
          <View style={styles.outstandingLeft}>
            <CardText size={12} weight="700" color={navyInk.caption} style={styles.outstandingCaption}>
              OUTSTANDING
            </CardText>
            <CardText size={22} weight="800" color={navyInk.text}>
              {money(stats?.outstanding_amount)}
            </CardText>
            <CardText size={12} color={navyInk.muted}>
              {stats ? `${stats.outstanding_count} unpaid` : " "}
            </CardText>
          </View>
          <View style={[styles.rule, { backgroundColor: navyInk.rule }]} />
          <View style={styles.outstandingRight}>
            <View style={styles.figure}>
              <CardText size={12} weight="600" color={navyInk.overdue}>
                Overdue
              </CardText>
              <CardText size={15} weight="700" color={navyInk.text}>
                {money(stats?.overdue_amount)}
              </CardText>
            </View>
            <View style={styles.figure}>
              <CardText size={12} weight="600" color={navyInk.paid}>
                Paid this month
              </CardText>
              <CardText size={15} weight="700" color={navyInk.text}>
                {money(stats?.revenue_this_month)}
              </CardText>
            </View>
          </View>
        </Pressable>

        {error ? (
          <Txt tone="bad" size={14}>
            {error}
          </Txt>
        ) : null}

        <Card style={styles.documents}>
          <EmptyState
            icon="file-text"
            title="Your documents"
            body="Invoices, estimates and the rest of your paperwork will appear here."
          />
        </Card>
      </Screen>

      <Sheet open={switcherOpen} onClose={() => setSwitcherOpen(false)} title="Your businesses">
        {memberships.map((m) => (
          <SheetAction
            key={m.business_id}
            label={m.name}
            icon={m.business_id === business.id ? "check-circle" : "briefcase"}
            onPress={() => void choose(m.business_id)}
          />
        ))}
      </Sheet>
    </>
  );
}

/** One line of the outstanding card, in one of its fixed colours. */
function CardText({
  children,
  size,
  weight = "400",
  color,
  style,
}: {
  children: string;
  size: number;
  weight?: "400" | "600" | "700" | "800";
  color: string;
  style?: object;
}) {
  return (
    <Text numberOfLines={1} maxFontSizeMultiplier={FONT_CAP} style={[{ fontSize: size, fontWeight: weight, color }, style]}>
      {children}
    </Text>
  );
}

export default withBusiness(Home);

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.gutter,
    paddingTop: spacing.lg,
    paddingBottom: spacing.lg,
  },
  switcher: { flex: 1, flexDirection: "row", alignItems: "center", gap: spacing.lg, minWidth: 0 },
  switcherText: { flex: 1, minWidth: 0 },
  caption: { letterSpacing: 0.6 },
  nameRow: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  name: { flexShrink: 1 },
  actions: { flexDirection: "row", alignItems: "center" },
  body: { paddingHorizontal: spacing.gutter, paddingTop: spacing.sm, gap: spacing.xxl },
  outstanding: {
    flexDirection: "row",
    borderRadius: radius.xl,
    borderWidth: 1,
    paddingVertical: spacing.wide,
    paddingHorizontal: spacing.wide,
    gap: spacing.gutter,
  },
  outstandingLeft: { flex: 1.2, gap: spacing.xs, justifyContent: "center" },
  outstandingCaption: { letterSpacing: 0.8 },
  rule: { width: 1, alignSelf: "stretch" },
  outstandingRight: { flex: 1, gap: spacing.lg, justifyContent: "center" },
  figure: { gap: spacing.xxs },
  documents: { paddingVertical: spacing.md },
});
