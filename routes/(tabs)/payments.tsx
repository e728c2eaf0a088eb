import { View } from "react-native";

import { EmptyState, useTheme } from "../../ui";

// Placeholder until this screen is built.
export default function Payments() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="credit-card" title="Payments" body="Money received against your invoices will show here." />
    </View>
  );
}
