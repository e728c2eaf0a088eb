import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { useEffect } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import type { DocumentEvent } from "../backend/records";
import { activityIcon, activityText } from "../core/activityText";
import { formatDateTime } from "../core/formatDate";
import { useBusiness, withBusiness } from "../session";
import { useActivity, useMarkActivitySeen } from "../session/queries/activity";
import { useRefreshOnFocus } from "../session/queries/refresh";
import { EmptyState, LoadError, Screen, Txt, spacing, typeRamp, useTheme } from "../ui";

const DISC = 36;

function Notifications() {
  const { c } = useTheme();
  const router = useRouter();
  const { business } = useBusiness();
  const activity = useActivity();
  useRefreshOnFocus(activity);
  const { mutate: markSeen } = useMarkActivitySeen();

  // What the feed has shown is seen: Home's bell stays quiet until something newer happens.
  const newest = activity.data?.[0]?.created_at;
  useEffect(() => {
    if (newest) markSeen(newest);
  }, [newest, markSeen]);

  const row = ({ item }: { item: DocumentEvent }) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push(`/doc/${item.document_id}`)}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? c.mist : c.paper, borderBottomColor: c.line }]}
    >
      <View style={[styles.disc, { backgroundColor: c.brand50 }]}>
        <Feather name={activityIcon(item.kind)} size={18} color={c.brand} />
      </View>
      <View style={styles.text}>
        <Txt size={typeRamp.body.size} weight="500">
          {activityText(item)}
        </Txt>
        <Txt tone="slate" size={typeRamp.fine.size}>
          {formatDateTime(item.created_at, business.locale, business.timezone)}
        </Txt>
      </View>
    </Pressable>
  );

  const empty = activity.isError ? (
    <LoadError title="Couldn't load activity" message={activity.error.message} onRetry={() => void activity.refetch()} />
  ) : activity.data ? (
    <EmptyState icon="bell" title="No activity yet" body="You'll see here when customers open, accept or pay." />
  ) : null;

  return (
    <Screen<DocumentEvent>
      list={{
        data: activity.data ?? [],
        keyExtractor: (e) => e.id,
        renderItem: row,
        ListEmptyComponent: empty,
      }}
    />
  );
}

export default withBusiness(Notifications);

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xl,
    paddingHorizontal: spacing.gutter,
    paddingVertical: spacing.xl,
    borderBottomWidth: 1,
  },
  disc: { width: DISC, height: DISC, borderRadius: DISC / 2, alignItems: "center", justifyContent: "center" },
  text: { flex: 1, minWidth: 0, gap: spacing.xxs },
});
