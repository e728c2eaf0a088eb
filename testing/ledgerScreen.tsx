import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { ScreenProviders } from "./ScreenProviders";

/** The business the ledger screens work for in tests: Australian defaults. */
export const LEDGER_BUSINESS = {
  id: "b1",
  name: "Harbour Plumbing",
  currency: "AUD",
  locale: "en-AU",
  timezone: "Australia/Melbourne",
} as const;

/** A screen inside the providers the root layout gives it, with a cache of its own. */
export function renderLedgerScreen(screen: ReactElement) {
  return render(<ScreenProviders>{screen}</ScreenProviders>);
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
