import { useEffect } from "react";

/**
 * Stands in for expo-router's `useFocusEffect` where a test has no navigator: the screen is in
 * focus from mount to unmount, so the effect runs once (and again only if it changes).
 *
 *   jest.mock("expo-router", () => ({ useFocusEffect: jest.requireActual("./focusOnMount").useFocusEffect }));
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  useEffect(() => effect(), [effect]);
}
