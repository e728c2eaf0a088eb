/*
 * Shows what is still owing on an invoice and collects the amount, date, method and reference of a
 * payment against it. No state lives here: the values, their setters, the open flag and the saving
 * flag all come from the PaymentForm passed in, so the sheet only displays them and reports edits
 * back. The method list is cut down once, when the module loads, and each remaining entry becomes
 * a radio chip. Saving hands the document to the form, which does the rest.
 */
import { Pressable, StyleSheet, View } from "react-native";

import type { PaymentMethod } from "../backend/records";
import { formatMoney } from "../core/formatMoney";
import { PAYMENT_METHODS } from "../core/referenceTables";
import { Button } from "../ui/Button";
import { Field } from "../ui/Field";
import { Sheet } from "../ui/Sheet";
import { Txt } from "../ui/Txt";
import { radius, controlHeight } from "../ui/tokens";
import { useTheme } from "../ui/theme";
import type { PayableDocument, PaymentForm } from "./usePaymentForm";

// Online and credit-note payments are recorded elsewhere, never typed in here.
const METHODS = PAYMENT_METHODS.filter((m) => m.value !== "stripe" && m.value !== "credit_note");

/** The sheet where a payment received against an invoice is entered. */
export function PaymentSheet({ form, d, locale }: { form: PaymentForm; d: PayableDocument; locale: string }) {
  // Amount and date go back to the form as the raw text typed; nothing is parsed or checked in
  // this component. The document is needed twice, for the balance line at the top and as the
  // argument of save, so both must come from the same d.
  return (
    <Sheet open={form.open} onClose={form.close} title="Record payment" scroll>
      <View style={styles.body}>
        <Txt tone="slate">{`${formatMoney(d.balance_due, d.currency, locale)} still owing on ${d.number}`}</Txt>
        <Field label="Amount received" keyboardType="decimal-pad" inputMode="decimal" value={form.amount} onChangeText={form.setAmount} />
        <Field label="Date received" hint="YYYY-MM-DD" value={form.date} onChangeText={form.setDate} autoCapitalize="none" />
        <View style={styles.methods}>
          <Txt tone="ink2" variant="secondary">
            Method
          </Txt>
          <View accessibilityRole="radiogroup" accessibilityLabel="Method" style={styles.chips}>
            {METHODS.map((m) => (
              <MethodChip
                key={m.value}
                label={m.label}
                active={form.method === m.value}
                onPress={() => form.setMethod(m.value as PaymentMethod)}
              />
            ))}
          </View>
        </View>
        <Field label="Reference (optional)" value={form.reference} onChangeText={form.setReference} />
        <Button title="Save payment" size="lg" loading={form.saving} onPress={() => form.save(d)} />
      </View>
    </Sheet>
  );
}

/** A chip as the filters draw it, lighter when not chosen and without the vibration. */
function MethodChip({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  // The chip keeps no pressed state of its own. The parent compares each method with form.method,
  // so choosing one chip clears the previous one on the next render, and at most one is checked.
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: active }}
      // The browser build reads this; a radio without it has no state to announce.
      aria-checked={active}
      onPress={onPress}
      style={[styles.chip, { borderColor: active ? c.brand : c.line, backgroundColor: active ? c.brand50 : c.paper }]}
    >
      <Txt tone={active ? "brand" : "ink2"} variant="secondary" weight={active ? "600" : "400"} numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14, paddingBottom: 8 },
  methods: { gap: 8 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: { height: controlHeight.chip, justifyContent: "center", paddingHorizontal: 14, borderRadius: radius.pill, borderWidth: 1 },
});
