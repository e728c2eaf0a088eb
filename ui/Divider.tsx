/*
 * Draws a themed line of the platform's hairline thickness, stretched across a column parent.
 */
import { StyleSheet, View } from "react-native";

import { useTheme } from "./theme";

export function Divider() {
  const { c } = useTheme();
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: c.line, alignSelf: "stretch" }} />;
}
