import type { Item } from "../backend/records";
import { itemPrice } from "../core/itemPrice";
import { useBusiness, withBusiness } from "../session";
import { useItems } from "../session/queries/items";
import { useRefreshOnFocus } from "../session/queries/refresh";
import { Divider } from "../ui/Divider";
import { EmptyState } from "../ui/EmptyState";
import { ListRow } from "../ui/ListRow";
import { LoadError } from "../ui/LoadError";
import { Screen } from "../ui/Screen";

function Items() {
  const { business } = useBusiness();
  const items = useItems();
  useRefreshOnFocus(items);

  const row = ({ item }: { item: Item }) => (
    <ListRow
      inset="list"
      strong
      title={item.name}
      subtitle={item.description}
      subtitleLines={2}
      amount={itemPrice(item, business.currency, business.locale)}
    />
  );

  const empty = items.isError ? (
    <LoadError title="Couldn't load items" message={items.error.message} onRetry={() => void items.refetch()} />
  ) : items.data ? (
    <EmptyState icon="package" title="No saved items" body="Save your price list on the website (Items) and pick them in seconds here." />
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
