import { useContext } from "react";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

/** Bottom safe-area inset, 0 where no provider measures it (tests, bare trees). */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
