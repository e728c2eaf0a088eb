/*
 * Fills the space of a list or screen that has nothing to show with a centred icon on a tinted
 * disc, a title, and optionally a text and an action. The action is a ready-made element, so its
 * behaviour stays with the caller.
 */
import Feather from "@expo/vector-icons/Feather";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import type { IconName } from "./IconName";
import { useTheme } from "./theme";
import { Txt } from "./Txt";
import { iconSize, leading, measure, controlHeight } from "./tokens";

export type EmptyStateProps = { icon: IconName; title: string; body?: string; action?: ReactElement | null };

export function EmptyState({ icon, title, body, action }: EmptyStateProps) {
  const { c } = useTheme();
  // A missing or empty body and a null action render nothing, and since gap applies only between
  // drawn children they leave no blank space.
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyDisc, { backgroundColor: c.brand50 }]}>
        <Feather name={icon} size={iconSize.xxxl} color={c.brand} />
      </View>
      <Txt variant="heading" weight="600" style={styles.center}>
        {title}
      </Txt>
      {body ? (
        <Txt tone="slate" style={[styles.center, { lineHeight: leading.body, maxWidth: measure.prose }]}>
          {body}
        </Txt>
      ) : null}
      {action ? <View style={{ marginTop: 8 }}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 10, paddingHorizontal: 32, paddingVertical: 40 },
  emptyDisc: { width: 64, height: controlHeight.tile, borderRadius: 32, alignItems: "center", justifyContent: "center", marginBottom: 6 },
  center: { textAlign: "center" },
});
