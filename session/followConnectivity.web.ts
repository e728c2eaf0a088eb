import { onlineManager } from "@tanstack/react-query";

// The query cache hears of the browser's connectivity from `navigator.onLine` and its events:
// reads reload by themselves when it returns, and the connection line shows while it is gone.
export function followConnectivity(): void {
  onlineManager.setEventListener((setOnline) => {
    if (typeof window === "undefined") return undefined;
    const update = () => setOnline(navigator.onLine !== false);
    update();
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    return () => {
      window.removeEventListener("online", update);
      window.removeEventListener("offline", update);
    };
  });
}
