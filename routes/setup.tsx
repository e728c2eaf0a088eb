import { Text, View } from "react-native";

// Placeholder until this screen is built.
export default function Setup() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Set up your business</Text>
    </View>
  );
}
