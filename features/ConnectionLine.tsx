import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useConnection } from "../session/useConnection";
import { NoticeLine } from "../ui/NoticeLine";

export const OFFLINE_LINE = "You're offline. What you see is what was last loaded.";
export const STALE_LINE = "Couldn't refresh. What you see is what was last loaded.";

/**
 * Under a screen's header while the device is offline, or while what a screen shows could not be
 * renewed: it says so, offers "Try again", and goes when the connection returns.
 */
export function ConnectionLine({ headerless = false }: { headerless?: boolean }) {
  const { online, stale, retry } = useConnection();
  const insets = useSafeAreaInsets();
  if (online && !stale) return null;
  return (
    <NoticeLine
      text={online ? STALE_LINE : OFFLINE_LINE}
      action={{ label: "Try again", onPress: retry }}
      insetTop={headerless ? insets.top : 0}
    />
  );
}
