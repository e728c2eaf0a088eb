import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { COUNTRIES } from "../core/referenceTables";
import { useSession } from "../session";
import { useCreateBusiness } from "../session/queries/account";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { Chip } from "../ui/Chip";
import { Field } from "../ui/Field";
import { Logo } from "../ui/Logo";
import { Screen } from "../ui/Screen";
import { spacing, leading, measure } from "../ui/tokens";
import { Txt } from "../ui/Txt";

// A signed-in user without a business names it and picks its country; the gate moves on once it loads.
export default function Setup() {
  const { signOut } = useSession();
  const creating = useCreateBusiness();
  const [name, setName] = useState("");
  const [country, setCountry] = useState("AU");
  const [error, setError] = useState<string | null>(null);

  const create = async () => {
    if (creating.isPending) return;
    const businessName = name.trim();
    if (!businessName) return setError("Enter your business name.");
    const chosen = COUNTRIES.find((entry) => entry.code === country) ?? COUNTRIES[0];
    setError(null);
    const result = await creating.mutateAsync({ name: businessName, country: chosen.code, currency: chosen.currency, timezone: chosen.tz });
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
          <Button title="Continue" size="lg" loading={creating.isPending} onPress={create} />
        </Card>

        <Button title="Sign out" variant="ghost" onPress={() => void signOut().catch(() => undefined)} style={styles.signOut} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: spacing.gutter, paddingVertical: spacing.huge },
  column: { width: "100%", maxWidth: measure.wideForm, alignSelf: "center" },
  title: { marginTop: spacing.xxxl },
  lead: { marginTop: spacing.md, lineHeight: leading.relaxed },
  card: { marginTop: spacing.xxxl, gap: spacing.wide },
  countries: { gap: spacing.lg },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  signOut: { marginTop: spacing.xl, alignSelf: "center" },
});
