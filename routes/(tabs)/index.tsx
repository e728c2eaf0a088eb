/*
 * Draws the home tab: the business switcher, the outstanding-money card, the document types, the
 * filters and the matching rows. The type and the archive flag decide which documents are read,
 * while the filter works on the rows already in hand, so tapping a chip costs no read. The card,
 * bell and list queries are refreshed together on focus and on pull. A change of type, archive
 * flag or business also calls readAfresh with the keys about to be shown, so the screen waits for
 * new answers instead of showing old ones.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { memo, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { Decimal, DocumentSummary, DocumentType } from "../../backend/records";
import { todayISO } from "../../core/calendar";
import { filterChips, filterCounts, filterDocuments, type DocumentFilter } from "../../core/documentFilter";
import { DOC_LABEL } from "../../core/documentTypes";
import { formatWholeMoney } from "../../core/wholeMoney";
import { useBusiness, withBusiness } from "../../session";
import { hasUnseen, useActivity, useActivitySeen } from "../../session/queries/activity";
import { useDocuments } from "../../session/queries/documents";
import { HOME_FIRST_TYPE } from "../../session/queries/prefetchHome";
import { queryKeys } from "../../session/queries/keys";
import { usePullRefresh, useReadAfresh, useRefreshOnFocus } from "../../session/queries/refresh";
import { useStats } from "../../session/queries/stats";
import { Chip } from "../../ui/Chip";
import { DocRow, type DocRowProps } from "../../features/DocRow";
import { IconButton } from "../../ui/IconButton";
import { LogoMark } from "../../ui/LogoMark";
import { Screen } from "../../ui/Screen";
import { Sheet } from "../../ui/Sheet";
import { SheetAction } from "../../ui/SheetAction";
import { tap } from "../../ui/tap";
import { elevation, radius, spacing, typeRamp, type TypeRole, iconSize, controlHeight } from "../../ui/tokens";
import { navyInk } from "../../ui/palettes";
import { useTheme } from "../../ui/theme";
import { FONT_CAP, Txt } from "../../ui/Txt";
import { useDocActions } from "../../features/useDocActions";
import { paths } from "../../features/paths";
import { setupNudge } from "../../core/setupNudge";
import { canChangeSettings } from "../../features/settings/canChangeSettings";

/**
 * The order here is the order of the tabs on screen. "as const" keeps each entry a literal, so a
 * string that isn't a DocumentType fails to compile, both here and as an index into DOC_LABEL.
 */
const TYPE_TABS: readonly { type: DocumentType; label: string }[] = (
  ["invoice", "quote", "credit_note", "delivery_note", "purchase_order"] as const
).map((type) => ({ type, label: DOC_LABEL[type].many }));

