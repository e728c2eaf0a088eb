import { View } from "react-native";

import { EmptyState, useTheme } from "../../ui";

// Placeholder until this screen is built.
export default function Customers() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="users" title="Customers" body="The people and businesses you bill will be listed here." />
    </View>
  );
}
