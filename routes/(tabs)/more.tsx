import Feather from "@expo/vector-icons/Feather";
import { useRouter, type Href } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { Fragment, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { config } from "../../backend/config";
import { WEB_URL } from "../../backend/links";
import { useBusiness, withBusiness } from "../../session";
import { Avatar, Card, Divider, Txt, radius, tap, useFeedback, useTheme, type IconName, type ThemeMode } from "../../ui";

const APPEARANCES: readonly { mode: ThemeMode; label: string; icon: IconName }[] = [
  { mode: "light", label: "Light", icon: "sun" },
  { mode: "dark", label: "Dark", icon: "moon" },
  { mode: "system", label: "System", icon: "smartphone" },
];

const IN_APP: readonly { icon: IconName; label: string; hint?: string; href: Href }[] = [
  { icon: "bar-chart-2", label: "Overview", hint: "Revenue, outstanding and overdue", href: "/stats" },
  { icon: "bell", label: "Activity", hint: "Views, acceptances and payments", href: "/notifications" },
  { icon: "package", label: "Items & services", href: "/items" },
  { icon: "search", label: "Search documents", href: "/search" },
];

const WEBSITE: readonly { icon: IconName; label: string; hint?: string; path: string }[] = [
  { icon: "monitor", label: "Open web dashboard", hint: "Reports, CRM, contracts and more", path: "/home" },
  { icon: "settings", label: "Settings", hint: "Business details, branding, tax, reminders", path: "/settings" },
  { icon: "users", label: "Team access", path: "/settings/team" },
  { icon: "help-circle", label: "Help & support", path: "/support" },
];

function roleLabel(role: string | null): string {
  if (role === "owner") return "Owner";
  if (role === "admin") return "Admin";
  return "Team member";
}

function Row({ icon, label, hint, danger = false, onPress }: { icon: IconName; label: string; hint?: string; danger?: boolean; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: c.mist }]}
    >
      <View style={[styles.tile, { backgroundColor: danger ? c.bad50 : c.brand50 }]}>
        <Feather name={icon} size={18} color={danger ? c.bad : c.brand} />
      </View>
      <View style={styles.rowText}>
        <Txt tone={danger ? "bad" : "ink"} size={16} weight="500">
          {label}
        </Txt>
        {hint ? (
          <Txt tone="slate" size={13}>
            {hint}
          </Txt>
        ) : null}
      </View>
      {danger ? null : <Feather name="chevron-right" size={20} color={c.faint} />}
    </Pressable>
  );
}

function Group({ children }: { children: ReactNode[] }) {
  return (
    <Card padded={false} style={styles.group}>
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 ? <Divider /> : null}
          {child}
        </Fragment>
      ))}
    </Card>
  );
}

function More() {
  const { c, mode, setMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { confirm } = useFeedback();
  const { business, session, role, signOut } = useBusiness();

  const user = session?.user;
  const fullName = typeof user?.user_metadata?.full_name === "string" ? user.user_metadata.full_name : "";
  const displayName = fullName || user?.email || "";

  const askSignOut = async () => {
    const yes = await confirm({ title: "Sign out?", body: "Your data stays safe in your account.", confirm: "Sign out" });
    if (yes) await signOut().catch(() => undefined);
  };

  const openWebsite = (path: string) => {
    WebBrowser.openBrowserAsync(`${WEB_URL}${path}`).catch(() => undefined);
  };

  return (
    <ScrollView style={{ flex: 1, backgroundColor: c.bg }} contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 12 }]}>
      <Txt size={28} weight="800">
        More
      </Txt>

      <Card style={styles.profile}>
        <Avatar name={displayName || "You"} size={52} />
        <View style={styles.profileText}>
          <Txt size={17} weight="700" numberOfLines={1}>
            {displayName}
          </Txt>
          <Txt tone="slate" size={14} numberOfLines={1}>
            {`${business.name} · ${roleLabel(role)}`}
          </Txt>
        </View>
      </Card>

      <Card style={styles.appearance}>
        <Txt size={15} weight="600">
          Appearance
        </Txt>
        <View accessibilityRole="radiogroup" style={[styles.switch, { backgroundColor: c.haze }]}>
          {APPEARANCES.map((entry) => {
            const current = mode === entry.mode;
            return (
              <Pressable
                key={entry.mode}
                accessibilityRole="radio"
                accessibilityLabel={entry.label}
                accessibilityState={{ selected: current, checked: current }}
                onPress={() => {
                  tap();
                  setMode(entry.mode);
                }}
                style={[styles.switchPart, current && { backgroundColor: c.paper }]}
              >
                <Feather name={entry.icon} size={16} color={current ? c.brand : c.slate} />
                <Txt tone={current ? "ink" : "slate"} weight={current ? "700" : "500"} size={14}>
                  {entry.label}
                </Txt>
              </Pressable>
            );
          })}
        </View>
      </Card>

      <Group>
        {IN_APP.map((row) => (
          <Row key={row.label} icon={row.icon} label={row.label} hint={row.hint} onPress={() => router.push(row.href)} />
        ))}
      </Group>

      <Group>
        {WEBSITE.map((row) => (
          <Row key={row.label} icon={row.icon} label={row.label} hint={row.hint} onPress={() => openWebsite(row.path)} />
        ))}
      </Group>

      <Group>
        {[<Row key="sign-out" icon="log-out" label="Sign out" danger onPress={() => void askSignOut()} />]}
      </Group>

      <Txt tone="faint" size={13} style={styles.version}>
        {`Kestrova ${config.version ?? ""}`}
      </Txt>
    </ScrollView>
  );
}

export default withBusiness(More);

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 16, paddingBottom: 130, gap: 14 },
  profile: { flexDirection: "row", alignItems: "center", gap: 14, marginTop: 4 },
  profileText: { flex: 1, gap: 2 },
  appearance: { gap: 12 },
  switch: { flexDirection: "row", borderRadius: radius.md, padding: 4 },
  switchPart: { flex: 1, flexDirection: "row", gap: 6, alignItems: "center", justifyContent: "center", height: 40, borderRadius: radius.sm },
  group: { overflow: "hidden" },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 12, minHeight: 60 },
  tile: { width: 36, height: 36, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  rowText: { flex: 1, gap: 2 },
  version: { textAlign: "center", marginTop: 6 },
});
