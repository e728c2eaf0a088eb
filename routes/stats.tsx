import { View } from "react-native";

import { EmptyState, useTheme } from "../ui";

// Placeholder until this screen is built.
export default function StatsScreen() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="bar-chart-2" title="Overview" body="Revenue, outstanding and overdue amounts at a glance." />
    </View>
  );
}
