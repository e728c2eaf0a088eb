import { View } from "react-native";

import { EmptyState, useTheme } from "../../ui";

// Placeholder until this screen is built.
export default function DocumentScreen() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="file-text" title="Document" body="The document's details, payments and actions will show here." />
    </View>
  );
}
