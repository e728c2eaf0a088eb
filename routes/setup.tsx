/*
 * Takes a new user through two steps, business then tax, and creates the business at the end. Both
 * steps share this component's state, so going back keeps the name, country and tax ID. Nothing is
 * sent until the second step, where the user either answers the tax questions or skips them; both
 * ways end in the same create call. The chosen country drives the currency, time zone, tax wording
 * and ID check.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { formatABN, isValidABN } from "../core/abn";
import { COUNTRIES } from "../core/referenceTables";
import { taxIdLabel, taxName } from "../core/taxLabel";
import { useSession } from "../session";
import { useCreateBusiness } from "../session/queries/business";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { Chip } from "../ui/Chip";
import { Field } from "../ui/Field";
import { Logo } from "../ui/Logo";
import { Screen } from "../ui/Screen";
import { SegmentedControl } from "../ui/SegmentedControl";
import { spacing, leading, measure } from "../ui/tokens";
import { Txt } from "../ui/Txt";

// A signed-in user without a business names it and picks its country; the gate moves on once it loads.
export default function Setup() {
  const { signOut } = useSession();
  const creating = useCreateBusiness();
  const [name, setName] = useState("");
  const [country, setCountry] = useState("AU");
  // For a missing name or a failed create, shown above the main button of either step.
  // `taxIdError` is separate because it belongs under its own field.
  const [error, setError] = useState<string | null>(null);

  // The second step asks what an invoice needs; it can be skipped, and changed later in the settings.
  const [step, setStep] = useState<"business" | "tax">("business");
  const [registered, setRegistered] = useState<"yes" | "no">("yes");
  const [taxId, setTaxId] = useState("");
  const [taxIdError, setTaxIdError] = useState<string | null>(null);
  // The state holds just the code, and the full entry is looked up on each render. The fallback to
  // the first entry means the lines below needn't handle a country that isn't found.
  const chosen = COUNTRIES.find((entry) => entry.code === country) ?? COUNTRIES[0];
  // Both labels follow the chosen country, so a user who goes back and picks another one sees the
  // second step reworded.
  const tax = taxName(chosen.code);
  const idLabel = taxIdLabel(chosen.code);

  // Runs on each press of Continue, so going back and continuing sets the registered answer to the
  // country's default again. That keeps a "yes" meant for one country from carrying over to the
  // next.
  const next = () => {
    // A name of spaces alone counts as empty. This is the only check on the name, and `create`
    // relies on it, since the second step can't be reached without passing here.
    if (!name.trim()) return setError("Enter your business name.");
    setError(null);
    // Countries whose tax the service sets up are taken as registered until the user says not.
    setRegistered(taxName(chosen.code) === "tax" ? "no" : "yes");
    setStep("tax");
  };

  // `answered` tells the two buttons apart: true for "Create business", false for "Skip for now".
  const create = async (answered: boolean) => {
    // Both buttons lead here but only one shows the loading state, so this keeps "Skip for now"
    // from starting a second create while the first is running.
    if (creating.isPending) return;
    setError(null);
    setTaxIdError(null);
    // Skipping ignores whatever is in the tax ID field, so a half-typed number can't hold the user
    // back.
    const id = answered ? taxId.trim() : "";
    // The ID is optional, so a blank one passes. The ABN check applies to Australia alone; IDs of
    // other countries go on as typed, apart from the trim.
    if (answered && id && chosen.code === "AU" && !isValidABN(id))
      return setTaxIdError("Enter an ABN of 11 digits, as the ABN Lookup shows it.");
    // Skipping leaves `taxRegistered` and `taxId` out of the request altogether, which is not the
    // same as answering no. Choosing "No" with a blank ID sends `taxRegistered: false` and `taxId:
    // ""`. An Australian ID is formatted first, but a blank one isn't passed to `formatABN`.
    const result = await creating.mutateAsync({
      name: name.trim(),
      country: chosen.code,
      currency: chosen.currency,
      timezone: chosen.tz,
      ...(answered ? { taxRegistered: registered === "yes", taxId: chosen.code === "AU" && id ? formatABN(id) : id } : {}),
    });
    // On success nothing is set here. A refusal by the service keeps the user on this step with
    // all answers in place, ready to try again.
    if (!result.ok) setError(result.error);
  };

  return (
    <Screen form contentStyle={styles.scroll}>
      <View style={styles.column}>
        <Logo />
        <Txt variant="screenTitle" style={styles.title}>
          Set up your business
        </Txt>
        <Txt tone="slate" variant="body" style={styles.lead}>
          This sets your currency and tax defaults. You can change everything later.
        </Txt>

        {step === "business" ? (
          <Card style={styles.card}>
            <Field
              label="Business name"
              placeholder="As it should appear on invoices"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              autoComplete="organization"
              textContentType="organizationName"
              returnKeyType="done"
            />
            <View style={styles.countries}>
              <Txt tone="ink2" variant="secondary">
                Country
              </Txt>
              <View accessibilityRole="radiogroup" accessibilityLabel="Country" style={styles.chips}>
                {COUNTRIES.map((entry) => (
                  <Chip
                    key={entry.code}
                    role="radio"
                    label={entry.name}
                    active={entry.code === country}
                    onPress={() => setCountry(entry.code)}
                  />
                ))}
              </View>
            </View>
            {error ? (
              <Txt tone="bad" variant="secondary" weight="400">
                {error}
              </Txt>
            ) : null}
            <Button title="Continue" size="lg" onPress={next} />
          </Card>
        ) : (
          <Card style={styles.card}>
            <Txt variant="heading">Tax on your invoices</Txt>
            <View style={styles.countries}>
              <Txt tone="ink2" variant="secondary">
                {`Registered for ${tax}?`}
              </Txt>
              <SegmentedControl
                kind="radio"
                label={`Registered for ${tax}`}
                options={[
                  { value: "yes", label: "Yes" },
                  { value: "no", label: "No" },
                ]}
                value={registered}
                onChange={setRegistered}
              />
              <Txt tone="slate" variant="fine">
                {registered === "yes" ? `${tax} is added to your prices.` : `No ${tax} is added, and your invoices are not tax invoices.`}
              </Txt>
            </View>
            <Field
              label={`${idLabel} (optional)`}
              value={taxId}
              onChangeText={setTaxId}
              keyboardType={chosen.code === "AU" ? "number-pad" : "default"}
              error={taxIdError}
              hint={chosen.code === "AU" ? "An invoice shows your ABN; a tax invoice needs it." : null}
            />
            {error ? (
              <Txt tone="bad" variant="secondary" weight="400">
                {error}
              </Txt>
            ) : null}
            <Button title="Create business" size="lg" loading={creating.isPending} onPress={() => create(true)} />
            <View style={styles.stepButtons}>
              <Button title="Back" variant="ghost" onPress={() => setStep("business")} />
              <Button title="Skip for now" variant="ghost" onPress={() => create(false)} />
            </View>
          </Card>
        )}

        <Button title="Sign out" variant="ghost" onPress={() => void signOut().catch(() => undefined)} style={styles.signOut} />
      </View>
    </Screen>
  );
}

/**
 * `countries` also spaces the registered question in the second step, so a change to it shows in
 * both. `chips` wraps, so a long list of countries runs over several rows.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: spacing.gutter, paddingVertical: spacing.huge },
  column: { width: "100%", maxWidth: measure.wideForm, alignSelf: "center" },
  title: { marginTop: spacing.xxxl },
  lead: { marginTop: spacing.md, lineHeight: leading.relaxed },
  card: { marginTop: spacing.xxxl, gap: spacing.wide },
  countries: { gap: spacing.lg },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  stepButtons: { flexDirection: "row", justifyContent: "space-between" },
  signOut: { marginTop: spacing.xl, alignSelf: "center" },
});
