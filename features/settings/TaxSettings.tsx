/*
 * Shows the two tax switches and the list of tax rates, with one sheet for adding or changing a
 * rate. The switches save as soon as they are pressed, while a rate is edited as text and sent
 * only by its button. The editing state drives the sheet: null keeps it closed, and an object
 * holds the typed text, its problems and the rate being changed. Saving, archiving and making a
 * rate the default each close the sheet on success and leave it open with a toast when refused.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Business, TaxRate } from "../../backend/records";
import { num } from "../../core/num";
import { taxName } from "../../core/taxLabel";
import {
  useAddTaxRate,
  useArchiveTaxRate,
  useSetDefaultTaxRate,
  useUpdateBusiness,
  useUpdateTaxRate,
} from "../../session/queries/settings";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { Divider } from "../../ui/Divider";
import { useFeedback } from "../../ui/feedback";
import { Field } from "../../ui/Field";
import { ListRow } from "../../ui/ListRow";
import { SegmentedControl } from "../../ui/SegmentedControl";
import { Sheet } from "../../ui/Sheet";
import { spacing } from "../../ui/tokens";
import { Txt } from "../../ui/Txt";

/**
 * The segmented control works on string values, so the booleans are turned into these by flag and
 * back again by comparing with "yes".
 */
type YesNo = "yes" | "no";
const YES_NO = [
  { value: "yes", label: "Yes" },
  { value: "no", label: "No" },
] as const;

/** The rate as typed, or why not: a percentage from 0 to 100. */
export function readRate(text: string): number | string {
  // Drops one trailing percent sign and any space before it: "10 %" becomes "10". A number means
  // success and a string is the message, so callers test the type; 0 is a valid rate.
  const trimmed = text.trim().replace(/%$/, "").trim();
  // Digits are needed on both sides of a decimal point, so "12.5" passes while ".5", "5.", "-1"
  // and "1e1" are refused. The pattern sets no upper limit, which is why 100.5 is caught by the
  // comparison below.
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return "Enter a rate from 0 to 100.";
  const rate = Number(trimmed);
  return rate > 100 ? "Enter a rate from 0 to 100." : rate;
}

/**
 * A null rate means a new one is being added; otherwise it is the rate as it was when the sheet
 * opened, and supplies the id for saving. The percent stays as text so that half-typed input such
 * as "12." can be shown.
 */
type Editing = { rate: TaxRate | null; name: string; percent: string; problems: { name?: string; percent?: string } };

