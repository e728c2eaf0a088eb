import { View } from "react-native";

import { EmptyState, useTheme } from "../ui";

// Placeholder until this screen is built.
export default function Notifications() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="bell" title="Activity" body="What your customers do with your documents will show here." />
    </View>
  );
}
