/*
 * Frames the tab screens: each is wrapped in InertWhenBlurred with its own navigation, TabBar
 * replaces the stock bar, and the navigator's headers are off. CreateButton sits beside the tabs,
 * outside any one screen, so it stays mounted as tabs change.
 */
import { Tabs } from "expo-router/tabs";
import { View } from "react-native";

import { CreateButton } from "../../features/CreateButton";
import { InertWhenBlurred } from "../../ui/InertWhenBlurred";
import { TabBar } from "../../features/TabBar";

export default function TabsLayout() {
  return (
    <View style={{ flex: 1 }}>
      <Tabs
        initialRouteName="index"
        screenOptions={{ headerShown: false }}
        screenLayout={({ navigation, children }) => <InertWhenBlurred navigation={navigation}>{children}</InertWhenBlurred>}
        tabBar={(props) => <TabBar {...props} />}
      >
        <Tabs.Screen name="index" />
        <Tabs.Screen name="payments" />
        <Tabs.Screen name="customers" />
        <Tabs.Screen name="more" />
      </Tabs>
      <CreateButton />
    </View>
  );
}
