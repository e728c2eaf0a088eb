// The companion website as a server of its own: the pages the app links to, over whatever
// backend it is pointed at (the local service, or a hosted project).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { TooLarge, send } from "./http";
import { handlePage, type Site } from "./pages";
import { createPdfPool } from "./pdfPool";

export type WebsiteSettings = {
  /** The backend's address; a function when it is known only after the website starts. */
  supabaseUrl: string | (() => string);
  /** The backend's public (anon) key: the website never holds another. */
  anonKey: string;
  port?: number;
  host?: string;
  /** The address customers reach the website at, when it differs from where it listens (a proxy in front). */
  publicUrl?: string;
  /** A request's headers and body must arrive within this, or it is answered 408. */
  requestTimeoutSeconds?: number;
  log?: (line: string) => void;
};

export type RunningWebsite = { url: string; stop(): Promise<void> };

const TEXT = { "Content-Type": "text/plain; charset=utf-8" };

export async function startWebsite(settings: WebsiteSettings): Promise<RunningWebsite> {
  const host = settings.host ?? "127.0.0.1";
  const log = settings.log ?? ((line: string) => console.log(`[website] ${line}`));
  const backendUrl = settings.supabaseUrl;
  const pdfs = createPdfPool();
  const site: Site = {
    backend: { url: () => (typeof backendUrl === "function" ? backendUrl() : backendUrl).replace(/\/+$/, ""), anonKey: settings.anonKey },
    url: "",
    pdfs,
  };
  const timeoutMs = (settings.requestTimeoutSeconds ?? 10) * 1000;
  const server = createServer({
    requestTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(timeoutMs / 4))),
  });
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    handlePage(site, req, res).catch((error: unknown) => {
      if (error instanceof TooLarge) return send(res, 413, "Payload Too Large", TEXT);
      log(`page failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) send(res, 502, "The service behind this page did not answer. Try again in a moment.", TEXT);
      else res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(settings.port ?? 54323, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  site.url = (settings.publicUrl ?? `http://${host}:${port}`).replace(/\/+$/, "");
  return {
    url: site.url,
    stop: async () => {
      const closed = new Promise<void>((ok) => server.close(() => ok()));
      server.closeAllConnections();
      await closed;
      await pdfs.close();
    },
  };
}
