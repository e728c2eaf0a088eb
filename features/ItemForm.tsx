/*
 * Edits a saved item or adds a new one, depending on whether it is given an item. What is typed
 * stays as text in the form state; submitting checks it against the item schema, shows any
 * problems beside their fields, and sends the checked value to the save mutation. Archiving is a
 * separate path that asks for confirmation first. Both paths call onDone only after the service
 * has accepted the change.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Item, TaxRate } from "../backend/records";
import { checkForm } from "../core/formCheck";
import { num } from "../core/num";
import { itemSchema } from "../core/schemas";
import { useArchiveItem, useSaveItem } from "../session/queries/items";
import { Button } from "../ui/Button";
import { Chip } from "../ui/Chip";
import { useFeedback } from "../ui/feedback";
import { Field } from "../ui/Field";
import { spacing } from "../ui/tokens";
import { Txt } from "../ui/Txt";

/**
 * The price is held as typed, since a half-finished "12." must survive a redraw. A null
 * tax_rate_id means the "Default rate" chip is chosen, not that the item is untaxed.
 */
type Form = { name: string; description: string; unit: string; unit_price: string; tax_rate_id: string | null };

/**
 * A new item starts with an empty price, not "0", so that submit can tell a price nobody entered
 * from a real zero.
 */
function formOf(item: Item | null): Form {
  return {
    name: item?.name ?? "",
    description: item?.description ?? "",
    unit: item?.unit ?? "",
    unit_price: item ? String(num(item.unit_price)) : "",
    tax_rate_id: item?.tax_rate_id ?? null,
  };
}

type Props = {
  /** The item to change; none for a new one. */
  item: Item | null;
  /** The business's rates, a 0 % one included; empty for a business that adds no tax. */
  rates: readonly TaxRate[];
  onDone: () => void;
};

/** A saved item's name, description, unit, price and tax rate, checked by the item rules. */
export function ItemForm({ item, rates, onDone }: Props) {
  const { toast, confirm } = useFeedback();
  const save = useSaveItem();
  const archive = useArchiveItem();
  // Read once, on mount. A caller that swaps in another item has to remount the form, for example
  // with a key, or the old text stays.
  const [form, setForm] = useState<Form>(() => formOf(item));
  // Messages by field name; a missing key means no message. Typing does not clear one: it stays
  // until the next submit.
  const [problems, setProblems] = useState<Record<string, string>>({});
  // set("name") returns the handler for that field. Updating from the current state keeps both
  // edits when two fields change before a redraw.
  const set = (key: "name" | "description" | "unit" | "unit_price") => (text: string) => setForm((now) => ({ ...now, [key]: text }));

  // Runs in order: empty price, schema, save. Each failed step returns early, so with both name
  // and price empty only the price message appears at first.
  const submit = async () => {
    // An empty price is not 0 to a person typing one: ask for it.
    if (form.unit_price.trim() === "") return setProblems({ unit_price: "Enter a price." });
    const check = checkForm(itemSchema, form);
    if (!check.ok) {
      // Works on a copy so the check's own result stays unchanged. Any schema complaint about the
      // price, whatever its wording, is replaced by one message; the other fields keep theirs.
      const found = { ...check.problems };
      if (found.unit_price) found.unit_price = "Enter a price as a number, such as 95 or 12.50.";
      return setProblems(found);
    }
    // Cleared before the save, so old field messages do not linger if the service then refuses;
    // that refusal is shown as a toast.
    setProblems({});
    // A null id asks for a new item. The schema's output is sent, not the raw form text.
    const result = await save.mutateAsync({ id: item?.id ?? null, item: check.value });
    if (!result.ok) return toast(result.error, "error");
    toast(item ? "Item saved" : "Item added");
    onDone();
  };

  const askArchive = async () => {
    // The button is drawn only for an existing item, but the compiler needs this check before
    // item.id can be read below.
    if (!item) return;
    const yes = await confirm({
      title: "Archive this item?",
      body: "It is no longer offered for new lines. Documents already made keep it.",
      confirm: "Archive",
      danger: true,
    });
    if (!yes) return;
    // Only the id is sent, so unsaved edits in the form are not stored by archiving.
    const result = await archive.mutateAsync(item.id);
    if (!result.ok) return toast(result.error, "error");
    toast("Item archived");
    onDone();
  };

  return (
    <View style={styles.form}>
      <Field label="Name" value={form.name} onChangeText={set("name")} error={problems.name} autoCapitalize="sentences" />
      <Field
        label="Description (optional)"
        value={form.description}
        onChangeText={set("description")}
        multiline
        error={problems.description}
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          <Field
            label="Price"
            keyboardType="decimal-pad"
            value={form.unit_price}
            onChangeText={set("unit_price")}
            error={problems.unit_price}
          />
        </View>
        <View style={styles.grow}>
          <Field label="Unit (optional)" placeholder="hrs, each, m²" value={form.unit} onChangeText={set("unit")} error={problems.unit} />
        </View>
      </View>
      {rates.length > 0 ? (
        <View style={styles.rates}>
          <Txt tone="ink2" variant="secondary">
            Tax rate
          </Txt>
          <View accessibilityRole="radiogroup" accessibilityLabel="Tax rate" style={styles.chips}>
            <Chip
              role="radio"
              label="Default rate"
              active={form.tax_rate_id === null}
              onPress={() => setForm((now) => ({ ...now, tax_rate_id: null }))}
            />
            {rates.map((r) => (
              <Chip
                key={r.id}
                role="radio"
                label={`${r.name ?? "Tax"} ${num(r.rate)} %`}
                active={form.tax_rate_id === r.id}
                onPress={() => setForm((now) => ({ ...now, tax_rate_id: r.id }))}
              />
            ))}
          </View>
        </View>
      ) : null}
      <Button title={item ? "Save item" : "Add item"} loading={save.isPending} onPress={submit} />
      {item ? <Button title="Archive item" variant="danger" onPress={askArchive} /> : null}
    </View>
  );
}

/**
 * Price and unit share a line while the row has room for two columns of 140 plus the gap; on
 * anything narrower the unit wraps below, and each column grows to fill its line.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.xxl },
  row: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xl },
  grow: { flexGrow: 1, flexBasis: 140 },
  rates: { gap: spacing.lg },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
});
