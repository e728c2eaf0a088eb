import AsyncStorage from "@react-native-async-storage/async-storage";
import Feather from "@expo/vector-icons/Feather";
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getStats, listActivity } from "../../backend/ledger";
import type { DashboardStats, Decimal, DocumentEvent } from "../../backend/records";
import { formatMoney } from "../../core/formatMoney";
import { useBusiness, withBusiness } from "../../session";
import { Card, EmptyState, FONT_CAP, IconButton, LogoMark, Sheet, SheetAction, Txt, elevation, radius, tap, useTheme } from "../../ui";

/** Written by the activity feed: the `created_at` of the newest event it has shown. */
const ACTIVITY_SEEN_KEY = "tovrina.activity_seen";

// The outstanding card sits on a navy panel in both modes, so its colours are fixed.
const CARD_INK = {
  caption: "#9db4e6",
  count: "#c3cde2",
  overdue: "#f8a5a5",
  paid: "#8be0b6",
  rule: "rgba(255,255,255,0.12)",
} as const;

/** The bell's dot: events exist and the newest is later than the one the feed last showed. */
function hasUnseen(events: DocumentEvent[], seen: string | null): boolean {
  const newest = events[0];
  if (!newest) return false;
  return seen === null || newest.created_at > seen;
}

function Home() {
  const { c, dark, toggle } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { business, memberships, switchBusiness } = useBusiness();

  const [stats, setStats] = useState<DashboardStats | null>(null);
  const [unseen, setUnseen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [switcherOpen, setSwitcherOpen] = useState(false);

  // Loads overlap (focus, switch, pull): a result is kept only for the business still in use,
  // and never over the result of a load that started later.
  const businessId = business.id;
  const shownBusiness = useRef(businessId);
  useEffect(() => {
    shownBusiness.current = businessId;
  }, [businessId]);
  const started = useRef(0);
  const applied = useRef(0);

  const load = useCallback(async () => {
    const mine = ++started.current;
    const fresh = () => shownBusiness.current === businessId && mine > applied.current;
    setError(null);
    try {
      const [nextStats, events, seen] = await Promise.all([
        getStats(businessId),
        listActivity(businessId),
        AsyncStorage.getItem(ACTIVITY_SEEN_KEY).catch(() => null),
      ]);
      if (!fresh()) return;
      applied.current = mine;
      setStats(nextStats);
      setUnseen(hasUnseen(events, seen));
    } catch (failure) {
      if (!fresh()) return;
      setError(failure instanceof Error && failure.message ? failure.message : "Couldn't load");
    }
  }, [businessId]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const many = memberships.length > 1;

  const openSwitcher = () => {
    if (!many) return;
    tap();
    setSwitcherOpen(true);
  };

  const choose = async (id: string) => {
    setSwitcherOpen(false);
    // A failed switch shows no message. This load serves a business that stayed the same (a failed
    // switch, or the one already in use); a new business reloads through the focus effect.
    await switchBusiness(id).catch(() => undefined);
    void load();
  };

  // Home shows whole amounts without cents.
  const money = (value: Decimal | undefined) => {
    if (value === undefined) return "—";
    const text = formatMoney(value, business.currency, business.locale);
    return text.endsWith(".00") ? text.slice(0, -3) : text;
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Switch business"
          onPress={openSwitcher}
          style={({ pressed }) => [styles.switcher, { opacity: pressed && many ? 0.7 : 1 }]}
        >
          <LogoMark size={30} />
          <View style={styles.switcherText}>
            <Txt size={11} tone="slate" weight="600" style={styles.caption}>
              KESTROVA
            </Txt>
            <View style={styles.nameRow}>
              <Txt size={17} weight="700" numberOfLines={1} style={styles.name}>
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

      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={c.brand} colors={[c.brand]} />}
      >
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
            <CardText size={12} weight="700" color={CARD_INK.caption} style={styles.outstandingCaption}>
              OUTSTANDING
            </CardText>
            <CardText size={22} weight="800" color={c.onBrand}>
              {money(stats?.outstanding_amount)}
            </CardText>
            <CardText size={12} color={CARD_INK.count}>
              {stats ? `${stats.outstanding_count} unpaid` : " "}
            </CardText>
          </View>
          <View style={[styles.rule, { backgroundColor: CARD_INK.rule }]} />
          <View style={styles.outstandingRight}>
            <View style={styles.figure}>
              <CardText size={12} weight="600" color={CARD_INK.overdue}>
                Overdue
              </CardText>
              <CardText size={15} weight="700" color={c.onBrand}>
                {money(stats?.overdue_amount)}
              </CardText>
            </View>
            <View style={styles.figure}>
              <CardText size={12} weight="600" color={CARD_INK.paid}>
                Paid this month
              </CardText>
              <CardText size={15} weight="700" color={c.onBrand}>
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
      </ScrollView>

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
    </View>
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
  screen: { flex: 1 },
  header: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  switcher: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10, minWidth: 0 },
  switcherText: { flex: 1, minWidth: 0 },
  caption: { letterSpacing: 0.6 },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  name: { flexShrink: 1 },
  actions: { flexDirection: "row", alignItems: "center" },
  body: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 120, gap: 14 },
  outstanding: { flexDirection: "row", borderRadius: radius.xl, borderWidth: 1, paddingVertical: 18, paddingHorizontal: 18, gap: 16 },
  outstandingLeft: { flex: 1.2, gap: 4, justifyContent: "center" },
  outstandingCaption: { letterSpacing: 0.8 },
  rule: { width: 1, alignSelf: "stretch" },
  outstandingRight: { flex: 1, gap: 10, justifyContent: "center" },
  figure: { gap: 2 },
  documents: { paddingVertical: 8 },
});
