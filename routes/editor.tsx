import { View } from "react-native";

import { EmptyState, useTheme } from "../ui";

// Placeholder until this screen is built.
export default function Editor() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="edit-3" title="New document" body="Write up the customer, lines and terms here." />
    </View>
  );
}