function Home() {
  const { c, dark, toggle } = useTheme();
  const router = useRouter();
  const { business, memberships, switchBusiness, role } = useBusiness();
  const [switcherOpen, setSwitcherOpen] = useState(false);

  // The starting type is taken from the prefetch module instead of being written again here, so
  // the first list this screen asks for follows that constant when it changes.
  const [type, setType] = useState<DocumentType>(HOME_FIRST_TYPE);
  const [filter, setFilter] = useState<DocumentFilter>("all");
  const [archived, setArchived] = useState(false);
  const readAfresh = useReadAfresh();
  // The type and archive flag are part of the query, so each pair has an answer of its own. The
  // filter is left out and applied to the result below.
  const documents = useDocuments(type, { archived });

  const statsQuery = useStats();
  const activityQuery = useActivity();
  const seenQuery = useActivitySeen();
  const header = [statsQuery, activityQuery, seenQuery];
  // The order decides which message is shown: the first failed query that isn't fetching wins, so
  // a failure of the card or the bell is reported ahead of one of the list.
  const reads = [...header, documents];
  useRefreshOnFocus(...reads);
  const pull = usePullRefresh(...reads);

  // Stats stay as last read while a reload runs; a failed read leaves none, and the card shows "—".
  const stats = statsQuery.data ?? null;
  // Both answers must be in before the bell is marked. While either is missing, or its first read
  // failed, the badge stays off.
  const unseen = activityQuery.data !== undefined && seenQuery.data !== undefined && hasUnseen(activityQuery.data, seenQuery.data);
  // A reload clears the last failure's message while it runs.
  const failure = reads.find((query) => query.error && !query.isFetching)?.error;
  // One line stands for however many reads failed, and an error with an empty message still shows
  // the fallback text.
  const error = failure ? failure.message || "Couldn't load" : null;

  // A list whose first read failed counts as loaded and empty.
  const list: DocumentSummary[] | null = documents.data || documents.error ? (documents.data ?? []) : null;
  // The calendar day in the business's timezone, not the phone's. At 23:00 UTC a business two
  // hours ahead is already on the next day, and its counts and filters go by that day.
  const today = todayISO(business.timezone);
  // Counted over the whole list, not over the filtered rows, so the numbers on the chips stay put
  // when another chip is chosen.
  const counts = filterCounts(list, today);
  const rows = filterDocuments(list, filter, today);
  // Made once here and handed to the rows, so they share one set of handlers whose identity holds
  // between renders.
  const actions = useDocActions();

  // After a change of type or archive the list shows nothing until an answer read after the
  // change arrives: never the rows of what was shown before. The same tab again reads again.
  const chooseType = (next: DocumentType) => {
    tap();
    // Names next, not type, because type still holds the old value until the coming render. The
    // promise isn't awaited: the tab changes at once and the rows follow when the answer arrives.
    void readAfresh(queryKeys.documentList(business.id, next, archived, ""));
    // The chips depend on the type, so a filter chosen for one type may have no chip under
    // another. Going back to "all" keeps the rows from being narrowed by a choice that isn't on
    // screen.
    setFilter("all");
    setType(next);
  };

  const flipArchived = () => {
    tap();
    // Asks for the key the flipped flag will use: with archived false, the one for true. The type
    // stays the same, so its chips still apply and the filter is kept.
    void readAfresh(queryKeys.documentList(business.id, type, !archived, ""));
    setArchived((shown) => !shown);
  };

  // With a single membership the switcher does nothing, and the three places that read this agree:
  // the press returns early, the chevron is left out and the button doesn't dim.
  const many = memberships.length > 1;
  // Dismissed for this run of the app; the business itself is what ends it for good.
  const [nudgeDismissed, setNudgeDismissed] = useState(false);
  // Offered only to a role that could act on it: for a team member or a null role
  // canChangeSettings is false and setupNudge isn't called.
  const nudge = !nudgeDismissed && canChangeSettings(role) ? setupNudge(business) : null;

  const openSwitcher = () => {
    if (!many) return;
    tap();
    setSwitcherOpen(true);
  };

  const choose = async (id: string) => {
    // The sheet closes at once, without waiting for the switch or the reads, so a slow network
    // doesn't hold it open.
    setSwitcherOpen(false);
    // The business chosen shows only what is read from now on. A failed switch shows no message
    // and keeps the business in use, which reads again too; after a switch that worked, the old
    // business's answers are no longer on screen and are only dropped.
    const readsOf = (businessId: string) => [queryKeys.documents(businessId), queryKeys.stats(businessId), queryKeys.activity(businessId)];
    // Started here but awaited further down, so the chosen business's reads begin without waiting
    // for the switch to finish. The catch is attached straight away: a rejection during the first
    // await would otherwise go unhandled.
    const switching = switchBusiness(id).catch(() => undefined);
    await readAfresh(...readsOf(id));
    await switching;
    // business is still the one in use when choose was called, even after the switch has gone
    // through. Going from "north" to "south" reads south's keys first, waits for the switch, then
    // deals with north's. Choosing "north" again makes the ids equal, and its keys are not asked
    // for a second time.
    if (id !== business.id) await readAfresh(...readsOf(business.id));
  };

  // Home shows whole amounts without cents.
  const money = (value: Decimal | undefined) => (value === undefined ? "—" : formatWholeMoney(value, business.currency, business.locale));

  const headerBar = (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        // The name carries the visible caption and business name too, so a voice command that says
        // what is on screen reaches the switcher.
        accessibilityLabel={`Switch business, Kestrova, ${business.name}`}
        onPress={openSwitcher}
        style={({ pressed }) => [styles.switcher, { opacity: pressed && many ? 0.7 : 1 }]}
      >
        <LogoMark size={30} />
        <View style={styles.switcherText}>
          <Txt variant="overline" tone="slate" style={styles.caption}>
            KESTROVA
          </Txt>
          <View style={styles.nameRow}>
            <Txt variant="heading" numberOfLines={2} style={styles.name}>
              {business.name}
            </Txt>
            {many ? <Feather testID="switcher-chevron" name="chevron-down" size={iconSize.md} color={c.slate} /> : null}
          </View>
        </View>
      </Pressable>
      <View style={styles.actions}>
        <IconButton name="search" label="Search" onPress={() => router.push(paths.search)} />
        <IconButton name="bell" label="Activity" badge={unseen} onPress={() => router.push(paths.notifications)} />
        <IconButton name={dark ? "sun" : "moon"} label={dark ? "Switch to light mode" : "Switch to dark mode"} onPress={toggle} />
      </View>
    </View>
  );

  // Passed as the list's header, so the card, tabs and chips scroll with the rows and remain when
  // there are none. The card is one button with one spoken label, from which the missing unpaid
  // count is dropped: without stats it goes from "Outstanding —" straight to "Overdue —". The
  // visible line puts a single space there instead, so the card keeps its height when the count
  // arrives. The dash means no answer; an amount of zero is formatted as money.
  const listHeader = (
    <View style={styles.listHeader}>
      {nudge ? (
        <View style={[styles.nudge, { backgroundColor: c.brand50, borderColor: c.brand100 }]}>
          <Pressable accessibilityRole="link" onPress={() => router.push(paths.settings(nudge.section))} style={styles.nudgeText}>
            <Txt tone="brand" variant="secondary">
              {nudge.text}
            </Txt>
          </Pressable>
          <IconButton name="x" label="Dismiss" onPress={() => setNudgeDismissed(true)} />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[
          "Open overview",
          `Outstanding ${money(stats?.outstanding_amount)}`,
          stats ? `${stats.outstanding_count} unpaid` : "",
          `Overdue ${money(stats?.overdue_amount)}`,
          `Paid this month ${money(stats?.revenue_this_month)}`,
        ]
          .filter(Boolean)
          .join(", ")}
        onPress={() => router.push(paths.stats)}
        style={({ pressed }) => [
          styles.outstanding,
          elevation(dark),
          // On the dark background the navy panel needs an edge to stand out.
          { backgroundColor: c.navy, borderColor: dark ? c.line : c.navy, opacity: pressed ? 0.92 : 1 },
        ]}
      >
        <View style={styles.outstandingLeft}>
          <CardText variant="label" weight="700" color={navyInk.caption} style={styles.outstandingCaption}>
            OUTSTANDING
          </CardText>
          <CardText variant="figure" weight="800" color={navyInk.text}>
            {money(stats?.outstanding_amount)}
          </CardText>
          <CardText variant="label" color={navyInk.muted}>
            {stats ? `${stats.outstanding_count} unpaid` : " "}
          </CardText>
        </View>
        <View style={[styles.rule, { backgroundColor: navyInk.rule }]} />
        <View style={styles.outstandingRight}>
          <View style={styles.figure}>
            <CardText variant="label" weight="600" color={navyInk.overdue}>
              Overdue
            </CardText>
            <CardText variant="body" weight="700" color={navyInk.text}>
              {money(stats?.overdue_amount)}
            </CardText>
          </View>
          <View style={styles.figure}>
            <CardText variant="label" weight="600" color={navyInk.paid}>
              Paid this month
            </CardText>
            <CardText variant="body" weight="700" color={navyInk.text}>
              {money(stats?.revenue_this_month)}
            </CardText>
          </View>
        </View>
      </Pressable>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        style={[styles.tabs, { borderColor: c.line }]}
        contentContainerStyle={styles.tabsRow}
      >
        {TYPE_TABS.map((tab) => {
          // An unselected tab keeps a transparent border as thick as the selected one's, so labels
          // don't shift when the choice moves.
          const selected = tab.type === type;
          return (
            <Pressable
              key={tab.type}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              onPress={() => chooseType(tab.type)}
              style={[styles.tab, { borderColor: selected ? c.brand : "transparent" }]}
            >
              <Txt tone={selected ? "brand" : "slate"} weight={selected ? "700" : "500"} numberOfLines={1}>
                {tab.label}
              </Txt>
            </Pressable>
          );
        })}
      </ScrollView>

      <View style={styles.filterRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={archived ? "Show active" : "Show archived"}
          accessibilityState={{ selected: archived }}
          onPress={flipArchived}
          style={[styles.archive, { backgroundColor: archived ? c.brand50 : c.paper, borderColor: archived ? c.brand : c.line }]}
        >
          <Feather name="archive" size={iconSize.sm} color={archived ? c.brand : c.slate} />
        </Pressable>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {filterChips(type).map((chip) => (
            <Chip
              key={chip.key}
              label={chip.label}
              active={chip.key === filter}
              count={chip.count ? counts[chip.count] : undefined}
              onPress={() => setFilter(chip.key)}
            />
          ))}
        </ScrollView>
      </View>

      {archived ? (
        <Txt tone="slate" variant="fine">
          {`Showing archived ${DOC_LABEL[type].many.toLowerCase()}`}
        </Txt>
      ) : null}

      {error ? (
        <Txt tone="bad" variant="secondary" weight="400">
          {error}
        </Txt>
      ) : null}
    </View>
  );

  // The list lays its own style over the empty element (an array on the web, where a style
  // function inside it is never called), so the card's pressed style lives on a child of it.
  const emptyCard =
    list === null ? null : (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={filter === "all" && !archived ? `New ${DOC_LABEL[type].one.toLowerCase()}` : "Nothing here yet"}
          onPress={() => router.push(paths.newDocument(type))}
          style={({ pressed }) => [styles.empty, { borderColor: c.brand100, backgroundColor: pressed ? c.brand100 : c.brand50 }]}
        >
          <Feather name="plus" size={iconSize.xxl} color={c.brand} />
          {filter === "all" && !archived ? (
            <Txt tone="brand" variant="heading" weight="600">
              {`New ${DOC_LABEL[type].one.toLowerCase()}`}
            </Txt>
          ) : (
            <>
              <Txt variant="heading" weight="600">
                Nothing here yet
              </Txt>
              <Txt tone="slate" variant="secondary" weight="400">
                Try another filter
              </Txt>
            </>
          )}
        </Pressable>
      </View>
    );

  // Until an answer or an error arrives emptyCard is null, so the list doesn't offer a new
  // document before it knows whether there are any. After a failed first read the list is empty
  // rather than null, so the card does appear, below the header.
  return (
    <>
      <Screen
        tab
        header={headerBar}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        contentStyle={styles.body}
        list={{
          data: rows,
          keyExtractor: (d: DocumentSummary) => d.id,
          // The ends are passed as two booleans, not as an index and a length, so a list growing
          // from 40 rows to 41 changes them only for the rows whose place at an end changed; the
          // others can skip the redraw. A single row is both first and last and has all four
          // corners rounded.
          renderItem: ({ item, index }: { item: DocumentSummary; index: number }) => (
            <HomeRow
              d={item}
              first={index === 0}
              last={index === rows.length - 1}
              today={today}
              locale={business.locale}
              actions={actions}
            />
          ),
          ItemSeparatorComponent: RowSeparator,
          ListHeaderComponent: listHeader,
          ListEmptyComponent: emptyCard,
          // Larger, quicker batches fill a 300-row list soon after the first screen: each batch draws
          // every row the list holds again, so fewer batches cost less (about 10 % over batches of 30).
          initialNumToRender: 10,
          maxToRenderPerBatch: 50,
          updateCellsBatchingPeriod: 30,
        }}
      />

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
  variant,
  weight = "400",
  color,
  style,
}: {
  children: string;
  /**
   * Gives the font size alone; the weight is set separately, so the same role can be light in one
   * line and bold in another.
   */
  variant: TypeRole;
  weight?: "400" | "600" | "700" | "800";
  color: string;
  /**
   * Laid over the base style, so an entry here wins over the size, weight or colour set before it.
   */
  style?: object;
}) {
  // Uses the plain Text with a raw colour, so the cap on the reader's font scaling has to be set
  // here by hand. Being held to one line, a long amount is cut short with an ellipsis instead of
  // wrapping and making the card taller.
  return (
    <Text
      numberOfLines={1}
      maxFontSizeMultiplier={FONT_CAP}
      style={[{ fontSize: typeRamp[variant].size, fontWeight: weight, color }, style]}
    >
      {children}
    </Text>
  );
}

/**
 * A row on its card. The list draws every row it holds again each time it draws a few more, so a
 * row, like the hairline below, draws again only when what it shows has changed.
 */
const HomeRow = memo(function HomeRow({ first, last, ...row }: DocRowProps & { first: boolean; last: boolean }) {
  // The theme is read inside the row, not passed as a prop. A switch between light and dark
  // therefore reaches the row even when its props are unchanged and memo would skip it.
  const { c } = useTheme();
  // first and last shape the frame and are kept back from DocRow, which gets the remaining props.
  // The frame hides its overflow, so the row's content is clipped to the rounded corners.
  return (
    <View style={[styles.rowFrame, { backgroundColor: c.paper }, first ? styles.firstRow : null, last ? styles.lastRow : null]}>
      <DocRow {...row} />
    </View>
  );
});

/** The hairline between rows, inset from the left. */
const RowSeparator = memo(function RowSeparator() {
  const { c } = useTheme();
  // The outer view paints the card's colour across the full width. Without it the inset to the
  // left of the hairline would show the page behind, as a gap between two rows.
  return (
    <View style={{ backgroundColor: c.paper }}>
      <View style={[styles.separator, { backgroundColor: c.lineStrong }]} />
    </View>
  );
});

export default withBusiness(Home);

/**
 * The card's left column has 1.2 of 2.2 shares, about 55 % of the width left after the rule and
 * the gaps. The type tabs set flexGrow to 0 because a ScrollView otherwise grows to fill spare
 * height, and the strip should be only as tall as its labels.
 */
const styles = StyleSheet.create({
  nudge: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingLeft: spacing.gutter,
    paddingVertical: spacing.xs,
  },
  nudgeText: { flex: 1, paddingVertical: spacing.md },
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
  body: { paddingHorizontal: spacing.gutter, paddingTop: spacing.sm },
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
  listHeader: { gap: spacing.xxl, paddingBottom: spacing.xxl },
  tabs: { borderBottomWidth: 1, flexGrow: 0 },
  tabsRow: { gap: spacing.wide },
  tab: { paddingVertical: spacing.lg, borderBottomWidth: 3 },
  filterRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  archive: {
    height: controlHeight.chip,
    width: 42,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  chips: { gap: spacing.md },
  rowFrame: { overflow: "hidden" },
  firstRow: { borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
  lastRow: { borderBottomLeftRadius: radius.lg, borderBottomRightRadius: radius.lg },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: spacing.wide },
  empty: {
    minHeight: 160,
    borderWidth: 1.5,
    borderStyle: "dashed",
    borderRadius: radius.lg,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    padding: spacing.xxxl,
  },
});
