/*
 * Edits the payment terms, the estimate validity and three sets of notes, then saves them in one
 * update. Everything is held as text while editing; saving turns the two day counts into numbers
 * with readDays and blank notes into null or a removed entry. All five fields are checked before
 * anything is sent, so the user sees every problem at once. Notes for invoices and estimates live
 * inside doc_defaults by document type, apart from the default notes.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Business, DocumentType } from "../../backend/records";
import { useUpdateBusiness } from "../../session/queries/settings";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { useFeedback } from "../../ui/feedback";
import { Field } from "../../ui/Field";
import { spacing } from "../../ui/tokens";

type Form = { terms: string; validity: string; defaultNotes: string; invoiceNotes: string; quoteNotes: string };

/**
 * Counted after trimming, in UTF-16 units as JavaScript's length gives them, so an emoji usually
 * takes two or more.
 */
const NOTES_MAX = 5000;

/** Days as typed: a whole number from 0 to 365, or why not. */
export function readDays(text: string): number | string {
  // A number means success and a string is the message to show, so callers must test the type, not
  // truthiness: 0 is a valid answer. " 30 " gives 30 and "007" gives 7, while "", "-1", "1.5" and
  // "366" give the message.
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed) || Number(trimmed) > 365) return "Enter a number of days from 0 to 365.";
  return Number(trimmed);
}

/**
 * A missing doc_defaults, a missing entry for the type and missing notes all read as empty text.
 */
function notesOf(b: Business, type: DocumentType): string {
  return b.doc_defaults?.[type]?.notes ?? "";
}

/** Payment terms, estimate validity and the notes new documents start with. */
export function DocumentSettings({ business, editable }: { business: Business; editable: boolean }) {
  const { toast } = useFeedback();
  const update = useUpdateBusiness();
  const [form, setForm] = useState<Form>(() => ({
    terms: String(business.default_payment_terms_days),
    validity: String(business.default_quote_validity_days),
    defaultNotes: business.default_notes ?? "",
    invoiceNotes: notesOf(business, "invoice"),
    quoteNotes: notesOf(business, "quote"),
  }));
  const [problems, setProblems] = useState<Partial<Record<keyof Form, string>>>({});
  // Updates from the latest state rather than the rendered form, so two edits before a render
  // don't lose one another.
  const set = (key: keyof Form) => (text: string) => setForm((now) => ({ ...now, [key]: text }));

  const save = async () => {
    const terms = readDays(form.terms);
    const validity = readDays(form.validity);
    const found: Partial<Record<keyof Form, string>> = {};
    if (typeof terms === "string") found.terms = terms;
    if (typeof validity === "string") found.validity = validity;
    // Exactly 5000 characters pass and 5001 fail. Spaces and line breaks at either end don't
    // count, as they are trimmed again before sending.
    for (const key of ["defaultNotes", "invoiceNotes", "quoteNotes"] as const) {
      if (form[key].trim().length > NOTES_MAX) found[key] = `Must be at most ${NOTES_MAX} characters`;
    }
    // Replaces the whole set, so messages for fields since corrected disappear on the next save.
    setProblems(found);
    // A bad day count is already in found; the typeof tests are repeated so that TypeScript knows
    // both are numbers in the update.
    if (typeof terms === "string" || typeof validity === "string" || Object.keys(found).length > 0) return;
    const text = (value: string) => value.trim() || null;
    // Per-type notes win over the default ones; an emptied one is removed so the default applies again.
    const docDefaults: NonNullable<Business["doc_defaults"]> = { ...(business.doc_defaults ?? {}) };
    // Only these two types are touched. Entries for other document types travel through the copy
    // unchanged, so sending the whole object keeps them.
    for (const [type, value] of [
      ["invoice", form.invoiceNotes],
      ["quote", form.quoteNotes],
    ] as const) {
      const notes = text(value);
      // Makes a new entry instead of setting notes on the old one: the copy above is shallow, so
      // the old entry still belongs to the business prop.
      if (notes) docDefaults[type] = { ...(docDefaults[type] ?? {}), notes };
      else delete docDefaults[type];
    }
    const result = await update.mutateAsync({
      default_payment_terms_days: terms,
      default_quote_validity_days: validity,
      default_notes: text(form.defaultNotes),
      doc_defaults: docDefaults,
    });
    if (!result.ok) return toast(result.error, "error");
    toast("Document settings saved");
  };

  return (
    <Card style={styles.card}>
      <Field
        label="Payment terms (days)"
        keyboardType="number-pad"
        value={form.terms}
        onChangeText={set("terms")}
        editable={editable}
        error={problems.terms}
      />
      <Field
        label="Estimates valid for (days)"
        keyboardType="number-pad"
        value={form.validity}
        onChangeText={set("validity")}
        editable={editable}
        error={problems.validity}
      />
      <Field
        label="Invoice notes and payment instructions"
        placeholder="Bank: BSB 000-000, account 0000 0000. Please use the invoice number as the reference."
        multiline
        value={form.invoiceNotes}
        onChangeText={set("invoiceNotes")}
        editable={editable}
        error={problems.invoiceNotes}
      />
      <Field
        label="Estimate notes"
        multiline
        value={form.quoteNotes}
        onChangeText={set("quoteNotes")}
        editable={editable}
        error={problems.quoteNotes}
      />
      <Field
        label="Notes on other documents"
        hint="Used where a type has no notes of its own."
        multiline
        value={form.defaultNotes}
        onChangeText={set("defaultNotes")}
        editable={editable}
        error={problems.defaultNotes}
      />
      {editable ? (
        <View>
          <Button title="Save document settings" loading={update.isPending} onPress={save} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xxl },
});
