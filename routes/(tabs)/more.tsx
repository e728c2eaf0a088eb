/*
 * Draws the tab that gathers the signed-in person's profile, the light or dark choice, links to
 * other screens, links to website pages, and sign out. The two link tables are plain data: a row
 * of the first pushes a route inside the app, while a row of the second is joined to the website's
 * address and opened in a browser. Profile, business and role come from the session and the theme
 * mode from its provider, so the component keeps no state of its own.
 */
import { useRouter, type Href } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { Fragment, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { config } from "../../backend/config";
import { WEB_URL } from "../../backend/links";
import { useBusiness, withBusiness } from "../../session";
import { Avatar } from "../../ui/Avatar";
import { Card } from "../../ui/Card";
import { Divider } from "../../ui/Divider";
import { useFeedback } from "../../ui/feedback";
import type { IconName } from "../../ui/IconName";
import { ListRow } from "../../ui/ListRow";
import { Screen } from "../../ui/Screen";
import { SegmentedControl, type SegmentOption } from "../../ui/SegmentedControl";
import { spacing } from "../../ui/tokens";
import { useTheme, type ThemeMode } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { paths } from "../../features/paths";

/**
 * The values are the theme's own modes, so the control can hand the chosen one straight to
 * setMode.
 */
const APPEARANCES: readonly SegmentOption<ThemeMode>[] = [
  { value: "light", label: "Light", icon: "sun" },
  { value: "dark", label: "Dark", icon: "moon" },
  { value: "system", label: "System", icon: "smartphone" },
];

/**
 * The label doubles as the React key of its row, so two entries here must not share one. Rows are
 * drawn in this order, and one without a hint gets a title alone.
 */
const IN_APP: readonly { icon: IconName; label: string; hint?: string; href: Href }[] = [
  { icon: "bar-chart-2", label: "Overview", hint: "Revenue, outstanding and overdue", href: paths.stats },
  { icon: "bell", label: "Activity", hint: "Views, acceptances and payments", href: paths.notifications },
  { icon: "settings", label: "Settings", hint: "Business details, tax, documents", href: paths.settings() },
  { icon: "package", label: "Items & services", href: paths.items },
  { icon: "search", label: "Search documents", href: paths.search },
];

/**
 * The path is put straight after WEB_URL with nothing between them, so each one has to start with
 * a slash.
 */
const WEBSITE: readonly { icon: IconName; label: string; hint?: string; path: string }[] = [
  { icon: "monitor", label: "Open web dashboard", hint: "Reports, CRM, contracts and more", path: "/home" },
  { icon: "users", label: "Team access", path: "/settings/team" },
  { icon: "help-circle", label: "Help & support", path: "/support" },
];

/**
 * Whatever is not owner or admin, null included, reads as a team member, so an unknown role still
 * gets a label.
 */
function roleLabel(role: string | null): string {
  if (role === "owner") return "Owner";
  if (role === "admin") return "Admin";
  return "Team member";
}

/**
 * A divider goes before each child but the first, so three rows get two dividers. The children
 * must be an array because map is called on them directly; that is why the single sign-out row is
 * passed inside brackets. Keys by index will do while rows keep their places.
 */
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
  const { mode, setMode } = useTheme();
  const router = useRouter();
  const { confirm } = useFeedback();
  const { business, session, role, signOut } = useBusiness();

  const user = session?.user;
  // user_metadata is loosely typed, so the name counts only if it is a string. Anything else
  // becomes an empty string and is treated as no name.
  const fullName = typeof user?.user_metadata?.full_name === "string" ? user.user_metadata.full_name : "";
  // The || matters: a missing name is an empty string here, which ?? would keep instead of moving
  // on to the email. With neither, the heading stays blank and the avatar is given "You".
  const displayName = fullName || user?.email || "";

  const askSignOut = async () => {
    const yes = await confirm({ title: "Sign out?", body: "Your data stays safe in your account.", confirm: "Sign out" });
    // A rejected sign-out is swallowed, because the row that starts this drops the promise and
    // nobody else would catch it.
    if (yes) await signOut().catch(() => undefined);
  };

  // Not awaited: the press returns at once, and a browser that fails to open leaves this screen as
  // it was.
  const openWebsite = (path: string) => {
    WebBrowser.openBrowserAsync(`${WEB_URL}${path}`).catch(() => undefined);
  };

  return (
    <Screen tab contentStyle={styles.scroll}>
      <Txt variant="screenTitle">More</Txt>

      <Card style={styles.profile}>
        <Avatar name={displayName || "You"} size={52} />
        <View style={styles.profileText}>
          <Txt variant="heading" numberOfLines={1}>
            {displayName}
          </Txt>
          <Txt tone="slate" variant="secondary" weight="400" numberOfLines={1}>
            {`${business.name} · ${roleLabel(role)}`}
          </Txt>
        </View>
      </Card>

      <Card style={styles.appearance}>
        <Txt variant="body" weight="600">
          Appearance
        </Txt>
        <SegmentedControl kind="radio" label="Appearance" options={APPEARANCES} value={mode} onChange={setMode} />
      </Card>

      <Group>
        {IN_APP.map((row) => (
          <ListRow key={row.label} icon={row.icon} title={row.label} subtitle={row.hint} chevron onPress={() => router.push(row.href)} />
        ))}
      </Group>

      <Group>
        {WEBSITE.map((row) => (
          <ListRow key={row.label} icon={row.icon} title={row.label} subtitle={row.hint} chevron onPress={() => openWebsite(row.path)} />
        ))}
      </Group>

      <Group>{[<ListRow key="sign-out" icon="log-out" title="Sign out" danger onPress={() => void askSignOut()} />]}</Group>

      <Txt tone="faint" variant="fine" style={styles.version}>
        {`Kestrova ${config.version ?? ""}`}
      </Txt>
    </Screen>
  );
}

/**
 * More reads business.name without a null check, so it is exported only in its wrapped form.
 */
export default withBusiness(More);

/**
 * The grouped cards have their padding off, so rows reach the edges; the hidden overflow clips
 * them to the card's outline.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: spacing.gutter, paddingTop: spacing.xl, gap: spacing.xxl },
  profile: { flexDirection: "row", alignItems: "center", gap: spacing.xxl, marginTop: spacing.xs },
  profileText: { flex: 1, gap: spacing.xxs },
  appearance: { gap: spacing.xl },
  group: { overflow: "hidden" },
  version: { textAlign: "center", marginTop: spacing.sm },
});
