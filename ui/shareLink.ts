import { Share } from "react-native";

/** How a share ended: the system sheet took it, the link was copied instead, or it failed. */
export type ShareOutcome = "shared" | "copied" | "failed";

/** Opens the system share sheet with a message and its link; a failure or dismissal is not an error. */
export async function shareLink(message: string, url: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message, url });
    return "shared";
  } catch {
    return "failed";
  }
}
