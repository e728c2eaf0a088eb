import * as Haptics from "expo-haptics";

// Haptics are a nicety: a phone without them (or the web) stays silent.
function swallow(run: () => Promise<void>): void {
  try {
    run().catch(() => {});
  } catch {
    // not available on this platform
  }
}

/** The light selection vibration given before a press's action. */
export function tap(): void {
  swallow(() => Haptics.selectionAsync());
}

/** A success or error notification vibration, as toasts give. */
export function notify(ok: boolean): void {
  swallow(() => Haptics.notificationAsync(ok ? Haptics.NotificationFeedbackType.Success : Haptics.NotificationFeedbackType.Error));
}

/** A press handler that gives the selection vibration, then runs the action (if any). */
export function tapThen(action?: () => void): () => void {
  return () => {
    tap();
    action?.();
  };
}
