/*
 * Answers HTTP requests from one folder on disk, so a built web app can be opened in a browser. A
 * request's path is decoded, joined to the root and checked to be a file within it; index.html
 * answers for the rest. The caller gets the address and a close function, and the port stays taken
 * until that is called.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

export type StaticServer = { url: string; close(): Promise<void> };

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a web export on 127.0.0.1 with the single-page fallback: any path
 * that is not a file gets index.html, so deep links like /doc/42 load the app.
 */
export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const index = join(root, "index.html");
  const server: Server = createServer((req, res) => {
    void (async () => {
      let pathname = "/";
      try {
        // Only the path counts: /doc/42?x=1 gives /doc/42, so a query never becomes part of a file
        // name.
        pathname = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
      } catch {
        // a malformed address falls back to the app
      }
      const candidate = normalize(join(root, pathname));
      // never serve anything outside the export
      const inside = candidate === root || candidate.startsWith(root + sep);
      const file = inside && (await isFile(candidate)) ? candidate : index;
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      // The 200 has already been set by now, so a failed read can only cut the connection.
      createReadStream(file)
        .on("error", () => res.destroy())
        .pipe(res);
    })();
  });
  await new Promise<void>((ok, fail) => {
    // Turns a failed listen, such as a port already in use, into a rejection the caller can catch.
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => ok());
  });
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((ok) => {
        // close() waits for open connections to end, and a browser's kept-alive ones could hold it
        // up.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
