import { View } from "react-native";

import { EmptyState, useTheme } from "../../ui";

// Placeholder until this screen is built.
export default function Home() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="file-text" title="Your documents" body="Invoices, estimates and the rest of your paperwork will be listed here." />
    </View>
  );
}
