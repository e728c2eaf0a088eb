import type { ReactElement } from "react";

/** What the wrapper needs of a screen's navigation: whether it is the screen shown, and when that changes. */
export type FocusSource = {
  isFocused: () => boolean;
  addListener: (event: "focus" | "blur", listener: () => void) => () => void;
};

/**
 * A screen that is not shown (a tab behind another, a screen under a pushed one). Phones keep such
 * screens out of reach by themselves; the web's version takes them out of the tab order.
 */
export function InertWhenBlurred({ children }: { navigation: FocusSource; children: ReactElement }): ReactElement {
  return children;
}
