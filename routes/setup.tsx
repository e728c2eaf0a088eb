import { useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { backendClient } from "../backend/backendClient";
import { friendly } from "../backend/friendly";
import { COUNTRIES } from "../core/referenceTables";
import { useSession } from "../session";
import { Button, Card, Field, Logo, Txt, radius, tap, useTheme } from "../ui";

// A signed-in user without a business names it and picks its country; the gate moves on once it loads.
export default function Setup() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const { reload, signOut } = useSession();
  const [name, setName] = useState("");
  const [country, setCountry] = useState("AU");
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const creating = useRef(false);

  const create = async () => {
    if (creating.current) return;
    const businessName = name.trim();
    if (!businessName) return setError("Enter your business name.");
    const chosen = COUNTRIES.find((entry) => entry.code === country) ?? COUNTRIES[0];
    creating.current = true;
    setLoading(true);
    setError(null);
    try {
      const { error: failure } = await backendClient.rpc("create_business", {
        p_name: businessName,
        p_country: chosen.code,
        p_currency: chosen.currency,
        p_timezone: chosen.tz,
      });
      if (failure) setError(friendly(failure));
      else await reload();
    } catch (failure) {
      setError(friendly(failure));
    } finally {
      creating.current = false;
      setLoading(false);
    }
  };

  return (
    <KeyboardAvoidingView style={{ flex: 1, backgroundColor: c.bg }} behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
      >
        <View style={styles.column}>
          <Logo />
          <Txt size={28} weight="800" style={styles.title}>
            Set up your business
          </Txt>
          <Txt tone="slate" size={15} style={styles.lead}>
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
              <Txt tone="ink2" size={14} weight="500">
                Country
              </Txt>
              <View style={styles.chips}>
                {COUNTRIES.map((entry) => {
                  const chosen = entry.code === country;
                  return (
                    <Pressable
                      key={entry.code}
                      accessibilityRole="radio"
                      accessibilityState={{ selected: chosen, checked: chosen }}
                      accessibilityLabel={entry.name}
                      onPress={() => {
                        tap();
                        setCountry(entry.code);
                      }}
                      style={[
                        styles.chip,
                        chosen
                          ? { borderColor: c.brand, backgroundColor: c.brand50 }
                          : { borderColor: c.line, backgroundColor: c.paper },
                      ]}
                    >
                      <Txt tone={chosen ? "brand" : "ink2"} weight={chosen ? "600" : "500"} size={14}>
                        {entry.name}
                      </Txt>
                    </Pressable>
                  );
                })}
              </View>
            </View>
            {error ? (
              <Txt tone="bad" size={14}>
                {error}
              </Txt>
            ) : null}
            <Button title="Continue" size="lg" loading={loading} onPress={create} />
          </Card>

          <Button title="Sign out" variant="ghost" onPress={() => void signOut().catch(() => undefined)} style={styles.signOut} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 20 },
  column: { width: "100%", maxWidth: 520, alignSelf: "center" },
  title: { marginTop: 28 },
  lead: { marginTop: 8, lineHeight: 22 },
  card: { marginTop: 24, gap: 18 },
  countries: { gap: 10 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: { height: 36, paddingHorizontal: 14, borderRadius: radius.pill, borderWidth: 1, justifyContent: "center" },
  signOut: { marginTop: 12, alignSelf: "center" },
});
