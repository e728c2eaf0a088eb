import AsyncStorage from "@react-native-async-storage/async-storage";
import { Platform } from "react-native";

import { STORAGE_KEYS } from "../core/storageKeys";
import { backendClient } from "./backendClient";
import { config } from "./config";
import { newInstallId } from "./randomId";

const INSTALL_ID_KEY = STORAGE_KEYS.installId;

async function recordEvent(kind: "install" | "open", installId: string, version: string): Promise<void> {
  // The answer is not read: a refused event is not sent again.
  await backendClient.rpc("record_app_event", {
    p_kind: kind,
    // The platform the app really runs on: "ios", "android" or "web".
    p_platform: Platform.OS,
    p_install_id: installId,
    p_version: version,
  });
}

/** Reports this start (and, on the first start of an installation, the install). Never fails. */
export async function reportLaunch(): Promise<void> {
  try {
    let installId = await AsyncStorage.getItem(INSTALL_ID_KEY);
    const firstStart = !installId;
    if (!installId) {
      installId = newInstallId();
      await AsyncStorage.setItem(INSTALL_ID_KEY, installId);
    }
    const version = config.version ?? "1.0.0";
    if (firstStart) await recordEvent("install", installId, version);
    await recordEvent("open", installId, version);
  } catch {
    // A launch report is best effort: nothing is retried, stored for later or shown.
  }
}
