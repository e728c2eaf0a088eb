import NetInfo from "@react-native-community/netinfo";
import { onlineManager } from "@tanstack/react-query";

// The query cache hears of the phone's connectivity: reads reload by themselves when it returns,
// and the connection line shows while it is gone. An unknown state counts as online.
export function followConnectivity(): void {
  onlineManager.setEventListener((setOnline) => NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)));
}
