import { View } from "react-native";

import { EmptyState, useTheme } from "../ui";

// Placeholder until this screen is built.
export default function Search() {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <EmptyState icon="search" title="Search" body="Find any document by number, customer or reference." />
    </View>
  );
}
