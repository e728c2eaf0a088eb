/** How a share ended: the system sheet took it, the link was copied instead, or it failed. */
export type ShareOutcome = "shared" | "copied" | "failed";

type WebNavigator = {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

/**
 * The browser's own share sheet where it has one; otherwise the message goes to the clipboard,
 * so the caller can say "Link copied". A dismissed sheet or a refused clipboard is not an error.
 */
export async function shareLink(message: string, url: string): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: WebNavigator }).navigator;
  if (typeof nav?.share === "function") {
    try {
      await nav.share({ text: message, url });
      return "shared";
    } catch {
      return "failed";
    }
  }
  try {
    if (typeof nav?.clipboard?.writeText !== "function") return "failed";
    await nav.clipboard.writeText(message);
    return "copied";
  } catch {
    return "failed";
  }
}
