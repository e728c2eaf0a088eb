import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, View } from "react-native";

import { Avatar } from "./Avatar";
import { Badge } from "./Badge";
import { Txt } from "./Txt";
import type { IconName } from "./IconName";
import { radius, spacing, typeRamp, useTheme } from "./theme";

export type ListRowProps = {
  title: string;
  subtitle?: string | null;
  /** A glyph on a tinted tile at the start; ignored when `avatar` is given. */
  icon?: IconName;
  /** A name whose initials start the row. */
  avatar?: string | null;
  /** The right-hand figure, and the caption beneath it. */
  amount?: string | null;
  caption?: string | null;
  badge?: { label: string; tone?: string | null } | null;
  chevron?: boolean;
  /** A destructive row: red text on a red tile, no chevron. */
  danger?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Defaults to every text the row shows, title first. */
  accessibilityLabel?: string;
  testID?: string;
};

/** One row of a list: start (tile or avatar), title and subtitle, end (amount, caption, badge, chevron). */
export function ListRow({
  title,
  subtitle,
  icon,
  avatar,
  amount,
  caption,
  badge,
  chevron = false,
  danger = false,
  onPress,
  onLongPress,
  accessibilityLabel,
  testID,
}: ListRowProps) {
  const { c } = useTheme();
  const pressable = onPress !== undefined || onLongPress !== undefined;
  const hasEnd = Boolean(amount || caption || badge);
  // The name holds all the row's visible text, so what a screen reader says and what a voice
  // command can say match what is on screen.
  const name = accessibilityLabel ?? [title, subtitle, amount, caption, badge?.label].filter(Boolean).join(", ");
  return (
    <Pressable
      testID={testID}
      accessibilityRole={pressable ? "button" : undefined}
      accessibilityLabel={name}
      disabled={!pressable}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.row, pressed && pressable ? { backgroundColor: c.mist } : null]}
    >
      {avatar !== undefined ? (
        <Avatar name={avatar} size={40} />
      ) : icon ? (
        <View style={[styles.tile, { backgroundColor: danger ? c.bad50 : c.brand50 }]}>
          <Feather name={icon} size={18} color={danger ? c.bad : c.brand} />
        </View>
      ) : null}
      <View style={styles.text}>
        <Txt tone={danger ? "bad" : "ink"} size={typeRamp.emphasis.size} weight={typeRamp.emphasis.weight} numberOfLines={1}>
          {title}
        </Txt>
        {subtitle ? (
          <Txt tone="slate" size={typeRamp.fine.size} numberOfLines={1}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      {hasEnd ? (
        <View style={styles.end}>
          {amount ? (
            <Txt size={typeRamp.emphasis.size} weight="700" numberOfLines={1}>
              {amount}
            </Txt>
          ) : null}
          {caption ? (
            <Txt tone="slate" size={typeRamp.fine.size} numberOfLines={1}>
              {caption}
            </Txt>
          ) : null}
          {badge ? (
            <View>
              <Badge label={badge.label} tone={badge.tone} />
            </View>
          ) : null}
        </View>
      ) : null}
      {chevron && !danger ? <Feather testID="row-chevron" name="chevron-right" size={20} color={c.faint} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xl,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
    minHeight: 60,
  },
  tile: { width: 36, height: 36, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  text: { flex: 1, gap: spacing.xxs, minWidth: 0 },
  end: { alignItems: "flex-end", gap: spacing.xxs, flexShrink: 0 },
});
