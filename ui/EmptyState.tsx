import Feather from "@expo/vector-icons/Feather";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import type { IconName } from "./IconName";
import { useTheme } from "./theme";
import { Txt } from "./Txt";

export type EmptyStateProps = { icon: IconName; title: string; body?: string; action?: ReactElement | null };

export function EmptyState({ icon, title, body, action }: EmptyStateProps) {
  const { c } = useTheme();
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyDisc, { backgroundColor: c.brand50 }]}>
        <Feather name={icon} size={28} color={c.brand} />
      </View>
      <Txt size={17} weight="600" style={styles.center}>
        {title}
      </Txt>
      {body ? (
        <Txt tone="slate" style={[styles.center, { lineHeight: 21, maxWidth: 320 }]}>
          {body}
        </Txt>
      ) : null}
      {action ? <View style={{ marginTop: 8 }}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 10, paddingHorizontal: 32, paddingVertical: 40 },
  emptyDisc: { width: 64, height: 64, borderRadius: 32, alignItems: "center", justifyContent: "center", marginBottom: 6 },
  center: { textAlign: "center" },
});
