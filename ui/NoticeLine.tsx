import { Pressable, StyleSheet, View } from "react-native";

import { useTheme } from "./theme";
import { controlHeight, spacing } from "./tokens";
import { Txt } from "./Txt";

export type NoticeLineProps = {
  text: string;
  /** A plain action at the end of the line, such as "Try again". */
  action?: { label: string; onPress: () => void };
  /** Room kept above the line, for a screen without a header of its own. */
  insetTop?: number;
};

/** One quiet line across the top of a screen, with an optional action. */
export function NoticeLine({ text, action, insetTop = 0 }: NoticeLineProps) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.line, { backgroundColor: c.haze, borderBottomColor: c.line, paddingTop: insetTop + spacing.sm }]}
    >
      <Txt tone="ink2" variant="fine" style={styles.text}>
        {text}
      </Txt>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} hitSlop={spacing.md} style={styles.action}>
          <Txt tone="brand" variant="fine" weight="600">
            {action.label}
          </Txt>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xl,
    paddingHorizontal: spacing.gutter,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1 },
  action: { minHeight: controlHeight.chip, justifyContent: "center" },
});
