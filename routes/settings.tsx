/*
 * Shows one settings section at a time, with a tab control to move between them. The route's
 * `section` parameter picks the one shown first; after that the choice lives in local state. The
 * user's role decides once for the whole screen whether the sections can be edited, and that
 * answer is passed down to the section shown.
 */
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { BusinessDetailsForm } from "../features/settings/BusinessDetailsForm";
import { canChangeSettings, READ_ONLY_LINE } from "../features/settings/canChangeSettings";
import { DocumentSettings } from "../features/settings/DocumentSettings";
import { TaxSettings } from "../features/settings/TaxSettings";
import { SETTINGS_SECTIONS, type SettingsSection } from "../features/paths";
import { useBusiness, withBusiness } from "../session";
import { Screen } from "../ui/Screen";
import { SegmentedControl } from "../ui/SegmentedControl";
import { spacing } from "../ui/tokens";
import { Txt } from "../ui/Txt";

const TABS: readonly { value: SettingsSection; label: string }[] = [
  { value: "details", label: "Details" },
  { value: "tax", label: "Tax" },
  { value: "documents", label: "Documents" },
];

/**
 * The parameter comes from the route and can be anything, so it is matched against the known
 * sections instead of being cast. "tax" gives "tax"; a missing, repeated or unknown value gives
 * "details".
 */
function sectionOf(param: unknown): SettingsSection {
  return SETTINGS_SECTIONS.find((s) => s === param) ?? "details";
}

// The business's settings in the app: what its documents print, how tax is added, and what new
// documents start with. A team member sees them read-only.
function Settings() {
  const { business, role, taxRates } = useBusiness();
  const params = useLocalSearchParams<{ section?: string }>();
  // The function form reads the parameter on the first render only. Later tab presses change this
  // state and leave the route alone.
  const [section, setSection] = useState<SettingsSection>(() => sectionOf(params.section));
  const editable = canChangeSettings(role);

  // Only the chosen section is mounted, so state that a form holds itself is gone after a change
  // of tab.
  return (
    <Screen form contentStyle={styles.content}>
      <SegmentedControl label="Settings section" options={TABS} value={section} onChange={setSection} />
      {editable ? null : (
        <View style={styles.readOnly}>
          <Txt tone="slate" variant="secondary" weight="400">
            {READ_ONLY_LINE}
          </Txt>
        </View>
      )}
      {/* Each form is keyed by the business, so a switch or a save starts it from what is stored. */}
      {section === "details" ? <BusinessDetailsForm key={business.id} business={business} editable={editable} /> : null}
      {section === "tax" ? <TaxSettings business={business} rates={taxRates} editable={editable} /> : null}
      {section === "documents" ? <DocumentSettings key={business.id} business={business} editable={editable} /> : null}
    </Screen>
  );
}

export default withBusiness(Settings);

const styles = StyleSheet.create({
  content: { padding: spacing.gutter, gap: spacing.xl },
  readOnly: { paddingHorizontal: spacing.xs },
});
