import { Text, View } from "react-native";

// Placeholder until this screen is built.
export default function Editor() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Editor</Text>
    </View>
  );
}
