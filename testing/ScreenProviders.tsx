import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { FeedbackProvider } from "../ui/feedback";
import { ThemeProvider } from "../ui/theme";
import { QueryProvider } from "./QueryProvider";

/** A phone-sized frame with no insets, as jest has no device to measure. */
export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** What the root layout gives every screen: safe area, a cache of its own, theme and feedback. */
export function ScreenProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <QueryProvider>
        <ThemeProvider>
          <FeedbackProvider>{children}</FeedbackProvider>
        </ThemeProvider>
      </QueryProvider>
    </SafeAreaProvider>
  );
}
