import { StyleSheet, View } from "react-native";

import type { Item } from "../backend/records";
import { itemPrice } from "../core/itemPrice";
import { useBusiness, withBusiness } from "../session";
import { useItems } from "../session/queries/items";
import { useRefreshOnFocus } from "../session/queries/refresh";
import { Divider, EmptyState, LoadError, Screen, Txt, spacing, typeRamp, useTheme } from "../ui";

function Items() {
  const { c } = useTheme();
  const { business } = useBusiness();
  const items = useItems();
  useRefreshOnFocus(items);

  const row = ({ item }: { item: Item }) => (
    <View style={[styles.row, { backgroundColor: c.paper }]}>
      <View style={styles.text}>
        <Txt size={typeRamp.emphasis.size} weight="700" numberOfLines={1}>
          {item.name}
        </Txt>
        {item.description ? (
          <Txt tone="slate" size={typeRamp.fine.size} numberOfLines={2}>
            {item.description}
          </Txt>
        ) : null}
      </View>
      <Txt size={typeRamp.emphasis.size} weight="600" numberOfLines={1} style={styles.price}>
        {itemPrice(item, business.currency, business.locale)}
      </Txt>
    </View>
  );

  const empty = items.isError ? (
    <LoadError title="Couldn't load items" message={items.error.message} onRetry={() => void items.refetch()} />
  ) : items.data ? (
    <EmptyState
      icon="package"
      title="No saved items"
      body="Save your price list on the website (Items) and pick them in seconds here."
    />
  ) : null;

  return (
    <Screen<Item>
      list={{
        data: items.data ?? [],
        keyExtractor: (i) => i.id,
        renderItem: row,
        ItemSeparatorComponent: Divider,
        ListEmptyComponent: empty,
      }}
    />
  );
}

export default withBusiness(Items);

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xl,
    paddingHorizontal: spacing.gutter,
    paddingVertical: spacing.xl,
  },
  text: { flex: 1, minWidth: 0, gap: spacing.xxs },
  price: { flexShrink: 0 },
});
