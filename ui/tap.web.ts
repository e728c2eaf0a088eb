// The web gives no haptic feedback: these keep the phone's calls without bringing the haptics
// module into the first screen's code.

/** The light selection vibration given before a press's action: none on the web. */
export function tap(): void {}

/** A success or error notification vibration, as toasts give: none on the web. */
export function notify(_ok: boolean): void {}

/** A press handler that runs the action (if any). */
export function tapThen(action?: () => void): () => void {
  return () => action?.();
}
