/*
 * Lets the user add a line to a document, either from the saved items or through a form for a
 * custom one. Both paths end in onAdd with a finished LineDraft: a saved item is converted by
 * lineFromItem, and a custom line comes from LineForm. ItemPicker holds the filter text and which
 * of the two views is showing, while ItemList only draws the list and reports presses.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { DefaultTax, LineDraft } from "../../core/editorLine";
import { formatMoney } from "../../core/formatMoney";
import { itemMatches } from "../../core/itemFilter";
import { chargeableRates } from "../../core/defaultTax";
import { customLine, lineFromItem } from "../../core/lineFromItem";
import type { Item } from "../../backend/records";
import { useBusiness } from "../../session";
import { useItems } from "../../session/queries/items";
import { Button } from "../../ui/Button";
import { Field } from "../../ui/Field";
import { ListRow } from "../../ui/ListRow";
import { Sheet } from "../../ui/Sheet";
import { Txt } from "../../ui/Txt";
import { spacing, leading } from "../../ui/tokens";
import { LineForm } from "../../ui/editor/LineForm";

export type ItemPickerProps = {
  open: boolean;
  onClose: () => void;
  /**
   * Passed to both paths, so a custom line and a saved item start from the same default; null is
   * allowed.
   */
  defaultTax: DefaultTax | null;
  onAdd: (line: LineDraft) => void;
};

/** The business's saved items, filtered as the user types, or a custom line typed by hand. */
export function ItemPicker({ open, onClose, defaultTax, onAdd }: ItemPickerProps) {
  const { business, taxRates } = useBusiness();
  const [filter, setFilter] = useState("");
  const [custom, setCustom] = useState(false);
  // Read again each time the picker opens.
  const items = useItems({ enabled: open });

  // The custom flag is state of this component, not of the sheet, so it is reset here; otherwise a
  // picker left mounted would reopen on the custom form.
  const close = () => {
    setCustom(false);
    onClose();
  };

  const blank = customLine(defaultTax);

  return (
    <Sheet open={open} onClose={close} title={custom ? "Custom item" : "Add an item"} scroll>
      {custom ? (
        <LineForm
          initial={blank}
          defaultTax={defaultTax}
          submit="Add item"
          onSubmit={(line) => {
            // Returns to the list before handing the line over, because onAdd does not pass
            // through close. Closing the sheet after a line is added is left to the parent.
            setCustom(false);
            onAdd(line);
          }}
        />
      ) : (
        <ItemList
          items={items.isError ? [] : items.data}
          filter={filter}
          onFilter={setFilter}
          onCustom={() => setCustom(true)}
          onPick={(item) => onAdd(lineFromItem(item, defaultTax, chargeableRates(business, taxRates)))}
        />
      )}
    </Sheet>
  );
}

type ItemListProps = {
  items: Item[] | undefined;
  filter: string;
  onFilter: (text: string) => void;
  onCustom: () => void;
  onPick: (item: Item) => void;
};

function ItemList({ items, filter, onFilter, onCustom, onPick }: ItemListProps) {
  const { business } = useBusiness();
  // Undefined items count as an empty list, so no search field or rows are drawn while loading.
  // The empty message tests items itself as well, which keeps it hidden until there is a list to
  // judge.
  const loaded = items ?? [];
  return (
    <View style={styles.list}>
      <Button title="Custom item" icon="edit-3" variant="secondary" onPress={onCustom} />
      {loaded.length > 0 ? (
        <Field label="Search saved items" value={filter} onChangeText={onFilter} autoCapitalize="none" autoCorrect={false} />
      ) : null}
      {items && loaded.length === 0 ? (
        <Txt tone="slate" style={styles.empty}>
          No saved items yet — add a custom one, or save your price list on the website under Items.
        </Txt>
      ) : null}
      {loaded
        .filter((item) => itemMatches(item, filter))
        .map((item) => (
          <ListRow
            key={item.id}
            inset="sheet"
            title={item.name}
            titleLines={2}
            subtitle={item.description}
            amount={formatMoney(item.unit_price, business.currency, business.locale)}
            onPress={() => onPick(item)}
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xl, paddingBottom: spacing.md },
  empty: { lineHeight: leading.body, paddingVertical: spacing.md },
});
