// The little HTTP the website needs: a form's body within its limit, and an answer with its length.
import type { IncomingMessage, ServerResponse } from "node:http";

/** A body over its limit, answered 413 by the server. */
export class TooLarge extends Error {}

export const FORM_LIMIT = 64 * 1024;

/** A form's body, refused once it passes `limit`, whatever length it declares. */
export function readForm(req: IncomingMessage, limit = FORM_LIMIT): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers["content-length"] ?? "0") > limit) {
      req.resume();
      return reject(new TooLarge("Payload Too Large"));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners("data");
        req.resume();
        reject(new TooLarge("Payload Too Large"));
      } else chunks.push(chunk);
    });
    req.on("end", () => resolve(new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", reject);
  });
}

export function send(res: ServerResponse, status: number, body: string | Buffer | null, headers: Record<string, string>): void {
  if (res.headersSent) return;
  if (body === null) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  res.writeHead(status, { ...headers, "Content-Length": String(Buffer.byteLength(body)) });
  res.end(body);
}
