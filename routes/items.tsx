import { View } from "react-native";

import { EmptyState, useTheme } from "../ui";

// Placeholder until this screen is built.
export default function Items() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="package" title="Items & services" body="The things you sell, ready to add to any document." />
    </View>
  );
}
