import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, View } from "react-native";

import { Avatar } from "./Avatar";
import { Badge } from "./Badge";
import { Txt } from "./Txt";
import type { IconName } from "./IconName";
import { radius, spacing, typeRamp, iconSize, controlHeight } from "./tokens";
import { useTheme } from "./theme";
import type { PaletteRole } from "./palettes";

/**
 * How far a row's content sits from its edges: in a card group, across a screen's list, flush with a card's own
 * padding (room above and below for the press highlight), not at all (a plain row laid out by its card), roomy
 * (a document in a list), or as a rounded choice in a sheet.
 */
export type ListRowInset = "group" | "list" | "flush" | "none" | "roomy" | "sheet";

/**
 * "plain": the text takes the spare width and the end keeps its own.
 * "document": the start (title, badge, subtitle) keeps its width and the end (label, large amount, caption) takes
 * the rest, so a short number sits beside a long customer name.
 */
export type ListRowLayout = "plain" | "document";

export type ListRowProps = {
  title: string;
  subtitle?: string | null;
  /** A third line of text under the subtitle. */
  detail?: string | null;
  /** Lines the title and subtitle may take; 0 lets them wrap freely. */
  titleLines?: number;
  subtitleLines?: number;
  /** A bold title. */
  strong?: boolean;
  /** A glyph on a tinted tile at the start; ignored when `avatar` is given. */
  icon?: IconName;
  /** The glyph's backing: a rounded tile, or a circular disc. */
  iconShape?: "tile" | "disc";
  /** A name whose initials start the row. */
  avatar?: string | null;
  /** The right-hand figure, and the caption beneath it. */
  amount?: string | null;
  amountTone?: PaletteRole;
  /** A line above the amount. */
  amountLabel?: string | null;
  caption?: string | null;
  badge?: { label: string; tone?: string | null } | null;
  chevron?: boolean;
  /** A destructive row: red text on a red tile, no chevron. */
  danger?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Defaults to every text the row shows, title first. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  inset?: ListRowInset;
  /** Start and end stay at the top beside several lines of text, rather than centred. */
  alignTop?: boolean;
  layout?: ListRowLayout;
  testID?: string;
};

/** One row of a list: start (tile or avatar), title and subtitle, end (amount, caption, badge, chevron). */
export function ListRow({
  title,
  subtitle,
  detail,
  titleLines = 1,
  subtitleLines = 1,
  strong = false,
  icon,
  iconShape = "tile",
  avatar,
  amount,
  amountTone = "ink",
  amountLabel,
  caption,
  badge,
  chevron = false,
  danger = false,
  onPress,
  onLongPress,
  accessibilityLabel,
  accessibilityHint,
  inset = "group",
  alignTop = false,
  layout = "plain",
  testID,
}: ListRowProps) {
  const { c } = useTheme();
  const pressable = onPress !== undefined || onLongPress !== undefined;
  const doc = layout === "document";
  const hasEnd = Boolean(amountLabel || amount || caption || (badge && !doc));
  // The name holds all the row's visible text, so what a screen reader says and what a voice
  // command can say match what is on screen. Beside an avatar the name is left to the row's text
  // itself: a written name would leave out the initials, which checkers count as visible text, while
  // the initials are hidden from screen readers and so drop out of a name taken from the text.
  const name =
    accessibilityLabel ??
    (avatar !== undefined
      ? undefined
      : (doc
          ? [title, badge?.label, subtitle, detail, amountLabel, amount, caption]
          : [title, subtitle, detail, amountLabel, amount, caption, badge?.label]
        )
          .filter(Boolean)
          .join(", "));
  return (
    <Pressable
      testID={testID}
      accessibilityRole={pressable ? "button" : undefined}
      accessibilityLabel={name}
      accessibilityHint={accessibilityHint}
      disabled={!pressable}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        styles.row,
        styles[inset],
        alignTop ? styles.top : null,
        { backgroundColor: pressed && pressable ? c.mist : c.paper },
      ]}
    >
      {avatar !== undefined ? (
        // The initials repeat the title beside them: screen readers hear the name once.
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Avatar name={avatar} size={40} />
        </View>
      ) : icon ? (
        <View style={[styles.tile, iconShape === "disc" ? styles.disc : null, { backgroundColor: danger ? c.bad50 : c.brand50 }]}>
          <Feather name={icon} size={iconSize.md} color={danger ? c.bad : c.brand} />
        </View>
      ) : null}
      <View style={doc ? styles.docStart : styles.text}>
        <Txt
          tone={danger ? "bad" : "ink"}
          variant="emphasis"
          weight={strong ? "700" : doc ? "600" : typeRamp.emphasis.weight}
          numberOfLines={titleLines}
        >
          {title}
        </Txt>
        {badge && doc ? <Badge label={badge.label} tone={badge.tone} /> : null}
        {subtitle ? (
          <Txt tone="slate" variant={doc ? "secondary" : "fine"} weight="400" numberOfLines={subtitleLines}>
            {subtitle}
          </Txt>
        ) : null}
        {detail ? (
          <Txt tone="slate" variant="fine" numberOfLines={1}>
            {detail}
          </Txt>
        ) : null}
      </View>
      {hasEnd ? (
        <View style={doc ? styles.docEnd : styles.end}>
          {amountLabel ? (
            <Txt tone="ink2" variant="body" numberOfLines={1} style={styles.right}>
              {amountLabel}
            </Txt>
          ) : null}
          {amount ? (
            <Txt tone={amountTone} variant={doc ? "amount" : "emphasis"} weight="700" numberOfLines={1} style={styles.right}>
              {amount}
            </Txt>
          ) : null}
          {caption ? (
            <Txt tone="slate" variant="fine" numberOfLines={1} style={styles.right}>
              {caption}
            </Txt>
          ) : null}
          {badge && !doc ? (
            <View>
              <Badge label={badge.label} tone={badge.tone} />
            </View>
          ) : null}
        </View>
      ) : null}
      {chevron && !danger ? <Feather testID="row-chevron" name="chevron-right" size={iconSize.lg} color={c.faint} /> : null}
    </Pressable>
  );
}

const TILE = 36;

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xl,
  },
  group: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.xl, minHeight: controlHeight.row },
  list: { paddingHorizontal: spacing.gutter, paddingVertical: spacing.xl },
  flush: { paddingVertical: spacing.md },
  none: {},
  roomy: { paddingHorizontal: spacing.wide, paddingVertical: spacing.xxl },
  // A choice in a sheet: its press highlight is a rounded tile.
  sheet: { paddingHorizontal: spacing.md, paddingVertical: spacing.lg, borderRadius: radius.md },
  top: { alignItems: "flex-start" },
  tile: { width: TILE, height: TILE, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  disc: { borderRadius: TILE / 2 },
  text: { flex: 1, gap: spacing.xxs, minWidth: 0 },
  end: { alignItems: "flex-end", gap: spacing.xxs, flexShrink: 0 },
  docStart: { flexShrink: 0, gap: spacing.sm, alignItems: "flex-start" },
  docEnd: { flex: 1, minWidth: 0, alignItems: "flex-end", gap: spacing.xxs },
  right: { textAlign: "right" },
});
