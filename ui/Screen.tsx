import type { ReactElement, ReactNode } from "react";
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type FlatListProps, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { TAB_CLEARANCE, useTheme } from "./theme";

type ScreenBase = {
  /** Stays put above the scrolling part (a screen's own header). */
  header?: ReactNode;
  /** A tab screen: keeps the top safe-area inset itself and leaves room for the tab bar and create button. */
  tab?: boolean;
  /** Pull to refresh: shown while `refreshing`; `onRefresh` starts a reload. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The padding and gaps of the scrolling content. */
  contentStyle?: StyleProp<ViewStyle>;
};

export type ScreenProps<T = unknown> = ScreenBase &
  (
    | { list?: undefined; children?: ReactNode }
    | { list: Omit<FlatListProps<T>, "refreshControl" | "contentContainerStyle">; children?: undefined }
  );

/**
 * A screen's frame on the `bg` colour: an optional fixed header, then a scroll view (children) or
 * a list (`list`), with pull to refresh when `onRefresh` is given.
 */
export function Screen<T>(props: ScreenProps<T>): ReactElement {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const { header, tab = false, refreshing = false, onRefresh, contentStyle } = props;
  const top = tab ? insets.top : 0;
  const refreshControl = onRefresh ? (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.brand} colors={[c.brand]} />
  ) : undefined;
  // The top inset belongs to whatever comes first: the fixed header, else the scrolling content.
  const contentTop = header === undefined ? top : 0;
  const own = StyleSheet.flatten(contentStyle) ?? {};
  const content: ViewStyle = {
    ...own,
    paddingTop: contentTop + Number(own.paddingTop ?? 0),
    paddingBottom: (tab ? TAB_CLEARANCE : 0) + Number(own.paddingBottom ?? 0),
  };
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      {header !== undefined ? <View style={{ paddingTop: top }}>{header}</View> : null}
      {props.list ? (
        <FlatList<T> style={styles.fill} {...props.list} contentContainerStyle={content} refreshControl={refreshControl} />
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={content} keyboardShouldPersistTaps="handled" refreshControl={refreshControl}>
          {props.children}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
