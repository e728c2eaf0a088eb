import { config } from "./config";

// Base address of the companion website; paths are appended directly (it carries no trailing slash).
export const WEB_URL: string = config.webUrl ?? "";

/** The customer link of a document, by its public token. */
export function publicLink(token: string): string {
  return `${WEB_URL}/d/${token}`;
}

/** The address of a document's PDF, by its public token. */
export function publicPdf(token: string): string {
  return `${WEB_URL}/api/public/${token}/pdf`;
}
