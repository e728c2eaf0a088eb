/*
 * Edits the business's contact and tax details as plain text and saves them together. The record
 * is turned into strings when the form mounts, FIELDS drives which inputs appear and in what
 * order, and every edit goes into one form object. Saving checks that object against the schema,
 * adds the ABN check for Australian businesses, and sends the update only when no problem is left.
 * Problems are stored under the field's key, which is how each message reaches its own input.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Business } from "../../backend/records";
import { formatABN, isValidABN } from "../../core/abn";
import { checkForm } from "../../core/formCheck";
import { businessSettingsSchema } from "../../core/schemas";
import { useUpdateBusiness } from "../../session/queries/settings";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { useFeedback } from "../../ui/feedback";
import { Field } from "../../ui/Field";
import { spacing } from "../../ui/tokens";

/**
 * Every value is a string, never null, because each one feeds a text input directly.
 */
type Details = {
  name: string;
  legal_name: string;
  tax_id: string;
  tax_id_label: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  postcode: string;
  email: string;
  phone: string;
  website: string;
};

/**
 * Drives the inputs, in this order. A field with a keyboard also turns automatic capitals off,
 * while the rest capitalise sentences. The tax_id label is only a fallback: the form shows the
 * typed tax number label in its place when that isn't blank.
 */
const FIELDS: readonly { key: keyof Details; label: string; keyboard?: "email-address" | "phone-pad" | "url" }[] = [
  { key: "name", label: "Trading name" },
  { key: "legal_name", label: "Legal name (optional)" },
  { key: "tax_id_label", label: "Tax number label" },
  { key: "tax_id", label: "Tax number" },
  { key: "address_line1", label: "Address" },
  { key: "address_line2", label: "Address line 2 (optional)" },
  { key: "city", label: "Suburb or city" },
  { key: "state", label: "State" },
  { key: "postcode", label: "Postcode" },
  { key: "email", label: "Email", keyboard: "email-address" },
  { key: "phone", label: "Phone", keyboard: "phone-pad" },
  { key: "website", label: "Website", keyboard: "url" },
];

/**
 * Null and undefined become empty text. The tax label uses || instead, so a stored empty label
 * also falls back to "ABN".
 */
function detailsOf(b: Business): Details {
  const text = (v: string | null | undefined) => v ?? "";
  return {
    name: b.name,
    legal_name: text(b.legal_name),
    tax_id: text(b.tax_id),
    tax_id_label: text(b.tax_id_label) || "ABN",
    address_line1: text(b.address_line1),
    address_line2: text(b.address_line2),
    city: text(b.city),
    state: text(b.state),
    postcode: text(b.postcode),
    email: text(b.email),
    phone: text(b.phone),
    website: text(b.website),
  };
}

/** The details printed on every document: names, tax number, address and how to reach the business. */
export function BusinessDetailsForm({ business, editable }: { business: Business; editable: boolean }) {
  const { toast } = useFeedback();
  const update = useUpdateBusiness();
  // The initialiser runs only on mount, so a later change to the business prop doesn't overwrite
  // what the user is typing.
  const [form, setForm] = useState<Details>(() => detailsOf(business));
  const [problems, setProblems] = useState<Record<string, string>>({});

  const save = async () => {
    // These four values have no input here. They come from the stored business to complete what
    // the schema checks, and they are left out of the update below.
    const check = checkForm(businessSettingsSchema, {
      ...form,
      country: business.country,
      currency: business.currency,
      timezone: business.timezone,
      tax_registered: business.tax_registered,
    });
    // A copy, so the ABN message can be added without changing the schema's own result.
    const found = check.ok ? {} : { ...check.problems };
    // Trimmed so that a tax number of spaces counts as blank and skips the ABN check. If the
    // schema has already reported a problem with the field, that message is kept.
    const taxId = form.tax_id.trim();
    // An Australian business's tax number is its ABN, which carries its own check.
    if (business.country === "AU" && taxId && !isValidABN(taxId) && !found.tax_id) found.tax_id = "Enter an ABN of 11 digits.";
    setProblems(found);
    // Both tests are needed: the schema can pass while the ABN check has failed, and testing
    // check.ok is what lets TypeScript read check.value below.
    if (!check.ok || Object.keys(found).length > 0) return;
    // From here on the schema's output is sent rather than the typed text. Only the tax number is
    // changed further, and only for an Australian business that has one.
    const v = check.value;
    const result = await update.mutateAsync({
      name: v.name,
      legal_name: v.legal_name,
      tax_id_label: v.tax_id_label,
      tax_id: business.country === "AU" && v.tax_id ? formatABN(v.tax_id) : v.tax_id,
      address_line1: v.address_line1,
      address_line2: v.address_line2,
      city: v.city,
      state: v.state,
      postcode: v.postcode,
      email: v.email,
      phone: v.phone,
      website: v.website,
    });
    // On a refused save the typed text stays in the form, so the user can correct it and press
    // again.
    if (!result.ok) return toast(result.error, "error");
    toast("Business details saved");
  };

  return (
    <Card style={styles.card}>
      {FIELDS.map((f) => (
        <Field
          key={f.key}
          label={f.key === "tax_id" ? form.tax_id_label.trim() || "Tax number" : f.label}
          value={form[f.key]}
          onChangeText={(text) => setForm((now) => ({ ...now, [f.key]: text }))}
          editable={editable}
          error={problems[f.key]}
          keyboardType={f.keyboard ?? "default"}
          autoCapitalize={f.keyboard ? "none" : "sentences"}
        />
      ))}
      {editable ? (
        <View>
          <Button title="Save details" loading={update.isPending} onPress={save} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xxl },
});
