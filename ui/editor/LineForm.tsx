/*
 * Edits one line as plain text fields and turns them back into a line only when the button is
 * pressed. `lineTexts` fills the fields, typing changes only the local texts, and `readLineEntry`
 * then gives either an error to show or a line to hand to `onSubmit`.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { DefaultTax, LineDraft } from "../../core/editorLine";
import { lineTexts, offeredTax, readLineEntry, type LineTexts } from "../../core/lineEntry";
import { Button } from "../Button";
import { Field } from "../Field";
import { Txt } from "../Txt";
import { spacing } from "../tokens";
import { TickRow } from "./TickRow";

/**
 * `L` lets the caller get back the type it passed in: `LineSheet` passes an `EditorLine` and its
 * `onSave` receives one.
 */
export type LineFormProps<L extends LineDraft> = {
  initial: L;
  defaultTax: DefaultTax | null;
  submit: string;
  onSubmit: (line: L) => void;
};

/** Name, description, quantity, price and tax of one line; reads its starting line once. */
export function LineForm<L extends LineDraft>({ initial, defaultTax, submit, onSubmit }: LineFormProps<L>) {
  // A later change of `initial` does not refill the fields, so a caller that switches lines must
  // remount the form, as `LineSheet` does with its `key`.
  const [texts, setTexts] = useState<LineTexts>(() => lineTexts(initial));
  const [error, setError] = useState<string | null>(null);
  const offered = offeredTax(initial, defaultTax);
  // Merges into the latest texts rather than those of this render, so two changes in quick
  // succession both stay.
  const set = (patch: Partial<LineTexts>) => setTexts((t) => ({ ...t, ...patch }));

  const press = () => {
    const result = readLineEntry(initial, texts, defaultTax);
    // A refused entry keeps the typed texts, and `onSubmit` is not called.
    if (!result.ok) {
      setError(result.error);
      return;
    }
    setError(null);
    onSubmit(result.line);
  };

  return (
    <View style={styles.form}>
      <Field label="Item or service" value={texts.name} onChangeText={(name) => set({ name })} autoFocus={initial.name === ""} />
      <Field label="Description (optional)" value={texts.description} onChangeText={(description) => set({ description })} multiline />
      <View style={styles.pair}>
        <View style={styles.quantity}>
          <Field label="Quantity" value={texts.quantity} onChangeText={(quantity) => set({ quantity })} keyboardType="decimal-pad" />
        </View>
        <View style={styles.price}>
          <Field
            label="Unit price"
            value={texts.price}
            onChangeText={(price) => set({ price })}
            keyboardType="decimal-pad"
            placeholder="0.00"
          />
        </View>
      </View>
      {offered ? <TickRow checked={texts.tax} label={`Add tax (${offered.rate}%)`} onToggle={() => set({ tax: !texts.tax })} /> : null}
      {error ? (
        <View accessibilityRole="alert">
          <Txt tone="bad">{error}</Txt>
        </View>
      ) : null}
      <Button title={submit} onPress={press} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.xl, paddingBottom: spacing.md },
  pair: { flexDirection: "row", gap: spacing.xl },
  quantity: { flex: 1 },
  price: { flex: 1.4 },
});
