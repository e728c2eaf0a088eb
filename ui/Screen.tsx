import type { ReactElement, ReactNode } from "react";
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { TAB_CLEARANCE } from "./tokens";
import { useTheme } from "./theme";
import type { PaletteRole } from "./palettes";

type ScreenBase = {
  /** Stays put above the scrolling part (a screen's own header). */
  header?: ReactNode;
  /** A tab screen: keeps the top safe-area inset itself and leaves room for the tab bar and create button. */
  tab?: boolean;
  /**
   * A form standing alone outside the tabs (sign-in, setup): keeps both safe-area insets itself and
   * moves up out of the keyboard's way.
   */
  form?: boolean;
  /** The background role; `bg` unless said. */
  background?: PaletteRole;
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
  const { header, tab = false, form = false, background = "bg", refreshing = false, onRefresh, contentStyle } = props;
  const top = tab || form ? insets.top : 0;
  const bottom = tab ? TAB_CLEARANCE : form ? insets.bottom : 0;
  const refreshControl = onRefresh ? (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.brand} colors={[c.brand]} />
  ) : undefined;
  // The top inset belongs to whatever comes first: the fixed header, else the scrolling content.
  const contentTop = header === undefined ? top : 0;
  const own = StyleSheet.flatten(contentStyle) ?? {};
  // The caller's own padding, however it was written, comes on top of the insets.
  const ownTop = Number(own.paddingTop ?? own.paddingVertical ?? own.padding ?? 0);
  const ownBottom = Number(own.paddingBottom ?? own.paddingVertical ?? own.padding ?? 0);
  const content: ViewStyle = { ...own, paddingTop: contentTop + ownTop, paddingBottom: bottom + ownBottom };
  const Frame = form ? KeyboardAvoidingView : View;
  return (
    <Frame style={[styles.fill, { backgroundColor: c[background] }]} behavior={form && Platform.OS === "ios" ? "padding" : undefined}>
      {header !== undefined ? <View style={{ paddingTop: top }}>{header}</View> : null}
      {props.list ? (
        <FlatList<T> style={styles.fill} {...props.list} contentContainerStyle={content} refreshControl={refreshControl} />
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={content} keyboardShouldPersistTaps="handled" refreshControl={refreshControl}>
          {props.children}
        </ScrollView>
      )}
    </Frame>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
