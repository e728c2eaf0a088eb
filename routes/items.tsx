/*
 * Lists the saved items of the current business and lets the user add or change one in a sheet.
 * Each row's tax text and price are worked out from the item, the business and its tax rates. One
 * `editing` value ties the list to the sheet: the header button sets it to "new", a row press sets
 * it to that item, and closing the sheet or finishing the form sets it back to null.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Item } from "../backend/records";
import { chargeableRates } from "../core/defaultTax";
import { itemPrice } from "../core/itemPrice";
import { itemTaxText } from "../core/itemTax";
import { ItemForm } from "../features/ItemForm";
import { useBusiness, withBusiness } from "../session";
import { useItems } from "../session/queries/items";
import { useRefreshOnFocus } from "../session/queries/refresh";
import { Button } from "../ui/Button";
import { Divider } from "../ui/Divider";
import { EmptyState } from "../ui/EmptyState";
import { ListRow } from "../ui/ListRow";
import { LoadError } from "../ui/LoadError";
import { Screen } from "../ui/Screen";
import { Sheet } from "../ui/Sheet";
import { spacing } from "../ui/tokens";

// "new" opens the form for a new item; an item opens it to change that one.
type Editing = Item | "new" | null;

function Items() {
  const { business, taxRates } = useBusiness();
  const items = useItems();
  useRefreshOnFocus(items);
  const [editing, setEditing] = useState<Editing>(null);
  const rates = chargeableRates(business, taxRates);

  const row = ({ item }: { item: Item }) => {
    const tax = itemTaxText(item, business, taxRates);
    // Blank parts are dropped before joining, so an item with a tax text but no description gets
    // one line and no stray break. With neither, the join gives "" and the row gets undefined.
    const sub = [item.description, tax].filter(Boolean).join("\n");
    return (
      <ListRow
        inset="list"
        strong
        title={item.name}
        subtitle={sub || undefined}
        subtitleLines={3}
        amount={itemPrice(item, business.currency, business.locale)}
        onPress={() => setEditing(item)}
      />
    );
  };

  // The list shows this when it has no rows. A failed load comes first, then a finished load
  // without rows; while the first answer is awaited it is null, so "No saved items" doesn't flash
  // up early.
  const empty = items.isError ? (
    <LoadError title="Couldn't load items" message={items.error.message} onRetry={() => void items.refetch()} />
  ) : items.data ? (
    <EmptyState
      icon="package"
      title="No saved items"
      body="Add the jobs, parts and call-outs you charge for most, and pick them in seconds on an invoice."
    />
  ) : null;

  // The form is keyed by the item's id or "new", so a different item mounts a fresh form instead
  // of inheriting what was typed.
  return (
    <>
      <Screen<Item>
        list={{
          ListHeaderComponent: (
            <View style={styles.header}>
              <Button title="Add an item" icon="plus" variant="secondary" onPress={() => setEditing("new")} />
            </View>
          ),
          data: items.data ?? [],
          keyExtractor: (i) => i.id,
          renderItem: row,
          ItemSeparatorComponent: Divider,
          ListEmptyComponent: empty,
        }}
      />
      <Sheet open={editing !== null} onClose={() => setEditing(null)} title={editing === "new" ? "New item" : "Item"} scroll>
        {editing !== null ? (
          <ItemForm
            key={editing === "new" ? "new" : editing.id}
            item={editing === "new" ? null : editing}
            rates={rates}
            onDone={() => setEditing(null)}
          />
        ) : null}
      </Sheet>
    </>
  );
}

export default withBusiness(Items);

const styles = StyleSheet.create({
  header: { padding: spacing.gutter },
});
