/*
 * Shows the business's document activity as a list and marks it as seen once it has loaded. Each
 * row gets its icon, text and local time from the event, and a press opens the document concerned.
 */
import { useRouter } from "expo-router";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import type { DocumentEvent } from "../backend/records";
import { activityIcon, activityText } from "../core/activityText";
import { formatDateTime } from "../core/formatDate";
import { useBusiness, withBusiness } from "../session";
import { useActivity, useMarkActivitySeen } from "../session/queries/activity";
import { useRefreshOnFocus } from "../session/queries/refresh";
import { EmptyState } from "../ui/EmptyState";
import { ListRow } from "../ui/ListRow";
import { LoadError } from "../ui/LoadError";
import { Screen } from "../ui/Screen";
import { useTheme } from "../ui/theme";
import { paths } from "../features/paths";

function Notifications() {
  const { c } = useTheme();
  const router = useRouter();
  const { business } = useBusiness();
  const activity = useActivity();
  useRefreshOnFocus(activity);
  // Only the function is taken out, so the effect below depends on it and not on the whole
  // mutation object.
  const { mutate: markSeen } = useMarkActivitySeen();

  // What the feed has shown is seen: Home's bell stays quiet until something newer happens.
  const newest = activity.data?.[0]?.created_at;
  // Relies on the feed being ordered newest first. An empty or unloaded feed gives undefined and
  // marks nothing. The dependency is the timestamp, so a refresh that brings the same first event
  // doesn't mark it again, while a newer one does.
  useEffect(() => {
    if (newest) markSeen(newest);
  }, [newest, markSeen]);

  const row = ({ item }: { item: DocumentEvent }) => (
    <ListRow
      inset="list"
      icon={activityIcon(item.kind)}
      iconShape="disc"
      title={activityText(item)}
      titleLines={0}
      subtitle={formatDateTime(item.created_at, business.locale, business.timezone)}
      onPress={() => router.push(paths.document(item.document_id))}
    />
  );

  // Null while the first load runs, so "No activity yet" appears only after an answer without
  // events.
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
        // Built here and not in the static styles because the line colour comes from the theme in
        // force.
        ItemSeparatorComponent: () => <View style={[styles.separator, { backgroundColor: c.line }]} />,
        ListEmptyComponent: empty,
      }}
    />
  );
}

export default withBusiness(Notifications);

const styles = StyleSheet.create({
  separator: { height: 1 },
});