/** Whether tax is added at all, whether prices include it, and the rates lines may carry. */
export function TaxSettings({ business, rates, editable }: { business: Business; rates: readonly TaxRate[]; editable: boolean }) {
  const { toast, confirm } = useFeedback();
  const update = useUpdateBusiness();
  const addRate = useAddTaxRate();
  const changeRate = useUpdateTaxRate();
  const archiveRate = useArchiveTaxRate();
  const makeDefault = useSetDefaultTaxRate();
  const [editing, setEditing] = useState<Editing | null>(null);
  // The country's name for the tax, used in the labels and in place of a rate's missing name.
  const tax = taxName(business.country);

  // Each press sends only the flag that changed. The switches read their value from the business
  // prop, not from local state, so a refused save leaves them showing the stored setting.
  const setFlag = async (patch: { tax_registered?: boolean; prices_include_tax?: boolean }) => {
    const result = await update.mutateAsync(patch);
    if (!result.ok) return toast(result.error, "error");
    toast("Tax settings saved");
  };

  // Starts from a fresh object each time, so text and problems from an earlier rate never carry
  // over.
  const open = (rate: TaxRate | null) =>
    setEditing({ rate, name: rate?.name ?? "", percent: rate ? String(num(rate.rate)) : "", problems: {} });

  const saveRate = async () => {
    // Rules out the closed state, which also lets TypeScript read the fields below.
    if (!editing) return;
    // The trimmed name is both checked and sent, so a name of spaces is "Required" and 60 letters
    // with a space after them still pass.
    const name = editing.name.trim();
    const rate = readRate(editing.percent);
    const problems = {
      ...(name ? {} : { name: "Required" }),
      ...(name.length > 60 ? { name: "Must be at most 60 characters" } : {}),
      ...(typeof rate === "string" ? { percent: rate } : {}),
    };
    // Stops before any request and shows all problems together: an empty name with "abc" as the
    // rate marks both fields. The typeof test adds no new case, but it narrows rate to a number
    // for the calls below.
    if (Object.keys(problems).length > 0 || typeof rate === "string") return setEditing({ ...editing, problems });
    // The presence of a stored rate decides between changing it by id and adding a new one; both
    // calls give a result that is handled the same way.
    const result = editing.rate
      ? await changeRate.mutateAsync({ id: editing.rate.id, draft: { name, rate } })
      : await addRate.mutateAsync({ name, rate });
    if (!result.ok) return toast(result.error, "error");
    toast(editing.rate ? "Rate saved" : "Rate added");
    // Closes the sheet only after success. A refused save returns earlier, so the typed name and
    // percent stay for another try.
    setEditing(null);
  };

  // Asks first and sends nothing unless the user agrees. Declining leaves the rate sheet open as
  // it was.
  const archive = async (rate: TaxRate) => {
    const yes = await confirm({
      title: "Archive this rate?",
      body: "New lines can no longer use it. Documents already made keep their tax.",
      confirm: "Archive",
      danger: true,
    });
    if (!yes) return;
    const result = await archiveRate.mutateAsync(rate.id);
    if (!result.ok) return toast(result.error, "error");
    toast("Rate archived");
    setEditing(null);
  };

  // Needs no confirmation. It acts on the stored rate, so a name or percent typed in the sheet but
  // not saved is dropped when the sheet closes.
  const chooseDefault = async (rate: TaxRate) => {
    const result = await makeDefault.mutateAsync(rate.id);
    if (!result.ok) return toast(result.error, "error");
    toast(`${rate.name ?? "Rate"} is now the default`);
    setEditing(null);
  };

  // The inverse of the v === "yes" tests in the two onChange handlers; the three must agree on the
  // same words.
  const flag = (value: boolean): YesNo => (value ? "yes" : "no");

  return (
    <>
      <Card style={styles.card}>
        <View style={styles.question}>
          <Txt tone="ink2" variant="secondary">{`Registered for ${tax}`}</Txt>
          <SegmentedControl
            kind="radio"
            label={`Registered for ${tax}`}
            options={YES_NO}
            value={flag(business.tax_registered)}
            disabled={!editable}
            onChange={(v) => void setFlag({ tax_registered: v === "yes" })}
          />
          <Txt tone="slate" variant="fine">
            {business.tax_registered
              ? `${tax} is added to new lines at the default rate.`
              : `No ${tax} is added; invoices are not tax invoices.`}
          </Txt>
        </View>
        <View style={styles.question}>
          <Txt tone="ink2" variant="secondary">
            {`Prices include ${tax} on new documents`}
          </Txt>
          <SegmentedControl
            kind="radio"
            label={`Prices include ${tax} on new documents`}
            options={YES_NO}
            value={flag(business.prices_include_tax)}
            disabled={!editable}
            onChange={(v) => void setFlag({ prices_include_tax: v === "yes" })}
          />
        </View>
      </Card>

      <Card padded={false} style={styles.rates}>
        {rates.map((rate, index) => (
          <View key={rate.id}>
            {index > 0 ? <Divider /> : null}
            <ListRow
              title={`${rate.name ?? tax} · ${num(rate.rate)} %`}
              subtitle={rate.is_default ? "Default for new lines" : undefined}
              chevron={editable}
              onPress={editable ? () => open(rate) : undefined}
            />
          </View>
        ))}
        {rates.length === 0 ? (
          <Txt tone="slate" style={styles.none}>
            No tax rates yet.
          </Txt>
        ) : null}
      </Card>
      {editable ? <Button title="Add a rate" variant="secondary" icon="plus" onPress={() => open(null)} /> : null}

      <Sheet open={editing !== null} onClose={() => setEditing(null)} title={editing?.rate ? "Tax rate" : "New tax rate"} scroll>
        {editing ? (
          <View style={styles.form}>
            <Field
              label="Name"
              placeholder={`${tax}, ${tax} free…`}
              value={editing.name}
              onChangeText={(name) => setEditing({ ...editing, name })}
              error={editing.problems.name}
            />
            <Field
              label="Rate (%)"
              keyboardType="decimal-pad"
              value={editing.percent}
              onChangeText={(percent) => setEditing({ ...editing, percent })}
              error={editing.problems.percent}
            />
            <Button
              title={editing.rate ? "Save rate" : "Add rate"}
              loading={addRate.isPending || changeRate.isPending}
              onPress={saveRate}
            />
            {editing.rate && !editing.rate.is_default ? (
              <Button title="Make default" variant="secondary" onPress={() => chooseDefault(editing.rate as TaxRate)} />
            ) : null}
            {editing.rate ? <Button title="Archive rate" variant="danger" onPress={() => archive(editing.rate as TaxRate)} /> : null}
          </View>
        ) : null}
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.wide },
  question: { gap: spacing.md },
  rates: { marginTop: spacing.xl },
  none: { padding: spacing.gutter },
  form: { gap: spacing.xxl },
});
