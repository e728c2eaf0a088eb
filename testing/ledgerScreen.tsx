import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { FeedbackProvider, ThemeProvider } from "../ui";
import { QueryProvider } from "./QueryProvider";

/** The business the ledger screens work for in tests: Australian defaults. */
export const LEDGER_BUSINESS = {
  id: "b1",
  name: "Harbour Plumbing",
  currency: "AUD",
  locale: "en-AU",
  timezone: "Australia/Melbourne",
} as const;

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A screen inside the providers the root layout gives it, with a cache of its own. */
export function renderLedgerScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <QueryProvider>
          <FeedbackProvider>{screen}</FeedbackProvider>
        </QueryProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** A promise the test settles when it chooses, to stand for an answer still on its way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
